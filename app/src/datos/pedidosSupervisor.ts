// The supervisor's orders of a date (`pedidos`): the list read with its optional-column fallbacks,
// the date's change channel, the group assignment and any write of an order's fields, the coordinates repair and the photos of one
// order for the "Fotos" dialog.
import type { FilaPedido, Fecha, Posicion } from '../nucleo';
import type { Backend } from '../backend';
import { abrirCanalCambios } from './canalCambios';
import { leerConOpcionales } from './columnasOpcionales';

export const COLUMNAS_LISTA = [
  'id', 'numero', 'nombre', 'direccion', 'distrito', 'fecha', 'turno', 'estado', 'atendido_por', 'supervisor_id', 'items',
  'costo_total', 'ubicacion_lat', 'ubicacion_lng', 'ubicacion_url', 'ubicacion_exacta', 'telefono', 'telefono_2', 'checkin_gps', 'metodo_pago',
];
/** Newer columns, dropped in this order when the backend names them in its refusal. */
export const OPCIONALES_LISTA = ['telefono_2', 'supervisor_id', 'checkin_gps', 'metodo_pago'];

export const TEXTO_NO_GUARDADO = 'No se pudo guardar.';

/** The orders of `fecha` that are not cancelled, by turn; `desde` is the first date the app may show. Throws the backend's error. */
export async function leerPedidosDeFecha(backend: Backend, fecha: Fecha, desde: Fecha): Promise<FilaPedido[]> {
  const { data, error } = await leerConOpcionales(COLUMNAS_LISTA, OPCIONALES_LISTA, (columnas) =>
    backend.from('pedidos').select(columnas).eq('fecha', fecha).gte('fecha', desde).neq('estado', 'Cancelado').order('turno'),
  );
  if (error) throw error;
  return (data ?? []) as unknown as FilaPedido[];
}

export function canalPedidosSupervisor(fecha: Fecha, userId: string): string {
  return `pedidos-supervisor-${fecha}-${userId || 'sin'}`;
}

/** Every change of any order; answers the close action. */
export function escucharPedidosSupervisor(backend: Backend, fecha: Fecha, userId: string, alCambio: () => void): () => void {
  return abrirCanalCambios(backend, canalPedidosSupervisor(fecha, userId), [{ tabla: 'pedidos' }], alCambio);
}

/**
 * Sets who attends the order (a group's name, a lead mark, or null). The access rules refuse a
 * write by leaving the row untouched, so a write that changed no row fails like an error.
 */
export function asignarAtendidoPor(backend: Backend, pedidoId: FilaPedido['id'], valor: string | null, textoSinFila = TEXTO_NO_GUARDADO): Promise<void> {
  return cambiarPedido(backend, pedidoId, { atendido_por: valor }, textoSinFila);
}

/** Writes `cambios` on the order; a write that changed no row throws `textoSinFila`. */
export async function cambiarPedido(backend: Backend, pedidoId: FilaPedido['id'], cambios: Partial<FilaPedido>, textoSinFila = TEXTO_NO_GUARDADO): Promise<void> {
  const { data, error } = await backend.from('pedidos').update(cambios).eq('id', pedidoId!).select('id');
  if (error) throw error;
  if (!data?.length) throw new Error(textoSinFila);
}

/** Fills the order's coordinate columns; the outcome is not waited for nor reported. */
export function rellenarCoordenadas(backend: Backend, pedidoId: FilaPedido['id'], posicion: Posicion): void {
  void Promise.resolve(backend.from('pedidos').update({ ubicacion_lat: posicion.lat, ubicacion_lng: posicion.lng }).eq('id', pedidoId!)).catch(
    () => undefined,
  );
}

/** The customer's photos and the start evidence of one order; throws the backend's error. */
export async function leerFotosPedido(backend: Backend, pedidoId: FilaPedido['id']): Promise<FilaPedido | null> {
  const { data, error } = await leerConOpcionales(['fotos', 'inicio_servicio'], ['inicio_servicio'], (columnas) =>
    backend.from('pedidos').select(columnas).eq('id', pedidoId!).maybeSingle(),
  );
  if (error) throw error;
  return (data ?? null) as FilaPedido | null;
}
