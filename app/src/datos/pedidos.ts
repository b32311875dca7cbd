// The orders: the table `pedidos` and the technicians' view of it, `vista_tecnico_pedidos` (his
// group's orders, without cancelled ones, phones or office columns), with the remote functions that
// record a service's start, its end, its later parts and its conformity. A technician reads through
// the view, a lead reads the table. Every function fails with the backend's error; `senal` bounds
// the wait of a call that must not hold its caller for ever.
import type { Backend } from '../backend';
import { idPedidoHaciaBackend, type FilaPedido } from '../nucleo';

/** Who reads: a technician (the view) or a lead (the orders themselves). */
export type LectorPedidos = 'tecnico' | 'lider';

const ORIGEN: Readonly<Record<LectorPedidos, string>> = { tecnico: 'vista_tecnico_pedidos', lider: 'pedidos' };

/** A technician's day: with the position fixed by hand (route and map button) and the single service of older orders. */
export const COLUMNAS_AGENDA =
  'id, numero, nombre, direccion, distrito, fecha, turno, estado, items, servicio, detalle_personalizado, costo_total, ubicacion_lat, ubicacion_lng, ubicacion_url, ubicacion_exacta, metodo_pago, checkin_gps, fotos, inicio_servicio, evidencias_multimedia';

/** Columns that lists loading a light column set leave out; a newer copy without them keeps ours. */
export const CAMPOS_EVIDENCIA = [
  'inicio_servicio',
  'checkin_gps',
  'fotos',
  'evidencias_multimedia',
  'metodo_pago',
  'conformidad',
  'firma_cliente_url',
  'calificacion_estrellas',
  'calificacion_comentario',
  'captura_conformidad',
  'firmante_nombre',
  'tecnico_cierre_nombre',
] as const;

export interface OpcionesLectura {
  columnas?: string;
  senal?: AbortSignal;
}

/** The orders of a date this reader may read. */
export async function leerPedidosDelDia(backend: Backend, lector: LectorPedidos, fecha: string, columnas: string): Promise<FilaPedido[]> {
  const { data, error } = await backend.from(ORIGEN[lector]).select(columnas).eq('fecha', fecha);
  if (error) throw error;
  return (data ?? []) as FilaPedido[];
}

/** One order as this reader may read it (all its columns unless told); null when there is none. */
export async function leerPedido<T = FilaPedido>(
  backend: Backend,
  lector: LectorPedidos,
  id: string | number,
  { columnas = '*', senal }: OpcionesLectura = {},
): Promise<T | null> {
  const consulta = backend.from(ORIGEN[lector]).select(columnas).eq('id', idPedidoHaciaBackend(String(id)));
  const { data, error } = await (senal ? consulta.abortSignal(senal) : consulta).maybeSingle<T>();
  if (error) throw error;
  return data ?? null;
}

export interface CondicionesEscritura {
  /** Writes only while the order is in this state. */
  soloEnEstado?: string;
  senal?: AbortSignal;
}

/**
 * A lead's write of the order, asking for the written row back: false when no row changed (the
 * access rules, or the state condition, left the order untouched).
 */
export async function actualizarPedido(
  backend: Backend,
  id: string | number,
  cambios: Record<string, unknown>,
  { soloEnEstado, senal }: CondicionesEscritura = {},
): Promise<boolean> {
  let consulta = backend.from('pedidos').update(cambios).eq('id', idPedidoHaciaBackend(String(id)));
  if (soloEnEstado) consulta = consulta.eq('estado', soloEnEstado);
  const seleccion = consulta.select('id');
  const { data, error } = await (senal ? seleccion.abortSignal(senal) : seleccion);
  if (error) throw error;
  return Boolean(data?.length);
}

async function llamar(backend: Backend, funcion: string, argumentos: Record<string, unknown>, senal?: AbortSignal): Promise<void> {
  const llamada = backend.rpc(funcion, argumentos);
  const { error } = await (senal ? llamada.abortSignal(senal) : llamada);
  if (error) throw error;
}

/** `guardar_inicio_servicio`: the start's photos, video and check-in. */
export function guardarInicioServicio(backend: Backend, argumentos: Record<string, unknown>, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_inicio_servicio', argumentos, senal);
}

/** `guardar_fin_servicio`: the end's photos and video. */
export function guardarFinServicio(backend: Backend, argumentos: Record<string, unknown>, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_fin_servicio', argumentos, senal);
}

/** `actualizar_servicio_tecnico` with every argument, those not given empty. */
export function actualizarServicioTecnico(backend: Backend, pedidoId: string, argumentos: Record<string, unknown>, senal?: AbortSignal): Promise<void> {
  return llamar(
    backend,
    'actualizar_servicio_tecnico',
    {
      p_pedido_id: idPedidoHaciaBackend(pedidoId),
      p_nuevas_fotos_despues: [],
      p_multimedia: null,
      p_nuevo_estado: null,
      p_metodo_pago: null,
      p_detalle_pago: null,
      p_checkin_gps: null,
      p_firma_cliente_url: null,
      p_calificacion_estrellas: null,
      p_calificacion_comentario: null,
      ...argumentos,
    },
    senal,
  );
}

/** `guardar_firmante`: the name of who signs the conformity. */
export function guardarFirmante(backend: Backend, pedidoId: string, nombre: string, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_firmante', { p_pedido_id: idPedidoHaciaBackend(pedidoId), p_nombre: nombre }, senal);
}

/** `guardar_captura_conformidad`: the stored picture of the conformity sheet. */
export function guardarCapturaConformidad(backend: Backend, pedidoId: string, path: string, senal?: AbortSignal): Promise<void> {
  return llamar(backend, 'guardar_captura_conformidad', { p_pedido_id: idPedidoHaciaBackend(pedidoId), p_path: path }, senal);
}
