// Sessions: one row per sign-in, access tokens (HS256, one hour) naming it, and rotating refresh
// tokens of which only a SHA-256 hash is stored. A refresh token works once; presenting a used
// one again ends its whole session (it may have been stolen) — except within a few seconds of its
// use, when it is most likely the same phone retrying after the answer was lost on a bad
// connection: then the session goes on with a fresh pair instead of signing the user out. A
// renewal also ends the session of an account whose access was rejected.
import { createHash, randomBytes } from 'node:crypto';
import type { BaseDatos, Ejecutor } from '../db/index.js';
import { DURACION_ACCESO_SEG, firmarToken } from './jwt.js';
import { buscarPorId, usuarioPublico, type FilaUsuario } from './cuentas.js';
import { anunciarRevocacion } from './revocaciones.js';

export class ErrorSesion extends Error {
  constructor(
    message: string,
    readonly codigo: string,
  ) {
    super(message);
  }
}

/** How long after its use a refresh token may be presented again (a lost answer being retried). */
const GRACIA_REUSO_SEG = 10;

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

async function nuevoRefresh(db: Ejecutor, sesionId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO auth.refresh_tokens (token_hash, sesion_id) VALUES ($1, $2)', [hashToken(token), sesionId]);
  return token;
}

async function respuestaDeSesion(secreto: string, usuario: FilaUsuario, sesionId: string, refresh: string) {
  const ahora = Math.floor(Date.now() / 1000);
  const access = await firmarToken(
    secreto,
    { sub: usuario.id, role: 'authenticated', aud: 'authenticated', email: usuario.email, session_id: sesionId },
    DURACION_ACCESO_SEG,
    ahora,
  );
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: DURACION_ACCESO_SEG,
    expires_at: ahora + DURACION_ACCESO_SEG,
    refresh_token: refresh,
    user: usuarioPublico(usuario),
  };
}

export type RespuestaSesion = Awaited<ReturnType<typeof respuestaDeSesion>>;

export function abrirSesion(db: BaseDatos, secreto: string, usuario: FilaUsuario): Promise<RespuestaSesion> {
  return db.transaccion(async (tx) => {
    const { rows } = await tx.query<{ id: string }>('INSERT INTO auth.sesiones (user_id) VALUES ($1) RETURNING id', [usuario.id]);
    await tx.query('UPDATE auth.users SET ultimo_ingreso = now() WHERE id = $1', [usuario.id]);
    return respuestaDeSesion(secreto, usuario, rows[0].id, await nuevoRefresh(tx, rows[0].id));
  });
}

const SESION_INVALIDA = 'Tu sesión ya no es válida. Ingresa de nuevo.';

/** The pair of a session that goes on, unless its account was deleted or its access rejected. */
async function seguirSesion(tx: Ejecutor, secreto: string, userId: string, sesionId: string): Promise<RespuestaSesion | ErrorSesion> {
  const usuario = await buscarPorId(tx, userId);
  if (!usuario) return new ErrorSesion(SESION_INVALIDA, 'user_not_found');
  const { rows } = await tx.query<{ estado: string }>('SELECT estado FROM public.accesos_pedidos WHERE user_id = $1', [userId]);
  if (rows[0]?.estado === 'rechazado') {
    await cerrarSesiones(tx, 'UPDATE auth.sesiones SET cerrada_en = now() WHERE id = $1 AND cerrada_en IS NULL RETURNING id, user_id', [sesionId]);
    return new ErrorSesion('NORVA rechazó el acceso de esta cuenta. Ingresa de nuevo para ver su estado.', 'user_banned');
  }
  return respuestaDeSesion(secreto, usuario, sesionId, await nuevoRefresh(tx, sesionId));
}

/**
 * Trades a refresh token for a new pair; ErrorSesion when it is unknown, used, its session ended,
 * or its account was deleted or rejected.
 */
export async function renovarSesion(db: BaseDatos, secreto: string, refresh: string): Promise<RespuestaSesion> {
  const hash = hashToken(refresh);
  const resultado = await conCierres(db, async (tx) => {
    const usado = await tx.query<{ sesion_id: string; user_id: string }>(
      `UPDATE auth.refresh_tokens r SET usado_en = now()
         FROM auth.sesiones s
        WHERE r.token_hash = $1 AND r.usado_en IS NULL AND s.id = r.sesion_id AND s.cerrada_en IS NULL
        RETURNING r.sesion_id, s.user_id`,
      [hash],
    );
    const fila = usado.rows[0];
    if (fila) return seguirSesion(tx, secreto, fila.user_id, fila.sesion_id);
    const previo = await tx.query<{ sesion_id: string; user_id: string; en_gracia: boolean }>(
      `SELECT r.sesion_id, s.user_id, (s.cerrada_en IS NULL AND r.usado_en > now() - make_interval(secs => $2)) AS en_gracia
         FROM auth.refresh_tokens r JOIN auth.sesiones s ON s.id = r.sesion_id
        WHERE r.token_hash = $1 AND r.usado_en IS NOT NULL`,
      [hash, GRACIA_REUSO_SEG],
    );
    if (!previo.rows[0]) return new ErrorSesion(SESION_INVALIDA, 'refresh_token_not_found');
    const { sesion_id: sesionId, user_id: userId, en_gracia: enGracia } = previo.rows[0];
    if (enGracia) {
      // the pair handed out with the lost answer is retired, so one live token remains
      await tx.query('UPDATE auth.refresh_tokens SET usado_en = now() WHERE sesion_id = $1 AND usado_en IS NULL', [sesionId]);
      return seguirSesion(tx, secreto, userId, sesionId);
    }
    await cerrarSesiones(tx, 'UPDATE auth.sesiones SET cerrada_en = now() WHERE id = $1 AND cerrada_en IS NULL RETURNING id, user_id', [sesionId]);
    return new ErrorSesion(SESION_INVALIDA, 'refresh_token_already_used');
  });
  // the revocation above must commit, so the refusal is thrown only after the transaction
  if (resultado instanceof ErrorSesion) throw resultado;
  return resultado;
}

/** Sessions closed by the work of one transaction, announced to this process once it committed. */
const cerradasEn = new WeakMap<Ejecutor, { id: string; user_id: string }[]>();

async function conCierres<T>(db: BaseDatos, trabajo: (tx: Ejecutor) => Promise<T>): Promise<T> {
  const cerradas: { id: string; user_id: string }[] = [];
  const resultado = await db.transaccion((tx) => {
    cerradasEn.set(tx, cerradas);
    return trabajo(tx);
  });
  for (const s of cerradas) anunciarRevocacion(db, { userId: s.user_id, motivo: 'sesion', sesionId: s.id });
  return resultado;
}

/** Runs an UPDATE of auth.sesiones that closes sessions (RETURNING id, user_id) and drops their refresh tokens. */
async function cerrarSesiones(tx: Ejecutor, sql: string, params: unknown[]): Promise<void> {
  const { rows } = await tx.query<{ id: string; user_id: string }>(sql, params);
  if (!rows.length) return;
  cerradasEn.get(tx)?.push(...rows);
  await tx.query('DELETE FROM auth.refresh_tokens WHERE sesion_id = ANY($1::text[])', [rows.map((r) => r.id)]);
}

export type Alcance = 'local' | 'global' | 'others';

/** Ends this session, every session of the user, or all but this one. */
export function terminarSesion(db: BaseDatos, userId: string, sesionId: string, alcance: Alcance): Promise<void> {
  const condicion = { local: 'id = $2', global: '$2::text IS NOT NULL', others: 'id <> $2' }[alcance];
  return conCierres(db, (tx) =>
    cerrarSesiones(
      tx,
      `UPDATE auth.sesiones SET cerrada_en = now() WHERE user_id = $1 AND cerrada_en IS NULL AND ${condicion} RETURNING id, user_id`,
      [userId, sesionId],
    ),
  );
}

export async function sesionAbierta(db: Ejecutor, userId: string, sesionId: string): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM auth.sesiones WHERE id = $1 AND user_id = $2 AND cerrada_en IS NULL', [sesionId, userId]);
  return rows.length > 0;
}
