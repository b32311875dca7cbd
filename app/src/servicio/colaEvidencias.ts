// What waits on this phone, as the evidence queue shows it: one line per start record and per
// end record of the two phone stores, with its files up and still to go, its last notice and the
// time it was captured (the time of the act, never of an upload). A record held as a conflict
// says what to do; the sweeps never retry it.
import { codigoPedido } from '../nucleo/pedidos';
import { listarCierres, tieneAlgoQueSubir, type RegistroCierre } from './finLocal';
import { listarInicios, type FotoLocal, type RegistroInicio, type VideoLocal } from './inicioLocal';
import { EVENTO_FIN_SUBIDO, rutaFotoFin, rutaVideoFin } from './subidaFin';
import { EVENTO_INICIO_SUBIDO, rutaFotoInicio, rutaVideoInicio } from './subidaInicio';

export interface ArchivoEnCola {
  nombre: string;
  subido: boolean;
}

export interface EntradaCola {
  pedidoId: string;
  codigo: string;
  tipo: 'inicio' | 'fin';
  archivos: ArchivoEnCola[];
  /** The record's last notice in Spanish; empty when none. */
  error: string;
  capturadoEn: string;
  conflicto: boolean;
  /** What the user does about a conflict; empty when the record simply waits. */
  queHacer: string;
}

export const QUE_HACER_INICIO = 'No se vuelve a subir solo. Avisa a tu supervisor: las fotos siguen guardadas en este teléfono.';
export const QUE_HACER_FIN = 'No se vuelve a subir solo. Avisa a tu supervisor para revisar el cierre; la evidencia sigue en este teléfono.';

// the phone's records hold the order's id only, so the code is the one an order without number shows
const codigoDe = (pedidoId: string) => codigoPedido({ id: pedidoId as unknown as number, numero: null });

/** "2 por subir"; empty when nothing waits. */
export function textoPorSubir(entradas: readonly EntradaCola[]): string {
  return entradas.length ? `${entradas.length} por subir` : '';
}

/** The fields both kinds of record give alike. */
function entrada(
  registro: { pedidoId: string; aviso?: string; conflicto?: boolean },
  tipo: EntradaCola['tipo'],
  archivos: ArchivoEnCola[],
  capturadoEn: string,
): EntradaCola {
  const conflicto = Boolean(registro.conflicto);
  const queHacer = !conflicto ? '' : tipo === 'inicio' ? QUE_HACER_INICIO : QUE_HACER_FIN;
  return { pedidoId: registro.pedidoId, codigo: codigoDe(registro.pedidoId), tipo, archivos, error: registro.aviso ?? '', capturadoEn, conflicto, queHacer };
}

/** The photos and the video of a start or an end, each up once its path is in `subidos`. */
function archivosEvidencia(
  evidencia: { fotos: FotoLocal[]; video: VideoLocal | null; subidos?: string[] },
  rutaFoto: (foto: FotoLocal) => string,
  rutaVideo: (video: VideoLocal) => string,
): ArchivoEnCola[] {
  const subidos = new Set(evidencia.subidos ?? []);
  const archivos = evidencia.fotos.map((foto, i) => ({ nombre: `Foto ${i + 1}`, subido: subidos.has(rutaFoto(foto)) }));
  if (evidencia.video) archivos.push({ nombre: 'Video', subido: subidos.has(rutaVideo(evidencia.video)) });
  return archivos;
}

export function entradaInicio(registro: RegistroInicio): EntradaCola {
  const { pedidoId } = registro;
  const archivos = archivosEvidencia(registro, (foto) => rutaFotoInicio(pedidoId, foto.id), (video) => rutaVideoInicio(pedidoId, video.id, video.mime));
  return entrada(registro, 'inicio', archivos, registro.marcadoEn);
}

/** The end's files: its evidence (resumed file by file), then each later part as one file up or not. */
export function entradaFin(registro: RegistroCierre): EntradaCola {
  const { pedidoId, fin, pago, nota, conformidad } = registro;
  const archivos = fin ? archivosEvidencia(fin, (foto) => rutaFotoFin(pedidoId, foto.id), (video) => rutaVideoFin(pedidoId, video.id, video.mime)) : [];
  if (pago?.blob) archivos.push({ nombre: 'Comprobante', subido: false });
  if (nota?.blob) archivos.push({ nombre: 'Nota de voz', subido: false });
  if (conformidad?.firmaBlob) {
    const subidos = new Set(conformidad.subidos ?? []);
    archivos.push({ nombre: 'Firma', subido: subidos.has(conformidad.firmaPath) });
    if (conformidad.actaBlob) archivos.push({ nombre: 'Acta de conformidad', subido: subidos.has(conformidad.actaPath) });
  }
  return entrada(registro, 'fin', archivos, fin?.marcadoEn || pago?.tomadaEn || nota?.tomadaEn || '');
}

/** Every waiting record, oldest capture first (starts before ends of the same time). */
export function resumirCola(inicios: readonly RegistroInicio[], cierres: readonly RegistroCierre[]): EntradaCola[] {
  const entradas = [...inicios.map(entradaInicio), ...cierres.filter((r) => tieneAlgoQueSubir(r)).map(entradaFin)];
  return entradas.sort((a, b) => a.capturadoEn.localeCompare(b.capturadoEn) || (a.tipo === b.tipo ? 0 : a.tipo === 'inicio' ? -1 : 1));
}

export async function leerColaEvidencias(): Promise<EntradaCola[]> {
  const [inicios, cierres] = await Promise.all([listarInicios(), listarCierres()]);
  return resumirCola(inicios, cierres);
}

/** Runs `accion` on every settled upload of either store; answers the function that stops listening. */
export function alSubirEvidencia(accion: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  for (const evento of [EVENTO_INICIO_SUBIDO, EVENTO_FIN_SUBIDO]) window.addEventListener(evento, accion);
  return () => {
    for (const evento of [EVENTO_INICIO_SUBIDO, EVENTO_FIN_SUBIDO]) window.removeEventListener(evento, accion);
  };
}
