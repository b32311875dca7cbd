// The accounts behind the channels: whether a user token's account may still hold channels (at
// a join and at each new token), and which row changes take an account away, so that its open
// channels are closed at once.
import type { Ejecutor } from '../db/index.js';
import type { Credencial } from '../auth/credencial.js';
import type { Cambio } from './cambios.js';

/** False when the token's session was closed or its account was rejected or deleted. */
export type VigenciaDeCuenta = (credencial: Credencial) => Promise<boolean>;

export function vigenciaEnBase(db: Ejecutor): VigenciaDeCuenta {
  return async ({ userId, reclamos }) => {
    if (!userId) return true;
    const { rows } = await db.query(
      `SELECT 1 FROM auth.users u LEFT JOIN public.accesos_pedidos a ON a.user_id = u.id
        WHERE u.id = $1 AND a.estado IS DISTINCT FROM 'rechazado'
          AND ($2::text IS NULL OR EXISTS (
            SELECT 1 FROM auth.sesiones s WHERE s.id = $2 AND s.user_id = u.id AND s.cerrada_en IS NULL))`,
      [userId, reclamos.session_id ?? null],
    );
    return rows.length > 0;
  };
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
