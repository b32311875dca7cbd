// Reads one order as the caller may see it: technicians through their view (their group's
// orders), leads through the table; row-level security decides under the caller's role.
import { comoRol } from '../db/comoRol.js';
import type { Contexto } from '../contexto.js';
import type { Acceso, Llamante } from '../http/llamante.js';

/** Column lists are fixed by the callers in code, never taken from a request. */
export type ColumnasPedido = 'id, estado' | 'id, fotos';

export async function leerPedidoVisible<T>(ctx: Contexto, l: Llamante, acceso: Acceso, id: number, columnas: ColumnasPedido): Promise<T | null> {
  const origen = acceso.rol === 'tecnico' ? 'vista_tecnico_pedidos' : 'pedidos';
  const { rows } = await comoRol(ctx.db, l.reclamos, (tx) => tx.query<T>(`SELECT ${columnas} FROM ${origen} WHERE id = $1`, [id]));
  return rows[0] ?? null;
}
