// The pixel size of a PNG or JPEG written out as a data address, read from its header.
export interface Medidas {
  ancho: number;
  alto: number;
}

function bytesDe(direccion: string, cuantos: number): Uint8Array | null {
  const coma = direccion.indexOf(',');
  if (coma < 0) return null;
  try {
    // whole groups of four Base64 characters only
    const parte = direccion.slice(coma + 1, coma + 1 + Math.ceil(cuantos / 3) * 4).replace(/\s/g, '');
    const binario = atob(parte.slice(0, parte.length - (parte.length % 4)));
    return Uint8Array.from(binario, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Null when the size cannot be read. */
export function medidasImagen(direccion: string): Medidas | null {
  const b = bytesDe(direccion, 65536);
  if (!b || b.length < 24) return null;
  if (b[0] === 0x89 && b[1] === 0x50) {
    const ancho = ((b[16] << 24) | (b[17] << 16) | (b[18] << 8) | b[19]) >>> 0;
    const alto = ((b[20] << 24) | (b[21] << 16) | (b[22] << 8) | b[23]) >>> 0;
    return ancho && alto ? { ancho, alto } : null;
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marca = b[i + 1];
    const largo = (b[i + 2] << 8) | b[i + 3];
    if (marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc) {
      const alto = (b[i + 5] << 8) | b[i + 6];
      const ancho = (b[i + 7] << 8) | b[i + 8];
      return ancho && alto ? { ancho, alto } : null;
    }
    i += 2 + largo;
  }
  return null;
}

/** The largest size of these proportions that fits the box. */
export function encajar(medidas: Medidas | null, ancho: number, alto: number): Medidas | null {
  if (!medidas) return null;
  const escala = Math.min(ancho / medidas.ancho, alto / medidas.alto);
  return { ancho: medidas.ancho * escala, alto: medidas.alto * escala };
}
