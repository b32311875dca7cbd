// Who may write, read or remove which object. Decided from the database with the server's own
// rights, after the caller's token was verified:
// - avatares: an account its own "{user id}.jpg"; leads may also read any.
// - fotochecks (private): approved leads (supervisor, jefe) write and read any; an account reads
//   its own, and an approved account reads a lead's (the staff it may call shows it).
// - pedidos-fotos "{pedido}/…" and evidencias-servicios "{pedido}/…" or "firmas/{pedido}/…":
//   approved leads for any existing order; an approved technician only for orders whose
//   `atendido_por` is his `grupo_asignado` (trimmed, case-insensitive).
// Write rules also govern removal; read rules govern signed links and authenticated downloads.
// On top of them (guardaDeEvidencia): evidence recorded on an order is replaced or removed by no
// caller of the storage interface, and a technician's writes meet the rules of his order.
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

/** Whether "{user id}.jpg" is the badge of an approved lead. */
async function fotocheckDeLider(ctx: Contexto, nombre: string): Promise<boolean> {
  const r = await ctx.db.query(
    "SELECT 1 FROM public.accesos_pedidos WHERE user_id || '.jpg' = $1 AND estado = 'aprobado' AND rol IN ('supervisor', 'jefe')",
    [nombre]);
  return r.rows.length > 0;
}

/** Whether a name is a photo the customer sent, "{pedido}/{file}" of `pedidos-fotos`, of an existing order. */
async function fotoDeCliente(ctx: Contexto, bucket: string, nombre: string): Promise<boolean> {
  const pedido = bucket === 'pedidos-fotos' && nombre.split('/').length === 2 ? pedidoDelNombre(bucket, nombre) : null;
  return pedido !== null && existePedido(ctx, pedido);
}

export async function puede(ctx: Contexto, quien: Credencial, accion: Accion, bucket: string, nombre: string): Promise<boolean> {
  // the website's key writes only into the orders' photo folders
  if (quien.claveServicio) return accion === 'leer' || fotoDeCliente(ctx, bucket, nombre);
  if (quien.reclamos.role === 'service_role') return true;
  const userId = quien.userId;
  if (!userId) return false;
  const propio = nombre === `${userId}.jpg`;
  switch (bucket) {
    case 'avatares':
      return propio || (accion === 'leer' && ROLES_LIDER.has((await rolAprobado(ctx, userId)) ?? ''));
    case 'fotochecks': {
      if (accion === 'leer' && propio) return true;
      const rol = await rolAprobado(ctx, userId);
      if (ROLES_LIDER.has(rol ?? '')) return true;
      return accion === 'leer' && rol !== null && fotocheckDeLider(ctx, nombre);
    }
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

/** The step of the service an evidence file belongs to, named as the order's refusals name it. */
function pasoDelArchivo(bucket: string, nombre: string): 'iniciar' | 'finalizar' | 'registrar' | 'conformidad' {
  const [primero, segundo] = nombre.split('/');
  if (bucket === 'pedidos-fotos') return segundo === 'inicio' ? 'iniciar' : 'finalizar';
  if (primero === 'firmas') return 'conformidad';
  return segundo === 'video' ? 'finalizar' : 'registrar';
}

export interface GuardaDeEvidencia {
  /** Why the order takes this file from no technician now (cancelled, out of the window, closed). */
  motivo: string | null;
  /** The file is evidence recorded on the order: nobody replaces it nor removes it here. */
  registrada: boolean;
}

const SIN_GUARDA: GuardaDeEvidencia = { motivo: null, registrada: false };

/**
 * The order's rules on a write of an evidence file: for a technician, the same refusals as the step
 * that records it; for every caller, the recorded evidence kept as it is.
 */
export async function guardaDeEvidencia(ctx: Contexto, quien: Credencial, bucket: string, nombre: string): Promise<GuardaDeEvidencia> {
  if (bucket !== 'pedidos-fotos' && bucket !== 'evidencias-servicios') return SIN_GUARDA;
  const pedido = pedidoDelNombre(bucket, nombre);
  if (!pedido) return SIN_GUARDA;
  const r = await ctx.db.query<{ motivo: string | null; registrada: boolean }>(
    `SELECT public.fn_motivo_archivo(a.rol, p, $3, $4, $5) AS motivo, public.fn_evidencia_registrada(p, $3, $4) AS registrada
       FROM public.pedidos p LEFT JOIN public.accesos_pedidos a ON a.user_id = $2 AND a.estado = 'aprobado'
      WHERE p.id = $1::bigint`,
    [pedido, quien.userId, bucket, nombre, pasoDelArchivo(bucket, nombre)]);
  return r.rows[0] ?? SIN_GUARDA;
}
