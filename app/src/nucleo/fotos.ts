// Photos are shrunk on the phone before they leave it: the square profile photo kept under
// 48 000 bytes when a fair quality allows it, and a general shrink that never enlarges.
import { dibujarJpeg, leerImagen, type Imagen, type Recorte } from '../plataforma/imagenes';

export const TEXTO_FOTO_ILEGIBLE = 'La foto no se pudo leer.';
export const TEXTO_FOTO_SIN_COMPRIMIR = 'No se pudo comprimir la foto.';

export const LADO_AVATAR = 256;
export const BYTES_MAX_AVATAR = 48_000;
const CALIDAD_INICIAL = 0.72;
const PASO_CALIDAD = 0.12;
const CALIDAD_MINIMA_PARA_BAJAR = 0.46;

/** The largest centred square of a picture. */
export function recorteCuadrado(ancho: number, alto: number): Recorte {
  const lado = Math.min(ancho, alto);
  return { x: Math.round((ancho - lado) / 2), y: Math.round((alto - lado) / 2), ancho: lado, alto: lado };
}

/** Width and height scaled so that the longer side is at most `ladoMayor`; never enlarged. */
export function medidasReducidas(ancho: number, alto: number, ladoMayor: number): { ancho: number; alto: number } {
  const escala = Math.min(1, ladoMayor / Math.max(ancho, alto));
  return { ancho: Math.max(1, Math.round(ancho * escala)), alto: Math.max(1, Math.round(alto * escala)) };
}

/** The next quality to try for a too large avatar, or none: 0.72, 0.60, 0.48, 0.36. */
export function siguienteCalidad(calidad: number): number | null {
  return calidad > CALIDAD_MINIMA_PARA_BAJAR ? Math.round((calidad - PASO_CALIDAD) * 100) / 100 : null;
}

async function conImagen<T>(archivo: Blob, usar: (imagen: Imagen) => Promise<T>): Promise<T> {
  const imagen = await leerImagen(archivo);
  if (!imagen) throw new Error(TEXTO_FOTO_ILEGIBLE);
  try {
    return await usar(imagen);
  } finally {
    imagen.cerrar();
  }
}

async function codificar(imagen: Imagen, recorte: Recorte, ancho: number, alto: number, calidad: number): Promise<Blob> {
  const datos = await dibujarJpeg(imagen, recorte, ancho, alto, calidad);
  if (!datos) throw new Error(TEXTO_FOTO_SIN_COMPRIMIR);
  return datos;
}

/** The profile photo: the centred square at 256 × 256, as JPEG. */
export function avatarCuadrado(archivo: Blob): Promise<Blob> {
  return conImagen(archivo, async (imagen) => {
    const recorte = recorteCuadrado(imagen.ancho, imagen.alto);
    let calidad = CALIDAD_INICIAL;
    let datos = await codificar(imagen, recorte, LADO_AVATAR, LADO_AVATAR, calidad);
    for (let siguiente = siguienteCalidad(calidad); datos.size > BYTES_MAX_AVATAR && siguiente !== null; siguiente = siguienteCalidad(calidad)) {
      calidad = siguiente;
      datos = await codificar(imagen, recorte, LADO_AVATAR, LADO_AVATAR, calidad);
    }
    return datos;
  });
}

/** A photo shrunk to `ladoMayor` on its longer side, as JPEG at `calidad`. */
export function reducirFoto(archivo: Blob, ladoMayor = 1600, calidad = 0.72): Promise<Blob> {
  return conImagen(archivo, (imagen) => {
    const medidas = medidasReducidas(imagen.ancho, imagen.alto, ladoMayor);
    const todo = { x: 0, y: 0, ancho: imagen.ancho, alto: imagen.alto };
    return codificar(imagen, todo, medidas.ancho, medidas.alto, calidad);
  });
}
