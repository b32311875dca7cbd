// Who may use a channel and who may see a row change.
// - Channels are for approved accounts (a row of accesos_pedidos with estado "aprobado" and a
//   working role: tecnico, supervisor or jefe) and the service role. Others may only follow
//   their own access row (filter user_id=eq.{own id}) and the brand table: what the pending
//   screen needs. They neither send nor receive broadcasts.
// - A change is shown to a subscriber only when row-level security lets him read the row: the
//   row is read again by its key under his role and claims. A deleted row cannot be read, so it
//   is put back inside a transaction that is always rolled back, and read there under his role:
//   the same rules decide on the row as it was. If putting it back fails (a key or reference
//   that no longer fits) the change is not shown.
import type { BaseDatos, Ejecutor } from '../db/index.js';
import { asumirRol } from '../db/comoRol.js';
import type { Credencial } from '../auth/credencial.js';
import type { Reclamos } from '../auth/jwt.js';
import type { Filtro } from './filtros.js';
import { identificador } from '../db/identificador.js';
import type { TablaVigilada } from './tablas.js';

/** Approved with a working role, as the access rules count it; "aprobado" without a role still waits. */
async function estaAprobado(db: Ejecutor, userId: string): Promise<boolean> {
  const { rows } = await db.query(
    "SELECT 1 FROM public.accesos_pedidos WHERE user_id = $1 AND estado = 'aprobado' AND rol IN ('tecnico', 'supervisor', 'jefe')",
    [userId],
  );
  return rows.length > 0;
}

/** Full use of channels, broadcasts included. */
export async function usoCompleto(db: Ejecutor, credencial: Credencial): Promise<boolean> {
  if (credencial.reclamos.role === 'service_role') return true;
  return credencial.userId !== null && (await estaAprobado(db, credencial.userId));
}

/** The subscriptions an account without full use may still hold. */
export function permitidaSinAprobacion(credencial: Credencial, tabla: string, filtro: Filtro | null): boolean {
  if (tabla === 'empresa_config') return true;
  return (
    tabla === 'accesos_pedidos' &&
    credencial.userId !== null &&
    filtro?.columna === 'user_id' &&
    filtro.operador === 'eq' &&
    filtro.valores[0] === credencial.userId
  );
}

function condicionDeClave(tabla: TablaVigilada, fila: Record<string, unknown>) {
  const condicion = tabla.clave.map((c, i) => `${identificador(c)} = $${i + 1}`).join(' AND ');
  const valores = tabla.clave.map((c) => (fila[c] === null || fila[c] === undefined ? null : String(fila[c])));
  return { condicion, valores };
}

/** Whether the row with this key is visible to these claims right now. */
export async function puedeLeerFila(db: BaseDatos, reclamos: Reclamos, tabla: TablaVigilada, fila: Record<string, unknown>): Promise<boolean> {
  if (!tabla.clave.length) return false;
  const { condicion, valores } = condicionDeClave(tabla, fila);
  return db.transaccion(async (tx) => {
    await asumirRol(tx, reclamos);
    return leerVisible(tx, tabla, condicion, valores);
  }).catch(() => false);
}

async function leerVisible(tx: Ejecutor, tabla: TablaVigilada, condicion: string, valores: unknown[]): Promise<boolean> {
  const { rows } = await tx.query(`SELECT 1 FROM public.${identificador(tabla.nombre)} WHERE ${condicion}`, valores);
  return rows.length > 0;
}

class Deshacer extends Error {
  constructor(readonly visible: boolean) {
    super('deshacer');
  }
}

/** Whether these claims could read the row as it was before it was deleted. */
export async function podiaLeerFilaBorrada(
  db: BaseDatos,
  reclamos: Reclamos,
  tabla: TablaVigilada,
  filaVieja: Record<string, unknown>,
): Promise<boolean> {
  if (!tabla.clave.length) return false;
  const nombre = `public.${identificador(tabla.nombre)}`;
  const { condicion, valores } = condicionDeClave(tabla, filaVieja);
  try {
    await db.transaccion(async (tx) => {
      await tx.query(
        `INSERT INTO ${nombre} OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::${nombre}, $1::jsonb)`,
        [JSON.stringify(filaVieja)],
      );
      await asumirRol(tx, reclamos);
      throw new Deshacer(await leerVisible(tx, tabla, condicion, valores));
    });
  } catch (e) {
    return e instanceof Deshacer && e.visible;
  }
  return false;
}
