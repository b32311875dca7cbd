// The leads' order search (`buscar_pedidos`) and a customer's earlier services
// (`servicios_previos`): the server decides which dates the caller reaches. Both read the
// screen's columns and fail with the backend's error.
import type { Backend } from '../backend';
import { idPedidoHaciaBackend, type FilaPedido } from '../nucleo';

async function filas(respuesta: PromiseLike<{ data: unknown; error: unknown }>): Promise<FilaPedido[]> {
  const { data, error } = await respuesta;
  if (error) throw error;
  return Array.isArray(data) ? (data as FilaPedido[]) : [];
}

/** The orders that the text finds (at most 50, the latest date first). */
export function buscarPedidos(backend: Backend, texto: string, columnas: readonly string[]): Promise<FilaPedido[]> {
  return filas(backend.rpc('buscar_pedidos', { p_texto: texto }).select(columnas.join(',')));
}

/** The services of the same customer's phones before this order, the latest first. */
export function leerServiciosPrevios(backend: Backend, pedidoId: string | number, columnas: readonly string[]): Promise<FilaPedido[]> {
  return filas(backend.rpc('servicios_previos', { p_pedido_id: idPedidoHaciaBackend(String(pedidoId)) }).select(columnas.join(',')));
}
