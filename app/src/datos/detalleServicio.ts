// One order as the leads' service view reads it (`pedidos`, phones kept, office fields dropped),
// its own change channel, and the orders of its date that the group dialog's busy test needs.
import { filtrarPedido, type FilaPedido, type Fecha } from '../nucleo';
import type { Backend } from '../backend';
import { abrirCanalCambios } from './canalCambios';

export const COLUMNAS_DETALLE =
  'id, numero, nombre, direccion, distrito, fecha, turno, estado, atendido_por, items, costo_total, metodo_pago, detalle_pago, conformidad, ' +
  'firma_cliente_url, calificacion_estrellas, calificacion_comentario, tecnico_cierre_nombre, firmante_nombre, captura_conformidad, telefono, ' +
  'telefono_2, evidencias_multimedia, fotos, inicio_servicio, ubicacion_lat, ubicacion_lng, ubicacion_url, ubicacion_exacta, checkin_gps';

export type PedidoDelDia = Pick<FilaPedido, 'id' | 'turno' | 'atendido_por'>;

/** The order, or null when there is no such row; throws the backend's error. */
export async function leerPedidoDetalle(backend: Backend, pedidoId: string | number): Promise<FilaPedido | null> {
  const { data, error } = await backend.from('pedidos').select(COLUMNAS_DETALLE).eq('id', pedidoId).maybeSingle();
  if (error) throw error;
  return data ? (filtrarPedido(data as FilaPedido, { conservarTelefono: true }) as FilaPedido) : null;
}

/** Every order of `fecha` (cancelled ones too); `desde` is the first date the app may show. Throws the backend's error. */
export async function leerPedidosMismaFecha(backend: Backend, fecha: Fecha, desde: Fecha): Promise<PedidoDelDia[]> {
  const { data, error } = await backend.from('pedidos').select('id, turno, atendido_por').eq('fecha', fecha).gte('fecha', desde);
  if (error) throw error;
  return (data ?? []) as PedidoDelDia[];
}

export function escucharDetalle(backend: Backend, pedidoId: string | number, alCambio: () => void): () => void {
  return abrirCanalCambios(backend, `detalle-servicio-${pedidoId}`, [{ tabla: 'pedidos', filtro: `id=eq.${pedidoId}` }], alCambio);
}
