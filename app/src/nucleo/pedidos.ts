// Conventions on order rows shared by every list: the order code, the id as the backend takes it,
// the service lines, which orders belong to a day's lists at all, and where an order stands.
import type { FilaPedido } from './registros';
import { limpiarMultilinea } from './texto';

/** "OS-0007" from the order number, or "OS-" and the id's last six characters without one. */
export function codigoPedido(pedido: Pick<FilaPedido, 'id' | 'numero'>): string {
  const numero = pedido.numero;
  if (numero != null && String(numero).trim() !== '') return `OS-${String(numero).trim().padStart(4, '0')}`;
  return `OS-${String(pedido.id ?? '').slice(-6)}`;
}

/** An order id written only with digits goes to the backend as a number, any other as it is. */
export function idPedidoHaciaBackend(id: string): string | number {
  return /^\d+$/.test(id) ? Number(id) : id;
}

export interface LineaServicio {
  servicio: string;
  detalle: string;
}

/** The order's services: its `items`, or the single service of older orders. */
export function lineasServicio(
  pedido: Pick<FilaPedido, 'items' | 'servicio' | 'detalle_personalizado'>,
): LineaServicio[] {
  const items = Array.isArray(pedido.items) ? pedido.items : [];
  const lineas = items
    .map((item) => ({
      servicio: limpiarMultilinea(item?.servicio),
      detalle: limpiarMultilinea(item?.detalle_personalizado),
    }))
    .filter((linea) => linea.servicio || linea.detalle);
  if (lineas.length) return lineas;
  const propia = { servicio: limpiarMultilinea(pedido.servicio), detalle: limpiarMultilinea(pedido.detalle_personalizado) };
  return propia.servicio || propia.detalle ? [propia] : [];
}

/** "Cancelado" in any case and with any surrounding spaces. */
export function esCancelado(pedido: Pick<FilaPedido, 'estado'>): boolean {
  return String(pedido.estado ?? '').trim().toLowerCase() === 'cancelado';
}

/** A day's list never shows cancelled orders. */
export function sinCancelados<T extends Pick<FilaPedido, 'estado'>>(pedidos: readonly T[]): T[] {
  return pedidos.filter((pedido) => !esCancelado(pedido));
}

/** Ended: "Atendido" (any case) or an end recorded in its check-in. */
export const estaTerminado = (pedido: Pick<FilaPedido, 'estado' | 'checkin_gps'>): boolean =>
  String(pedido.estado ?? '').trim().toLowerCase() === 'atendido' || Boolean(pedido.checkin_gps?.terminado);

/** Started: a start recorded in its check-in. */
export const estaIniciado = (pedido: Pick<FilaPedido, 'checkin_gps'>): boolean => Boolean(pedido.checkin_gps?.en);

/** Where an order stands, as its cards say it. */
export type EtapaPedido = 'Pendiente' | 'Confirmado' | 'En curso' | 'Atendido' | 'Cancelado';

/** Cancelled, ended, started and not ended ("En curso"), pending, or else confirmed. */
export function etapaPedido(pedido: Pick<FilaPedido, 'estado' | 'checkin_gps'>): EtapaPedido {
  if (esCancelado(pedido)) return 'Cancelado';
  if (estaTerminado(pedido)) return 'Atendido';
  if (estaIniciado(pedido)) return 'En curso';
  return String(pedido.estado ?? '').trim().toLowerCase() === 'pendiente' ? 'Pendiente' : 'Confirmado';
}
