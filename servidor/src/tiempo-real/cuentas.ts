// The accounts behind the channels: whether an account's access was rejected (asked at every
// join and new token), and which revocations close the channels already open. A rejected or
// deleted account is closed after the fan-out of the change that took it away, so that its own
// screen first learns of it; a closed session is closed as soon as it is announced.
import type { Ejecutor } from '../db/index.js';
import type { Revocacion } from '../auth/revocaciones.js';
import type { Cambio } from './cambios.js';

export const ACCESO_RETIRADO = 'Tu acceso fue retirado. Vuelve a iniciar sesión.';
export const SESION_TERMINADA = 'La sesión terminó. Ingresa de nuevo.';

export async function accesoRechazado(db: Ejecutor, userId: string): Promise<boolean> {
  const { rows } = await db.query("SELECT 1 FROM public.accesos_pedidos WHERE user_id = $1 AND estado = 'rechazado'", [userId]);
  return rows.length > 0;
}

/** The account a change takes away: its access row rejected, or gone with the account. */
export function cuentaRetirada(cambio: Cambio): string | null {
  if (cambio.schema !== 'public' || cambio.table !== 'accesos_pedidos') return null;
  if (cambio.type === 'DELETE') return typeof cambio.old_record?.user_id === 'string' ? cambio.old_record.user_id : null;
  const ahora = cambio.record;
  if (cambio.type === 'UPDATE' && ahora?.estado === 'rechazado' && cambio.old_record?.estado !== 'rechazado') {
    return typeof ahora.user_id === 'string' ? ahora.user_id : null;
  }
  return null;
}

/** The session a revocation closes at once (rejections and deletions wait for their change). */
export function sesionRevocada(r: Revocacion): { userId: string; sesionId: string } | null {
  return r.motivo === 'sesion' && r.sesionId ? { userId: r.userId, sesionId: r.sesionId } : null;
}
