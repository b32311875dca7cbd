// A lead's writes of an order (`pedidos`): any of its columns, who attends it (and giving it back
// to whom attended it before, only while nobody moved it since), and the coordinates a map link gave. The access rules refuse a write by leaving the row untouched without an error, so
// every write asks for the written row back and a write that changed no row is a failure.
import type { Backend } from '../../backend';
import { idPedidoHaciaBackend, type FilaPedido, type Posicion } from '../../nucleo';

/** The columns a write sets. */
export type CambiosPedido = Partial<FilaPedido>;

export const TEXTO_NO_GUARDADO = 'No se pudo guardar.';

export interface CondicionesEscritura {
  /** Writes only while the order is in this state. */
  soloEnEstado?: string;
  /** Writes only while the order is attended by this value (null: by nobody). */
  soloSiAtendidoPor?: string | null;
  senal?: AbortSignal;
}

/** Writes `cambios` on the order; false when no row changed (the access rules, or the state condition, left it untouched). */
export async function actualizarPedido(
  backend: Backend,
  id: string | number,
  cambios: CambiosPedido,
  { soloEnEstado, soloSiAtendidoPor, senal }: CondicionesEscritura = {},
): Promise<boolean> {
  let consulta = backend.from('pedidos').update(cambios).eq('id', idPedidoHaciaBackend(String(id)));
  if (soloEnEstado) consulta = consulta.eq('estado', soloEnEstado);
  if (soloSiAtendidoPor === null) consulta = consulta.is('atendido_por', null);
  else if (soloSiAtendidoPor !== undefined) consulta = consulta.eq('atendido_por', soloSiAtendidoPor);
  const seleccion = consulta.select('id');
  const { data, error } = await (senal ? seleccion.abortSignal(senal) : seleccion);
  if (error) throw error;
  return Boolean(data?.length);
}

/** Writes `cambios` on the order; a write that changed no row throws `textoSinFila`. */
export async function cambiarPedido(backend: Backend, pedidoId: FilaPedido['id'], cambios: CambiosPedido, textoSinFila = TEXTO_NO_GUARDADO): Promise<void> {
  if (!(await actualizarPedido(backend, pedidoId!, cambios))) throw new Error(textoSinFila);
}

/** Sets who attends the order (a group's name, a lead mark, or null); a write that changed no row throws `textoSinFila`. */
export function asignarAtendidoPor(backend: Backend, pedidoId: FilaPedido['id'], valor: string | null, textoSinFila = TEXTO_NO_GUARDADO): Promise<void> {
  return cambiarPedido(backend, pedidoId, { atendido_por: valor }, textoSinFila);
}

/** Gives the order back to `anterior` only while it is still attended by `escrito` (what an
 * assignment wrote): an order someone moved since is left as it is, and that write throws `textoSinFila`. */
export async function devolverAtendidoPor(
  backend: Backend,
  pedidoId: FilaPedido['id'],
  anterior: string | null,
  escrito: string | null,
  textoSinFila = TEXTO_NO_GUARDADO,
): Promise<void> {
  if (!(await actualizarPedido(backend, pedidoId!, { atendido_por: anterior }, { soloSiAtendidoPor: escrito }))) throw new Error(textoSinFila);
}

/** Fills the order's coordinate columns; the outcome is not waited for nor reported. */
export function rellenarCoordenadas(backend: Backend, pedidoId: FilaPedido['id'], posicion: Posicion): void {
  void Promise.resolve(backend.from('pedidos').update({ ubicacion_lat: posicion.lat, ubicacion_lng: posicion.lng }).eq('id', pedidoId!)).catch(
    () => undefined,
  );
}
