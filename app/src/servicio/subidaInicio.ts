// Uploading the start records of the start store: file by file, resuming through `subidos`, then
// one call of `guardar_inicio_servicio`. Every upload and the sweep run through one queue, and
// each settled outcome is announced with the page event `norva-inicio-subido`. A start that the
// backend will not take, or that meets another start, stays on the phone with its notice.
import type { Backend } from '../backend';
import { pedirPush } from '../datos/pedirPush';
import { BUCKET_PEDIDOS_FOTOS } from '../datos/archivos';
import { argumentosInicio, guardarInicioServicio, leerPedido } from '../datos/pedidos';
import { esRechazo, RECHAZOS, type Rechazos } from '../datos/rechazos';
import { borrarInicio, cambiarInicio, leerInicio, listarInicios, type RegistroInicio } from './inicioLocal';
import { enLaSubida, senalLectura, senalLlamada, subirFaltantes, type ArchivoSubida } from './subidaArchivo';
import { crearSubidas, type Progreso } from './subidaEnCola';

export type { DetalleSubida, EstadoSubida, ResultadoSubida } from './subidaEnCola';

export const EVENTO_INICIO_SUBIDO = 'norva-inicio-subido';
export const AVISO_INICIO_AJENO = 'Este servicio ya tiene un inicio en el servidor. Las fotos siguen en el teléfono.';

// the start stays on the phone with the backend's message; any other failure is tried again
const RECHAZOS_DEFINITIVOS: Rechazos = {
  codigos: [
    RECHAZOS.yaIniciado,
    RECHAZOS.cancelado,
    RECHAZOS.otroGrupo,
    RECHAZOS.rutaAjena,
    RECHAZOS.noEncontrado,
    RECHAZOS.datoInvalido,
    // evidence the server does not hold as sent, or captured at times that cannot be (the phone's clock)
    RECHAZOS.sinArchivo,
    RECHAZOS.evidenciaRepetida,
    RECHAZOS.horaImposible,
  ],
  sinCodigo: ['ya inici', 'no puedes iniciar', 'ruta de', 'pedido no encontrado', 'pide 4 fotos', 'video debe'],
};

/** Another start is on the backend already. */
const YA_INICIADO: Rechazos = { codigos: [RECHAZOS.yaIniciado], sinCodigo: ['ya inici'] };

export function esRechazoDefinitivoInicio(error: unknown): boolean {
  return esRechazo(error, RECHAZOS_DEFINITIVOS);
}

/** The video's file kind by its recorded type. */
export function extensionVideo(mime: string): { extension: string; tipo: string } {
  return /mp4/i.test(mime) ? { extension: 'mp4', tipo: 'video/mp4' } : { extension: 'webm', tipo: 'video/webm' };
}

export function rutaFotoInicio(pedidoId: string, fotoId: string): string {
  return `${pedidoId}/inicio/${fotoId}.jpg`;
}

export function rutaVideoInicio(pedidoId: string, videoId: string, mime: string): string {
  return `${pedidoId}/inicio/${videoId}.${extensionVideo(mime).extension}`;
}

interface InicioEnServidor {
  checkin_gps: { en?: string } | null;
  inicio_servicio: { path?: string }[] | null;
}

function leerInicioEnServidor(backend: Backend, pedidoId: string): Promise<InicioEnServidor | null> {
  return leerPedido<InicioEnServidor>(backend, 'tecnico', pedidoId, { columnas: 'id, checkin_gps, inicio_servicio', senal: senalLectura() });
}

function tieneTodasLasFotos(registro: RegistroInicio, servidor: InicioEnServidor | null): boolean {
  const rutas = new Set((servidor?.inicio_servicio ?? []).map((item) => item?.path));
  return registro.fotos.every((foto) => rutas.has(rutaFotoInicio(registro.pedidoId, foto.id)));
}

/** The start's files where its upload stored them, for `guardar_inicio_servicio`. */
function argumentosDe({ pedidoId, marcadoEn, gps, fotos, video }: RegistroInicio) {
  return argumentosInicio(
    pedidoId,
    marcadoEn,
    gps,
    fotos.map((foto) => ({ id: foto.id, ruta: rutaFotoInicio(pedidoId, foto.id), tomadaEn: foto.tomadaEn })),
    video && { id: video.id, ruta: rutaVideoInicio(pedidoId, video.id, video.mime), tomadaEn: video.tomadaEn, duracion: video.duracion },
  );
}

/** Uploads every file not yet in `subidos`, noting each one on the phone as soon as it is up. */
function subirArchivosInicio(backend: Backend, registro: RegistroInicio, alProgresar?: Progreso): Promise<void> {
  const { pedidoId } = registro;
  const archivos: ArchivoSubida[] = registro.fotos.map((foto) => ({
    bucket: BUCKET_PEDIDOS_FOTOS,
    ruta: rutaFotoInicio(pedidoId, foto.id),
    blob: foto.blob,
    tipo: 'image/jpeg',
  }));
  if (registro.video) {
    const { video } = registro;
    archivos.push({ bucket: BUCKET_PEDIDOS_FOTOS, ruta: rutaVideoInicio(pedidoId, video.id, video.mime), blob: video.blob, tipo: extensionVideo(video.mime).tipo });
  }
  return subirFaltantes(
    backend,
    archivos,
    registro.subidos ?? [],
    (ruta) => cambiarInicio(pedidoId, (actual) => ({ ...actual, subidos: [...new Set([...actual.subidos, ruta])] })),
    (hechos) => alProgresar?.(`Subiendo ${hechos} de 5`),
  );
}

/** The core upload of one record, without the queue and without the stable-connection test. */
async function subirRegistroInicio(backend: Backend, registro: RegistroInicio, alProgresar?: Progreso): Promise<'subido' | 'ya-subido' | 'ajeno'> {
  const { pedidoId } = registro;
  const yaEnServidor = async () => {
    if (!tieneTodasLasFotos(registro, await leerInicioEnServidor(backend, pedidoId))) return 'ajeno' as const;
    await borrarInicio(pedidoId);
    return 'ya-subido' as const;
  };

  const servidor = await leerInicioEnServidor(backend, pedidoId);
  if (servidor?.checkin_gps?.en) return yaEnServidor();

  await subirArchivosInicio(backend, registro, alProgresar);
  try {
    await enLaSubida(guardarInicioServicio(backend, argumentosDe(registro), senalLlamada()));
  } catch (error) {
    if (esRechazo(error, YA_INICIADO)) return yaEnServidor();
    throw error;
  }
  await borrarInicio(pedidoId);
  pedirPush({ tipo: 'inicio', pedidoId }, backend);
  return 'subido';
}

const subidas = crearSubidas<RegistroInicio, Progreso>({
  evento: EVENTO_INICIO_SUBIDO,
  avisoAjeno: AVISO_INICIO_AJENO,
  leer: leerInicio,
  listar: listarInicios,
  tieneAlgoQueSubir: () => true,
  marcadoEn: (registro) => registro.marcadoEn,
  marcar: async (pedidoId, aviso) => void (await cambiarInicio(pedidoId, (actual) => ({ ...actual, conflicto: true, aviso }))),
  subir: subirRegistroInicio,
  esRechazoDefinitivo: esRechazoDefinitivoInicio,
});

/** Uploads the start of one order (queued), passing "Subiendo {n} de 5" to `alProgresar`. */
export const subirInicio = subidas.subirUno;

/** Uploads every pending start (queued); each outcome is announced with the page event. */
export const subirIniciosPendientes = (backend: Backend): Promise<void> => subidas.subirPendientes(backend);

export type InicioParaFin = 'listo' | 'pendiente';

/**
 * Whether the end of this order may go up: its start is on the backend, from this phone or from
 * another one (a start of this phone held as a conflict does not hold the end back), or there is
 * no start here at all. A start of this phone that the backend refused, while the backend has no
 * start, keeps the end waiting: only an end already on the backend is a conflict of the end.
 */
export async function inicioListoParaFin(backend: Backend, pedidoId: string | number): Promise<InicioParaFin> {
  const registro = await leerInicio(pedidoId);
  if (!registro) return 'listo';
  if (registro.conflicto) return (await leerInicioEnServidor(backend, String(pedidoId)))?.checkin_gps?.en ? 'listo' : 'pendiente';
  try {
    // "ajeno": the backend holds another start, which the end follows
    return (await subirInicio(backend, pedidoId)).estado === 'pendiente' ? 'pendiente' : 'listo';
  } catch {
    // a refusal for good has marked this start; the backend has none, so the end waits
    return 'pendiente';
  }
}
