// Pictures on the device: decoding a picked or taken file, drawing surfaces and their encoding, and
// drawing a part of a picture into a JPEG. Decoding honours the photo's own orientation mark.
import type { Recorte } from '../nucleo/fotos';

export interface Imagen {
  ancho: number;
  alto: number;
  fuente: CanvasImageSource;
  cerrar(): void;
}

async function imagenDeElemento(archivo: Blob): Promise<Imagen | null> {
  const direccion = URL.createObjectURL(archivo);
  const elemento = new Image();
  try {
    elemento.src = direccion;
    await elemento.decode();
    return { ancho: elemento.naturalWidth, alto: elemento.naturalHeight, fuente: elemento, cerrar: () => URL.revokeObjectURL(direccion) };
  } catch {
    URL.revokeObjectURL(direccion);
    return null;
  }
}

/** The file as a picture; none when it cannot be decoded. */
export async function leerImagen(archivo: Blob): Promise<Imagen | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const mapa = await createImageBitmap(archivo);
      return { ancho: mapa.width, alto: mapa.height, fuente: mapa, cerrar: () => mapa.close() };
    } catch {
      // some browsers decode more kinds through an image element
    }
  }
  return typeof Image === 'function' ? imagenDeElemento(archivo) : null;
}

/** A drawing surface of `ancho` × `alto` and its 2D context; none where the browser gives no context. */
export function crearLienzo(ancho: number, alto: number): { lienzo: HTMLCanvasElement; contexto: CanvasRenderingContext2D } | null {
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const contexto = lienzo.getContext('2d');
  return contexto ? { lienzo, contexto } : null;
}

/** The surface encoded as `tipo`; none when the encoder gives nothing. */
export function codificarLienzo(lienzo: HTMLCanvasElement, tipo: string, calidad?: number): Promise<Blob | null> {
  return new Promise((listo) => {
    try {
      lienzo.toBlob((datos) => listo(datos && datos.size > 0 ? datos : null), tipo, calidad);
    } catch {
      listo(null);
    }
  });
}

/** Draws `recorte` of the picture into `ancho` × `alto` pixels and encodes it; none when the encoder gives nothing. */
export function dibujarJpeg(imagen: Imagen, recorte: Recorte, ancho: number, alto: number, calidad: number): Promise<Blob | null> {
  const superficie = crearLienzo(ancho, alto);
  if (!superficie) return Promise.resolve(null);
  const { lienzo, contexto } = superficie;
  contexto.imageSmoothingQuality = 'high';
  contexto.drawImage(imagen.fuente, recorte.x, recorte.y, recorte.ancho, recorte.alto, 0, 0, ancho, alto);
  return codificarLienzo(lienzo, 'image/jpeg', calidad);
}

/** The width a picture without pixels of its own (an SVG) is drawn at. */
const ANCHO_SIN_MEDIDA = 600;

/**
 * Any picture the browser can show (an SVG, a WebP, a PNG…), given as an address, drawn into a
 * surface and encoded as a PNG data address; empty when the browser cannot show or encode it.
 */
export async function comoPng(direccion: string): Promise<string> {
  if (!direccion || typeof Image !== 'function' || typeof document === 'undefined') return '';
  try {
    const elemento = new Image();
    elemento.src = direccion;
    await elemento.decode();
    // a drawing has no pixels of its own: it is drawn wide enough to print sharply
    const escala = elemento.naturalWidth >= ANCHO_SIN_MEDIDA ? 1 : ANCHO_SIN_MEDIDA / (elemento.naturalWidth || ANCHO_SIN_MEDIDA);
    const ancho = Math.round((elemento.naturalWidth || ANCHO_SIN_MEDIDA) * escala);
    const alto = Math.round((elemento.naturalHeight || ANCHO_SIN_MEDIDA / 2) * escala);
    const superficie = crearLienzo(ancho, alto);
    if (!superficie) return '';
    superficie.contexto.drawImage(elemento, 0, 0, ancho, alto);
    const png = superficie.lienzo.toDataURL('image/png');
    return png.startsWith('data:image/png') ? png : '';
  } catch {
    return '';
  }
}
