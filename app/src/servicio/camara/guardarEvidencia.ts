// Handing the captured evidence to its phone store: the start is saved and its upload tried at
// once (reporting progress); the end is saved and its upload left to run in the background. The
// first evidence saved asks the browser to keep the page's data.
// Evidence never goes from here straight to the backend.
import type { Backend } from '../../backend';
import { idLocal } from '../../nucleo/ids';
import { pedirPersistencia } from '../../plataforma/almacenamiento';
import { guardarFin } from '../finLocal';
import { guardarInicio, type UbicacionInicio } from '../inicioLocal';
import type { CaminoEscritura } from '../caminoEscritura';
import { subirCierre } from '../subidaFin';
import { subirInicio } from '../subidaInicio';

export type ModoCamara = 'inicio' | 'fin';

export interface FotoTomada {
  id: string;
  blob: Blob;
  src: string;
  tomadaEn: string;
}

export interface VideoTomado {
  blob: Blob;
  duracion: number;
  /** The container type as recorded. */
  tipo: string;
}

export interface ResultadoInicio {
  pendiente: boolean;
  marcadoEn: string;
}

export interface ResultadoFin {
  marcadoEn: string;
}

export const TEXTO_INICIO_NO_GUARDADO = 'No se pudo guardar el inicio en el teléfono.';
export const TEXTO_INICIO_AJENO = 'Este servicio ya tiene un inicio en el servidor. Las fotos siguen en el teléfono.';

function videoLocal(video: VideoTomado, marcadoEn: string) {
  return { id: idLocal('v'), tomadaEn: marcadoEn, blob: video.blob, mime: /mp4/i.test(video.tipo) ? 'video/mp4' : 'video/webm', duracion: video.duracion };
}

function fotosLocales(fotos: readonly FotoTomada[], marcadoEn: string) {
  return fotos.map((foto) => ({ id: foto.id, tomadaEn: foto.tomadaEn || marcadoEn, blob: foto.blob }));
}

/** Saves the start and tries its upload now; throws the user's text when the start cannot stand. */
export async function guardarEvidenciaInicio(
  backend: Backend,
  pedidoId: string | number,
  fotos: readonly FotoTomada[],
  video: VideoTomado,
  gps: UbicacionInicio | null,
  marcadoEn: string,
  alProgresar: (texto: string) => void,
): Promise<ResultadoInicio> {
  await guardarInicio({
    pedidoId: String(pedidoId),
    marcadoEn,
    gps: gps ? { lat: gps.lat, lng: gps.lng, accuracy: gps.accuracy } : null,
    fotos: fotosLocales(fotos, marcadoEn),
    video: videoLocal(video, marcadoEn),
    subidos: [],
  });
  void pedirPersistencia();
  alProgresar('Comprobando internet…');
  const { estado } = await subirInicio(backend, pedidoId, alProgresar);
  if (estado === 'subido' || estado === 'ya-subido') return { pendiente: false, marcadoEn };
  if (estado === 'pendiente') return { pendiente: true, marcadoEn };
  throw new Error(estado === 'vacio' ? TEXTO_INICIO_NO_GUARDADO : TEXTO_INICIO_AJENO);
}

/** Saves the end part of the order's end record and starts its upload in the background, on the screen's write path. */
export async function guardarEvidenciaFin(
  backend: Backend,
  pedidoId: string | number,
  fotos: readonly FotoTomada[],
  video: VideoTomado,
  marcadoEn: string,
  escritura: CaminoEscritura,
): Promise<ResultadoFin> {
  await guardarFin(pedidoId, { marcadoEn, fotos: fotosLocales(fotos, marcadoEn), video: videoLocal(video, marcadoEn), subidos: [] });
  void pedirPersistencia();
  void subirCierre(backend, pedidoId, escritura).catch(() => undefined);
  return { marcadoEn };
}
