// Who calls one of the server's JSON functions (the company-site stand-in and /functions/v1): the
// token (from the Authorization header, or from the body for the order function) must belong to a signed-in account whose session is still open; its
// access row is read under the account's own rights.
import { ErrorCredencial, verificarCredencial } from '../auth/credencial.js';
import type { Reclamos } from '../auth/jwt.js';
import { comoRol } from '../db/comoRol.js';
import type { Contexto } from '../contexto.js';
import { ErrorRespuesta } from './respuesta.js';

export interface Acceso {
  rol: string;
  estado: string;
  grupo_asignado: string | null;
  nombre_usuario: string | null;
  telefono: string | null;
  email: string | null;
}

export interface Llamante {
  userId: string;
  reclamos: Reclamos;
  /** Null when the account has no access row yet. */
  acceso: Acceso | null;
}

const ROLES_DE_PERSONAL = new Set(['tecnico', 'supervisor', 'jefe']);

export async function identificarLlamante(ctx: Contexto, token: string | null): Promise<Llamante> {
  let credencial;
  try {
    credencial = await verificarCredencial(ctx.db, ctx.ajustes.jwtSecreto, token);
  } catch (e) {
    if (!(e instanceof ErrorCredencial)) throw e;
    throw new ErrorRespuesta(401, 'La sesión venció. Entra de nuevo.');
  }
  const { userId, reclamos } = credencial;
  if (!userId) throw new ErrorRespuesta(401, 'La sesión venció. Entra de nuevo.');
  const { rows } = await comoRol(ctx.db, reclamos, (tx) =>
    tx.query<Acceso>('SELECT rol, estado, grupo_asignado, nombre_usuario, telefono, email FROM accesos_pedidos WHERE user_id = $1', [userId]),
  );
  return { userId, reclamos, acceso: rows[0] ?? null };
}

/** Approved staff with a working role; anybody else is refused. */
export function exigirPersonal(l: Llamante): Acceso {
  const a = l.acceso;
  if (!a || a.estado !== 'aprobado' || !ROLES_DE_PERSONAL.has(a.rol)) {
    throw new ErrorRespuesta(403, 'Tu cuenta todavía no tiene acceso aprobado.');
  }
  return a;
}

/** The name other staff see for this account. */
export function nombreVisible(l: Llamante): string {
  return l.acceso?.nombre_usuario?.trim() || l.acceso?.email || 'Alguien de NORVA';
}
