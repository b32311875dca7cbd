// The reads of the orders: the table `pedidos` (a lead's) and the technicians' view of it,
// `vista_tecnico_pedidos` (his group's orders, without cancelled ones, phones or office columns).
// A screen's read takes the screen's own column list, and the optional columns an older backend
// lacks (columnas.ts) leave it when the backend names them, so that the screen shows them empty
// instead of failing. The service screen's and the uploads' reads of one order take exact columns:
// what they decide on is never read as missing. Every read fails with the backend's error; `senal`
// bounds the wait of a read that must not hold its caller for ever.
import type { Backend } from '../../backend';
import { idPedidoHaciaBackend, type Fecha, type FilaPedido } from '../../nucleo';
import { leerConOpcionales, type RespuestaLectura } from '../columnasOpcionales';
import { OPCIONALES_PEDIDOS } from './columnas';

/** Who reads: a technician (the view) or a lead (the orders themselves). */
export type LectorPedidos = 'tecnico' | 'lider';

const ORIGEN: Readonly<Record<LectorPedidos, string>> = { tecnico: 'vista_tecnico_pedidos', lider: 'pedidos' };

/** A screen's read with its columns, the optional ones dropped as the backend names them. */
async function conOpcionales<T>(columnas: readonly string[], leer: (lista: string) => PromiseLike<RespuestaLectura<T>>): Promise<T | null> {
  const { data, error } = await leerConOpcionales(columnas, OPCIONALES_PEDIDOS, leer);
  if (error) throw error;
  return data;
}

export interface FiltroFecha {
  /** The first date the app may show: an earlier date reads nothing. */
  desde?: Fecha | null;
  /** Only the orders that this group or lead mark attends. */
  atendidoPor?: string;
  /** Leaves the cancelled orders out. */
  sinCancelados?: boolean;
  /** By turn. */
  porTurno?: boolean;
}

/** The orders of a date that this reader may read, with the screen's columns. */
export async function leerPedidosDeFecha(
  backend: Backend,
  lector: LectorPedidos,
  fecha: Fecha,
  columnas: readonly string[],
  { desde, atendidoPor, sinCancelados, porTurno }: FiltroFecha = {},
): Promise<FilaPedido[]> {
  const filas = await conOpcionales(columnas, (lista) => {
    let consulta = backend.from(ORIGEN[lector]).select(lista).eq('fecha', fecha);
    if (desde) consulta = consulta.gte('fecha', desde);
    if (atendidoPor !== undefined) consulta = consulta.eq('atendido_por', atendidoPor);
    if (sinCancelados) consulta = consulta.neq('estado', 'Cancelado');
    return porTurno ? consulta.order('turno') : consulta;
  });
  return (filas ?? []) as unknown as FilaPedido[];
}

/** One order of `pedidos` with a lead's screen's columns; null when there is no such row. */
export async function leerPedidoDeLider(backend: Backend, id: string | number, columnas: readonly string[]): Promise<FilaPedido | null> {
  const fila = await conOpcionales(columnas, (lista) => backend.from('pedidos').select(lista).eq('id', idPedidoHaciaBackend(String(id))).maybeSingle());
  return (fila ?? null) as FilaPedido | null;
}

export interface OpcionesLectura {
  columnas?: string;
  senal?: AbortSignal;
}

/** One order as this reader may read it, with exactly these columns (all unless told); null when there is none. */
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
