// The evidence photos: a frame grabbed from the camera picture, or a file from the phone's camera
// app, both stored as JPEG of quality 0.55 with the longer side at most 1280 pixels.
import { medidasReducidas } from '../../nucleo/fotos';
import { decodificarFoto } from '../../plataforma/archivosCamara';
import { dibujarJpeg, leerImagen, type Imagen } from '../../plataforma/imagenes';

export const LADO_MAYOR_FOTO = 1280;
export const CALIDAD_FOTO = 0.55;
export const FOTOS_POR_EVIDENCIA = 4;

export const TEXTO_CAMARA_NO_LISTA = 'La cámara todavía no está lista.';
export const TEXTO_FOTO_NO_GUARDADA = 'No se pudo guardar la foto.';
export const TEXTO_FOTO_ILEGIBLE = 'No se pudo leer la foto.';

const MEDIDA_SIN_DATOS = { ancho: 960, alto: 540 };

async function codificar(imagen: Imagen): Promise<Blob> {
  if (imagen.ancho < 2 || imagen.alto < 2) throw new Error(TEXTO_FOTO_ILEGIBLE);
  const { ancho, alto } = medidasReducidas(imagen.ancho, imagen.alto, LADO_MAYOR_FOTO);
  const datos = await dibujarJpeg(imagen, { x: 0, y: 0, ancho: imagen.ancho, alto: imagen.alto }, ancho, alto, CALIDAD_FOTO);
  if (!datos) throw new Error(TEXTO_FOTO_NO_GUARDADA);
  return datos;
}

/** The current frame of the camera picture as an evidence photo. */
export async function captarCuadro(video: HTMLVideoElement): Promise<Blob> {
  const ancho = video.videoWidth || MEDIDA_SIN_DATOS.ancho;
  const alto = video.videoHeight || MEDIDA_SIN_DATOS.alto;
  if (ancho < 2 || alto < 2) throw new Error(TEXTO_CAMARA_NO_LISTA);
  return codificar({ ancho, alto, fuente: video, cerrar: () => undefined });
}

const esJpeg = (archivo: Blob & { name?: string }) => /jpe?g/i.test(archivo.type) || /\.jpe?g$/i.test(archivo.name ?? '');

async function conImagen(imagen: Imagen): Promise<Blob> {
  try {
    return await codificar(imagen);
  } finally {
    imagen.cerrar();
  }
}

/**
 * A photo from the phone's camera app. Where the phone cannot decode it with its orientation, a
 * JPEG is kept as it came; any other file goes through an image element.
 */
export async function fotoDelTelefono(archivo: File): Promise<Blob> {
  const decodificada = await decodificarFoto(archivo, LADO_MAYOR_FOTO);
  if (decodificada) return conImagen(decodificada);
  if (esJpeg(archivo)) return archivo;
  const imagen = await leerImagen(archivo);
  if (!imagen) throw new Error(TEXTO_FOTO_ILEGIBLE);
  return conImagen(imagen);
}
