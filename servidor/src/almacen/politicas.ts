// Who may write, read or remove which object. Decided from the database with the server's own
// rights, after the caller's token was verified:
// - avatares: an account its own "{user id}.jpg"; leads may also read any.
// - fotochecks: approved leads (supervisor, jefe) write any; an account reads its own.
// - pedidos-fotos "{pedido}/…" and evidencias-servicios "{pedido}/…" or "firmas/{pedido}/…":
//   approved leads for any existing order; an approved technician only for orders whose
//   `atendido_por` is his `grupo_asignado` (trimmed, case-insensitive).
// Write rules also govern removal; read rules govern signed links and authenticated downloads.
import type { Contexto } from '../contexto.js';
import type { Credencial } from '../auth/credencial.js';

export type Accion = 'escribir' | 'leer';

const ROLES_LIDER = new Set(['supervisor', 'jefe']);

/** The order an evidence object belongs to, from its name; null when the name has none. */
function pedidoDelNombre(bucket: string, nombre: string): string | null {
  const segmentos = nombre.split('/');
  const inicio = bucket === 'evidencias-servicios' && segmentos[0] === 'firmas' ? 1 : 0;
  const pedido = segmentos[inicio];
  // the order id, then at least one more segment for the file itself
  return /^[1-9]\d{0,17}$/.test(pedido ?? '') && segmentos.length > inicio + 1 ? pedido : null;
}

async function rolAprobado(ctx: Contexto, userId: string): Promise<string | null> {
  const r = await ctx.db.query<{ rol: string }>(
    "SELECT rol FROM public.accesos_pedidos WHERE user_id = $1 AND estado = 'aprobado'", [userId]);
  return r.rows[0]?.rol ?? null;
}

async function existePedido(ctx: Contexto, pedido: string): Promise<boolean> {
  const r = await ctx.db.query('SELECT 1 FROM public.pedidos WHERE id = $1::bigint', [pedido]);
  return r.rows.length > 0;
}

async function pedidoDeSuGrupo(ctx: Contexto, pedido: string, userId: string): Promise<boolean> {
  const r = await ctx.db.query(
    `SELECT 1 FROM public.pedidos p JOIN public.accesos_pedidos a ON a.user_id = $2
     WHERE p.id = $1::bigint AND public.clave_grupo(a.grupo_asignado) IS NOT NULL
       AND public.clave_grupo(p.atendido_por) = public.clave_grupo(a.grupo_asignado)`,
    [pedido, userId]);
  return r.rows.length > 0;
}

export async function puede(ctx: Contexto, quien: Credencial, accion: Accion, bucket: string, nombre: string): Promise<boolean> {
  if (quien.reclamos.role === 'service_role') return true;
  const userId = quien.userId;
  if (!userId) return false;
  const propio = nombre === `${userId}.jpg`;
  switch (bucket) {
    case 'avatares':
      return propio || (accion === 'leer' && ROLES_LIDER.has((await rolAprobado(ctx, userId)) ?? ''));
    case 'fotochecks':
      return (accion === 'leer' && propio) || ROLES_LIDER.has((await rolAprobado(ctx, userId)) ?? '');
    case 'pedidos-fotos':
    case 'evidencias-servicios': {
      const pedido = pedidoDelNombre(bucket, nombre);
      if (!pedido) return false;
      const rol = await rolAprobado(ctx, userId);
      if (rol && ROLES_LIDER.has(rol)) return existePedido(ctx, pedido);
      return rol === 'tecnico' && pedidoDeSuGrupo(ctx, pedido, userId);
    }
    default:
      return false;
  }
}
