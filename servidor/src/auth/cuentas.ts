// Accounts in auth.users: creation (sign-up, admin command line, demo data), lookup and the
// user object the client expects inside sessions and from GET /user.
import type { Ejecutor } from '../db/index.js';
import { hashClave } from './claves.js';

const LARGO_MINIMO_CLAVE = 6;

export interface FilaUsuario {
  id: string;
  email: string;
  clave_hash: string;
  datos: Record<string, unknown>;
  confirmado_en: string | null;
  creado_en: string;
  actualizado_en: string;
  ultimo_ingreso: string | null;
}

/** A refused account operation: the status and code are those the client knows. */
export class ErrorCuenta extends Error {
  constructor(
    message: string,
    readonly codigo: string,
    readonly estado = 422,
  ) {
    super(message);
  }
}

// no spaces and no control characters (a NUL is no text the database can store)
const CORREO = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export function normalizarCorreo(email: unknown): string {
  const limpio = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!CORREO.test(limpio) || limpio.length > 254) {
    throw new ErrorCuenta('Escribe un correo válido.', 'validation_failed', 400);
  }
  return limpio;
}

function validarClave(clave: unknown): string {
  if (typeof clave !== 'string' || clave.length < LARGO_MINIMO_CLAVE) {
    throw new ErrorCuenta(`La contraseña debe tener al menos ${LARGO_MINIMO_CLAVE} caracteres.`, 'weak_password');
  }
  if (clave.length > 256) throw new ErrorCuenta('La contraseña es demasiado larga.', 'validation_failed', 400);
  return clave;
}

// timestamps as ISO text through to_json, the same on both engines
const COLUMNAS = `id, email, clave_hash, datos,
  to_json(confirmado_en) #>> '{}' AS confirmado_en, to_json(creado_en) #>> '{}' AS creado_en,
  to_json(actualizado_en) #>> '{}' AS actualizado_en, to_json(ultimo_ingreso) #>> '{}' AS ultimo_ingreso`;

/**
 * Creates an account. `confirmado` false leaves it waiting for its e-mail confirmation.
 * Throws ErrorCuenta for a bad e-mail, a short password or an e-mail already in use.
 */
export async function crearCuenta(
  db: Ejecutor,
  cuenta: { email: string; clave: string; datos?: Record<string, unknown>; confirmado?: boolean },
): Promise<FilaUsuario> {
  const email = normalizarCorreo(cuenta.email);
  const hash = await hashClave(validarClave(cuenta.clave));
  const datos = cuenta.datos && typeof cuenta.datos === 'object' && !Array.isArray(cuenta.datos) ? cuenta.datos : {};
  try {
    const { rows } = await db.query<FilaUsuario>(
      `INSERT INTO auth.users (email, clave_hash, datos, confirmado_en)
       VALUES ($1, $2, $3::jsonb, CASE WHEN $4::boolean THEN now() END)
       RETURNING ${COLUMNAS}`,
      [email, hash, JSON.stringify(datos), cuenta.confirmado ?? true],
    );
    return rows[0];
  } catch (e) {
    if ((e as { code?: string }).code === '23505') {
      throw new ErrorCuenta('Ya existe una cuenta con ese correo.', 'user_already_exists');
    }
    throw e;
  }
}

export async function buscarPorCorreo(db: Ejecutor, email: string): Promise<FilaUsuario | null> {
  const { rows } = await db.query<FilaUsuario>(
    `SELECT ${COLUMNAS} FROM auth.users WHERE lower(email) = lower($1)`,
    [email],
  );
  return rows[0] ?? null;
}

/** Sets a new password; throws ErrorCuenta for a short or too long one. */
export async function cambiarClave(db: Ejecutor, id: string, clave: unknown): Promise<FilaUsuario | null> {
  const hash = await hashClave(validarClave(clave));
  const { rows } = await db.query<FilaUsuario>(
    `UPDATE auth.users SET clave_hash = $2, actualizado_en = now() WHERE id = $1 RETURNING ${COLUMNAS}`,
    [id, hash],
  );
  return rows[0] ?? null;
}

export async function buscarPorId(db: Ejecutor, id: string): Promise<FilaUsuario | null> {
  const { rows } = await db.query<FilaUsuario>(`SELECT ${COLUMNAS} FROM auth.users WHERE id = $1`, [id]);
  return rows[0] ?? null;
}

const iso = (v: string | null) => (v ? new Date(v).toISOString() : undefined);

/** The user object of the client's sessions (no secret in it). */
export function usuarioPublico(u: FilaUsuario) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.confirmado_en),
    confirmed_at: iso(u.confirmado_en),
    phone: '',
    last_sign_in_at: iso(u.ultimo_ingreso),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: u.datos ?? {},
    identities: [],
    created_at: iso(u.creado_en),
    updated_at: iso(u.actualizado_en),
    is_anonymous: false,
  };
}
