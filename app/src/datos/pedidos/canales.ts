// The change channels of the orders: a supervisor's date, the head's date and one order of the
// leads' service view. Each answers the close action.
import type { Backend } from '../../backend';
import type { Fecha } from '../../nucleo';
import { abrirCanalCambios } from '../canalCambios';
import type { AvisoCanal } from '../canales';

export function canalPedidosSupervisor(fecha: Fecha, userId: string): string {
  return `pedidos-supervisor-${fecha}-${userId || 'sin'}`;
}

/** Every change of any order, for a supervisor's list of a date. */
export function escucharPedidosSupervisor(backend: Backend, fecha: Fecha, userId: string, alCambio: (aviso: AvisoCanal) => void): () => void {
  return abrirCanalCambios(backend, canalPedidosSupervisor(fecha, userId), [{ tabla: 'pedidos' }], alCambio);
}

export const canalPedidosJefe = (fecha: Fecha) => `pedidos-jefe-${fecha}`;

/** Every change of any order, for the head's board of a date. */
export function escucharPedidosJefe(backend: Backend, fecha: Fecha, alCambio: (aviso: AvisoCanal) => void): () => void {
  return abrirCanalCambios(backend, canalPedidosJefe(fecha), [{ tabla: 'pedidos' }], alCambio);
}

/** The changes of one order. */
export function escucharDetalle(backend: Backend, pedidoId: string | number, alCambio: (aviso: AvisoCanal) => void): () => void {
  return abrirCanalCambios(backend, `detalle-servicio-${pedidoId}`, [{ tabla: 'pedidos', filtro: `id=eq.${pedidoId}` }], alCambio);
}
