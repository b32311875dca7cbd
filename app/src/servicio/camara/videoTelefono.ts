// A video from the phone's camera app: its container type from the declared type and the name,
// and its measured duration, which must fit the 20-second evidence.
import { duracionVideo } from '../../plataforma/archivosCamara';
import { DURACION_MAXIMA_S, segundosGuardados } from './grabacionVideo';

export const TEXTO_FORMATO_VIDEO = 'Este celular guardó el video en un formato que no se puede subir. Grábalo de nuevo, de hasta 20 segundos.';
export const TEXTO_VIDEO_ILEGIBLE = 'No se pudo leer el video.';
export const TEXTO_VIDEO_LARGO = 'El video debe durar como máximo 20 segundos. Grábalo de nuevo.';

/** Half a second of tolerance: phones stop their own recordings a little late. */
const MAXIMO_ACEPTADO_S = DURACION_MAXIMA_S + 0.5;

/** "video/mp4", "video/webm", or empty text for a container the backend does not take. */
export function tipoVideoTelefono(archivo: { type?: string; name?: string }): string {
  const descripcion = `${archivo.type ?? ''} ${archivo.name ?? ''}`;
  if (/mp4|m4v|quicktime/i.test(descripcion)) return 'video/mp4';
  if (/webm/i.test(descripcion)) return 'video/webm';
  return '';
}

/** The stored seconds of a measured duration; throws the user's text when it is too long. */
export function segundosVideoTelefono(segundos: number): number {
  if (segundos > MAXIMO_ACEPTADO_S) throw new Error(TEXTO_VIDEO_LARGO);
  return segundosGuardados(segundos);
}

export async function videoDelTelefono(archivo: File): Promise<{ blob: Blob; duracion: number; mime: string }> {
  const mime = tipoVideoTelefono(archivo);
  if (!mime) throw new Error(TEXTO_FORMATO_VIDEO);
  const segundos = await duracionVideo(archivo);
  if (segundos === null) throw new Error(TEXTO_VIDEO_ILEGIBLE);
  return { blob: archivo, duracion: segundosVideoTelefono(segundos), mime };
}
