// What the service screen derives from its copy of the order and the two phone records: whether
// the start and the end are on the server or kept on the phone, the start evidence of the current
// start and the texts of the start and end controls. Pure.
import { conPunto, filtrarPedido, horaTelefono, type EvidenciaInicio, type FilaPedido } from '../nucleo';
import type { RegistroCierre } from './finLocal';
import type { FotoLocal, RegistroInicio, VideoLocal } from './inicioLocal';
import { CAMPOS_EVIDENCIA } from '../datos/pedidos';

export const TEXTOS_SERVICIO = {
  leyendoInicio: 'Espera un momento. Estoy leyendo las fotos del inicio.',
  faltaInicio: 'Primero toma las 4 fotos y el video del inicio.',
  conflictoInicio: 'No se pudo subir el inicio guardado en el teléfono.',
  conflictoFin: 'No se pudo subir el cierre.',
  inicioGuardado: 'Inicio de servicio guardado.',
  /** Said only once the server holds the end. */
  finGuardado: 'Fin de servicio guardado. El pedido quedó Atendido.',
  inicioEnTelefono: 'Inicio guardado en el teléfono. Se sube cuando haya internet estable.',
  finEnTelefono: 'Fin guardado en el teléfono. Se sube cuando haya internet estable.',
  confirmado: 'Servicio confirmado. Ya puedes registrar el medio de pago.',
  operacionFallida: 'No se pudo completar la operación.',
} as const;

const TREINTA_MINUTOS_MS = 30 * 60 * 1000;
const FOTOS_NECESARIAS = 4;

/** A newer copy handed in by the opening screen, laid over ours (another order replaces it). */
export function fusionarPedido(copia: FilaPedido, nuevo: FilaPedido): FilaPedido {
  if (String(nuevo.id) !== String(copia.id)) return nuevo;
  const fusion: Record<string, unknown> = { ...copia, ...nuevo };
  for (const campo of CAMPOS_EVIDENCIA) if (!(campo in nuevo)) fusion[campo] = copia[campo];
  return fusion as FilaPedido;
}

/** A reloaded row without the office fields, and without the phones unless the mode shows them. */
export function limpiarFila(fila: FilaPedido, conTelefonos: boolean): FilaPedido {
  return filtrarPedido(fila, { conservarTelefono: conTelefonos }) as FilaPedido;
}

export function textoInicioSubido(marcadoEn: string): string {
  const hora = horaTelefono(marcadoEn);
  return hora ? conPunto(`Inicio subido. Quedó marcado a las ${hora}`) : TEXTOS_SERVICIO.inicioGuardado;
}

const ESPERA_EN_TELEFONO = 'Se sube cuando haya internet estable.';

/** The success line of a start or an end kept on the phone until the connection is stable. */
export function textoEnTelefono(parte: 'inicio' | 'fin', marcadoEn: string): string {
  const hora = horaTelefono(marcadoEn);
  if (!hora) return parte === 'inicio' ? TEXTOS_SERVICIO.inicioEnTelefono : TEXTOS_SERVICIO.finEnTelefono;
  return `${conPunto(`${parte === 'inicio' ? 'Inicio' : 'Fin'} guardado en el teléfono a las ${hora}`)} ${ESPERA_EN_TELEFONO}`;
}

/** One state, one line: once an upload ends in a conflict, a line saying it waits on the phone goes. */
export function lineaTrasConflicto(linea: string): string {
  return linea.endsWith(ESPERA_EN_TELEFONO) ? '' : linea;
}

export const inicioEnServidor = (pedido: FilaPedido) => Boolean(pedido.checkin_gps?.en);
export const finEnServidor = (pedido: FilaPedido) => Boolean(pedido.checkin_gps?.terminado);

function evidenciaLocalCompleta(fotos: FotoLocal[] | null | undefined, video: VideoLocal | null | undefined): boolean {
  return (fotos?.length ?? 0) >= FOTOS_NECESARIAS && Boolean(video?.blob && video.blob.size > 0);
}

function momento(texto: unknown): number | null {
  if (typeof texto !== 'string' || !texto) return null;
  const ms = new Date(texto).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** Whether an item of `inicio_servicio` was uploaded for the start now on the server. */
function delInicioActual(item: EvidenciaInicio, en: string): boolean {
  if (!item?.path) return false;
  if (item.inicio_en) return String(item.inicio_en) === String(en);
  const subida = momento(item.subida);
  const inicio = momento(en);
  return subida !== null && inicio !== null && subida >= inicio - TREINTA_MINUTOS_MS;
}

/** Four photos and a video with a duration, all of the current start on the server. */
export function evidenciaInicioCompleta(pedido: FilaPedido): boolean {
  const en = pedido.checkin_gps?.en;
  if (!en) return false;
  const actuales = (Array.isArray(pedido.inicio_servicio) ? pedido.inicio_servicio : []).filter((item) => delInicioActual(item, en));
  const fotos = actuales.filter((item) => item.tipo === 'foto').length;
  const conVideo = actuales.some((item) => item.tipo === 'video' && Number(item.duracion_seg) > 0);
  return fotos >= FOTOS_NECESARIAS && conVideo;
}

/** The order, its two phone records and the remembered end time, as the screen holds them. */
export interface VistaServicio {
  pedido: FilaPedido;
  inicio: RegistroInicio | null;
  cierre: RegistroCierre | null;
  /** The end time remembered under `norva-fin-hora`, or empty text. */
  horaFinRecordada: string;
}

export const inicioPendiente = ({ pedido, inicio }: VistaServicio) => Boolean(inicio) && !inicioEnServidor(pedido);

export function inicioPendienteCompleto(vista: VistaServicio): boolean {
  return inicioPendiente(vista) && !vista.inicio?.conflicto && evidenciaLocalCompleta(vista.inicio?.fotos, vista.inicio?.video);
}

export const iniciado = (vista: VistaServicio) => inicioEnServidor(vista.pedido) || inicioPendienteCompleto(vista);

export function finPendiente({ pedido, cierre }: VistaServicio): boolean {
  return Boolean(cierre?.fin) && !cierre?.conflicto && evidenciaLocalCompleta(cierre?.fin?.fotos, cierre?.fin?.video) && !finEnServidor(pedido);
}

export function horaFin(vista: VistaServicio): string {
  if (finPendiente(vista)) return vista.cierre?.fin?.marcadoEn ?? '';
  if (finEnServidor(vista.pedido)) return vista.horaFinRecordada || String(vista.pedido.checkin_gps?.terminado ?? '');
  return '';
}

export function pagable(vista: VistaServicio): boolean {
  const { estado } = vista.pedido;
  return estado === 'Confirmado' || estado === 'Atendido' || finEnServidor(vista.pedido) || finPendiente(vista);
}

export function servicioCerrado({ pedido, cierre }: VistaServicio): boolean {
  return Number(pedido.calificacion_estrellas ?? 0) >= 1 || Boolean(cierre?.conformidad?.firmaBlob);
}

export type ControlInicio = { tipo: 'caja'; hora: string } | { tipo: 'boton'; texto: string; deshabilitado: boolean };

export interface Controles {
  inicio: ControlInicio;
  /** The start's conflict box, or empty text. */
  conflictoInicio: string;
  fin: { texto: string; deshabilitado: boolean };
  conflictoFin: string;
  /** Whose phone thumbnails show: the pending start's and the pending end's. */
  miniaturasInicio: boolean;
  miniaturasFin: boolean;
}

/** The start and end controls of the screen for its current state. */
export function controlesServicio(vista: VistaServicio, ocupado: boolean): Controles {
  const { pedido, inicio, cierre } = vista;
  const pendiente = inicioPendiente(vista);
  const enServidor = inicioEnServidor(pedido);
  const control: ControlInicio =
    pendiente && !inicio?.conflicto
      ? { tipo: 'caja', hora: horaTelefono(inicio?.marcadoEn) }
      : {
          tipo: 'boton',
          texto: enServidor ? `Inicio registrado ${horaTelefono(pedido.checkin_gps?.en)}` : 'Inicio de servicio',
          deshabilitado: ocupado || enServidor,
        };
  const hora = horaFin(vista);
  return {
    inicio: control,
    // a start in conflict keeps its notice and thumbnails even once the server holds another start
    // (another phone's): that evidence is still on this phone and the technician must know why
    conflictoInicio: inicio?.conflicto ? inicio.aviso || TEXTOS_SERVICIO.conflictoInicio : '',
    fin: { texto: hora ? `Fin registrado ${horaTelefono(hora)}` : 'Finalizar servicio', deshabilitado: ocupado || Boolean(hora) },
    conflictoFin: cierre?.conflicto ? cierre.aviso || TEXTOS_SERVICIO.conflictoFin : '',
    miniaturasInicio: pendiente || Boolean(inicio?.conflicto),
    miniaturasFin: finPendiente(vista),
  };
}
