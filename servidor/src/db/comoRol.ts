// Runs work under the caller's database role with the JWT claims set, so that row-level security
// and auth.uid() see who is asking: either inside one transaction (`comoRol`), or as one batch
// whose first statement sets them (`enUnViaje`). Both set them for the transaction only, so a
// pooled connection goes back to the pool as it was.
import type { BaseDatos, Ejecutor, Resultado, Sentencia } from './tipos.js';
import type { Reclamos } from '../auth/jwt.js';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The statement that sets the claims and the role for the rest of its transaction
 * (`set_config('role', …, true)` is SET LOCAL ROLE).
 */
export function sentenciaDeRol(reclamos: Reclamos): Sentencia {
  const rol = reclamos.role;
  // only a role of the fixed set, never one the request names
  if (!ROLES.has(rol)) throw new Error(`rol desconocido: ${String(rol)}`);
  return {
    sql: "SELECT set_config('request.jwt.claims', $1, true), set_config('role', $2, true)",
    params: [JSON.stringify(reclamos), rol],
  };
}

export function comoRol<T>(db: BaseDatos, reclamos: Reclamos, fn: (tx: Ejecutor) => Promise<T>): Promise<T> {
  return db.transaccion(async (tx) => {
    await asumirRol(tx, reclamos);
    return fn(tx);
  });
}

/** Sets the claims and the role for the rest of the transaction tx is in, in one statement. */
export async function asumirRol(tx: Ejecutor, reclamos: Reclamos): Promise<void> {
  const { sql, params } = sentenciaDeRol(reclamos);
  await tx.query(sql, [...params!]);
}

/**
 * The statements under the claims and role, in one trip to the database and one transaction
 * (an error rolls them all back); answers their results.
 */
export async function enUnViaje(db: BaseDatos, reclamos: Reclamos, sentencias: readonly Sentencia[]): Promise<Resultado[]> {
  const [, ...resultados] = await db.lote([sentenciaDeRol(reclamos), ...sentencias]);
  return resultados;
}
