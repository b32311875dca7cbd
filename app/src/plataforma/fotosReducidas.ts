// Photos shrunk on the phone before they leave it: decoded and drawn again as JPEG by the
// device's picture adapters, at the sizes and qualities of `nucleo/fotos`.
import { BYTES_MAX_AVATAR, CALIDAD_INICIAL_AVATAR, LADO_AVATAR, medidasReducidas, recorteCuadrado, siguienteCalidad, type Recorte } from '../nucleo/fotos';
import { dibujarJpeg, leerImagen, type Imagen } from './imagenes';

export const TEXTO_FOTO_ILEGIBLE = 'La foto no se pudo leer.';
export const TEXTO_FOTO_SIN_COMPRIMIR = 'No se pudo comprimir la foto.';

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
    let calidad = CALIDAD_INICIAL_AVATAR;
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
