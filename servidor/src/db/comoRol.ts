// Runs work inside one transaction under the caller's database role with the JWT claims set,
// so that row-level security and auth.uid() see who is asking.
import type { BaseDatos, Ejecutor } from './tipos.js';
import type { Reclamos } from '../auth/jwt.js';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export function comoRol<T>(db: BaseDatos, reclamos: Reclamos, fn: (tx: Ejecutor) => Promise<T>): Promise<T> {
  return db.transaccion(async (tx) => {
    await asumirRol(tx, reclamos);
    return fn(tx);
  });
}

/**
 * Sets the claims and the role for the rest of the transaction tx is in, in one statement
 * (`set_config('role', …, true)` is SET LOCAL ROLE).
 */
export async function asumirRol(tx: Ejecutor, reclamos: Reclamos): Promise<void> {
  const rol = reclamos.role;
  // only a role of the fixed set, never one the request names
  if (!ROLES.has(rol)) throw new Error(`rol desconocido: ${String(rol)}`);
  await tx.query("SELECT set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [JSON.stringify(reclamos), rol]);
}
