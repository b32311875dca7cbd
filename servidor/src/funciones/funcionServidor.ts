// The shape of a remote function written in TypeScript instead of SQL: it answers the same
// `/rest/v1/rpc/{nombre}` route, receives the caller's credential and the named arguments, and
// refuses with an ErrorFuncionServidor, which the REST router answers in the client's error
// shape ({code, message, details, hint}) with its HTTP status. Its refusal code (`norva:…`, the
// hint) is the one the SQL functions give the same refusal.
import type { Contexto } from '../contexto.js';
import type { Credencial } from '../auth/credencial.js';

export type FuncionServidor = (ctx: Contexto, credencial: Credencial, args: Record<string, unknown>) => Promise<unknown>;

export class ErrorFuncionServidor extends Error {
  constructor(
    message: string,
    readonly pista: `norva:${string}`,
    readonly codigo = 'P0001',
    readonly estado = 400,
  ) {
    super(message);
  }
}

/** Only signed-in accounts whose access is approved with a working role may call. */
export async function exigirCuentaAprobada(ctx: Contexto, credencial: Credencial): Promise<void> {
  if (!credencial.userId) throw new ErrorFuncionServidor('Usuario no autenticado.', 'norva:no-autenticado', '42501', 401);
  const { rows } = await ctx.db.query(
    "SELECT 1 FROM public.accesos_pedidos WHERE user_id = $1 AND estado = 'aprobado' AND rol IN ('tecnico', 'supervisor', 'jefe')",
    [credencial.userId],
  );
  if (!rows.length) throw new ErrorFuncionServidor('Tu acceso no está activo.', 'norva:acceso-inactivo', '42501', 403);
}
