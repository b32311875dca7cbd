// The remote functions that record a service: its start, its end, its later parts (payment, note,
// conformity) through the technicians' function, the signer's name and the conformity sheet; with
// their arguments typed and built here from what the phone stored. Every call fails with the
// backend's error; `senal` bounds its wait.
import type { Backend } from '../../backend';
import { idPedidoHaciaBackend, type EvidenciaMultimedia } from '../../nucleo';

/** A file of the evidence as the phone stored it: its id, where it went, when it was taken. */
export interface ArchivoEvidencia {
  id: string;
  ruta: string;
  tomadaEn?: string;
}

export interface VideoEvidencia extends ArchivoEvidencia {
  /** Seconds. */
  duracion: number;
}

/** A photo or video item of the evidence lists the functions take. */
export interface ItemEvidencia {
  id: string;
  path: string;
  subida: string;
}

export interface ItemVideo extends ItemEvidencia {
  duracion_seg: number;
}

export interface CheckinInicio {
  en: string;
  lat?: number;
  lng?: number;
  accuracy?: number;
}

export interface ArgumentosInicio {
  p_pedido_id: string;
  p_fotos: ItemEvidencia[];
  p_video: ItemVideo | null | undefined;
  p_checkin: CheckinInicio;
}

export interface ArgumentosFin {
  p_pedido_id: string | number;
  p_fotos: ItemEvidencia[];
  p_video: ItemVideo;
}

/** What `actualizar_servicio_tecnico` may change; what is not given goes empty and leaves its column. */
export interface CambiosServicioTecnico {
  p_nuevas_fotos_despues?: ItemEvidencia[];
  p_multimedia?: readonly EvidenciaMultimedia[] | null;
  p_nuevo_estado?: string | null;
  p_metodo_pago?: string | null;
  p_detalle_pago?: string | null;
  p_checkin_gps?: CheckinInicio | null;
  p_firma_cliente_url?: string | null;
  p_calificacion_estrellas?: number | null;
  p_calificacion_comentario?: string | null;
}

export interface UbicacionInicio {
  lat: number;
  lng: number;
  accuracy?: number | null;
}

/** A photo taken at `marcadoEn` unless it says when. */
const itemDe = ({ id, ruta, tomadaEn }: ArchivoEvidencia, marcadoEn: string): ItemEvidencia => ({ id, path: ruta, subida: tomadaEn || marcadoEn });

/** `guardar_inicio_servicio`'s arguments: the stored files, and the check-in at `marcadoEn` with the point and its accuracy when they are finite numbers. */
export function argumentosInicio(
  pedidoId: string,
  marcadoEn: string,
  gps: UbicacionInicio | null,
  fotos: readonly ArchivoEvidencia[],
  video: VideoEvidencia | null | undefined,
): ArgumentosInicio {
  const checkin: CheckinInicio = { en: marcadoEn };
  if (gps && Number.isFinite(gps.lat) && Number.isFinite(gps.lng)) {
    checkin.lat = gps.lat;
    checkin.lng = gps.lng;
  }
  if (gps && typeof gps.accuracy === 'number' && Number.isFinite(gps.accuracy)) checkin.accuracy = gps.accuracy;
  return {
    p_pedido_id: pedidoId,
    p_fotos: fotos.map((foto) => itemDe(foto, marcadoEn)),
    p_video: video && { ...itemDe(video, marcadoEn), duracion_seg: video.duracion },
    p_checkin: checkin,
  };
}

/** `guardar_fin_servicio`'s arguments: the stored photos and the video, marked at `marcadoEn`. */
export function argumentosFin(pedidoId: string, marcadoEn: string, fotos: readonly ArchivoEvidencia[], video: VideoEvidencia): ArgumentosFin {
  return {
    p_pedido_id: idPedidoHaciaBackend(pedidoId),
    p_fotos: fotos.map((foto) => itemDe(foto, marcadoEn)),
    p_video: { id: video.id, path: video.ruta, subida: marcadoEn, duracion_seg: video.duracion },
  };
}

async function llamar(backend: Backend, funcion: string, argumentos: object, senal?: AbortSignal): Promise<void> {
  const llamada = backend.rpc(funcion, argumentos);
  const { error } = await (senal ? llamada.abortSignal(senal) : llamada);
  if (error) throw error;
}

/** `guardar_inicio_servicio`: the start's photos, video and check-in. */
export function guardarInicioServicio(backend: Backend, argumentos: ArgumentosInicio, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_inicio_servicio', argumentos, senal);
}

/** `guardar_fin_servicio`: the end's photos and video. */
export function guardarFinServicio(backend: Backend, argumentos: ArgumentosFin, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_fin_servicio', argumentos, senal);
}

/** The arguments of `actualizar_servicio_tecnico` that go empty (null) when not changed; the new end photos go as an empty list. */
const VACIOS_SI_NO_CAMBIAN: readonly Exclude<keyof CambiosServicioTecnico, 'p_nuevas_fotos_despues'>[] = [
  'p_multimedia', 'p_nuevo_estado', 'p_metodo_pago', 'p_detalle_pago', 'p_checkin_gps', 'p_firma_cliente_url', 'p_calificacion_estrellas',
  'p_calificacion_comentario',
];

/** `actualizar_servicio_tecnico` with every argument, those not changed empty: the technician's later changes of his service. */
export function actualizarServicioTecnico(backend: Backend, pedidoId: string, cambios: CambiosServicioTecnico, senal?: AbortSignal): Promise<void> {
  const vacios = Object.fromEntries(VACIOS_SI_NO_CAMBIAN.map((argumento) => [argumento, null]));
  return llamar(backend, 'actualizar_servicio_tecnico', { p_pedido_id: idPedidoHaciaBackend(pedidoId), p_nuevas_fotos_despues: [], ...vacios, ...cambios }, senal);
}

/** `guardar_firmante`: the name of who signs the conformity. */
export function guardarFirmante(backend: Backend, pedidoId: string, nombre: string, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_firmante', { p_pedido_id: idPedidoHaciaBackend(pedidoId), p_nombre: nombre }, senal);
}

/** `guardar_captura_conformidad`: the stored picture of the conformity sheet. */
export function guardarCapturaConformidad(backend: Backend, pedidoId: string, path: string, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_captura_conformidad', { p_pedido_id: idPedidoHaciaBackend(pedidoId), p_path: path }, senal);
}
