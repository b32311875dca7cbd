// Files from the phone's camera app: a photo decoded with its own orientation at a chosen width,
// and the measured duration of a video.
import type { Imagen } from './imagenes';

/**
 * The photo decoded with its orientation applied and its width set to `ancho`, where the browser
 * decodes with resizing (else decoded plainly); none where it cannot decode the file this way.
 */
export async function decodificarFoto(archivo: Blob, ancho: number): Promise<Imagen | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const intentos: (ImageBitmapOptions | undefined)[] = [{ imageOrientation: 'from-image', resizeWidth: ancho, resizeQuality: 'high' }, undefined];
  for (const opciones of intentos) {
    try {
      const mapa = opciones ? await createImageBitmap(archivo, opciones) : await createImageBitmap(archivo);
      return { ancho: mapa.width, alto: mapa.height, fuente: mapa, cerrar: () => mapa.close() };
    } catch {
      // the next, plainer way
    }
  }
  return null;
}

const DURACION_IMPOSIBLE_S = 1_000_000;
const PLAZO_LECTURA_MS = 15_000;

const duracionUtil = (valor: number) => Number.isFinite(valor) && valor > 0 && valor < DURACION_IMPOSIBLE_S;

/**
 * The video's duration in seconds from its metadata; when the metadata has none (some recorders
 * leave it out), the file is sought to its end and the duration read once the time moves there.
 * None when it cannot be read.
 */
export function duracionVideo(archivo: Blob): Promise<number | null> {
  return new Promise((resolver) => {
    const direccion = URL.createObjectURL(archivo);
    const video = document.createElement('video');
    let hecho = false;
    const terminar = (duracion: number | null) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(plazo);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(direccion);
      resolver(duracion);
    };
    const plazo = setTimeout(() => terminar(null), PLAZO_LECTURA_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onerror = () => terminar(null);
    video.onloadedmetadata = () => {
      if (duracionUtil(video.duration)) return terminar(video.duration);
      video.ontimeupdate = () => terminar(duracionUtil(video.duration) ? video.duration : null);
      video.currentTime = DURACION_IMPOSIBLE_S;
    };
    video.src = direccion;
  });
}
