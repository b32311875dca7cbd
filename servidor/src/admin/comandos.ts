// The company's administration of accounts, groups and bases, run by the command line with the
// server's own rights (no request role, so access policies do not apply). Every input is checked
// here and refused with a Spanish message before anything is written.
import type { Ejecutor } from '../db/index.js';

/**
 * A refusal meant for the operator: the command line prints its message alone, and the server
 * channel answers it as a 400. Other errors are handled as unexpected, so the message must make
 * sense by itself.
 */
export class ErrorAdmin extends Error {}

export const ROLES = ['tecnico', 'supervisor', 'jefe', 'sin_asignar'] as const;

/**
 * The fields mirror COLUMNAS_CUENTA. The type on the query is not checked at run time, so a column
 * added here must be added there too.
 */
export interface Cuenta {
  email: string;
  estado: string;
  rol: string;
  nombre_usuario: string;
  grupo_asignado: string | null;
  zona: string;
  telefono: string;
}

export interface Grupo {
  id: number;
  nombre: string;
  activo: boolean;
}

export interface Base {
  id: number;
  nombre_lugar: string;
  latitud: number | null;
  longitud: number | null;
  grupos: string[];
  /**
   * Text with seconds, as to_char formats it: a base saved with 08:30 reads back as 08:30:00.
   */
  hora_limite: string;
}

/** The columns of a Cuenta, in the order the account list prints them. */
const COLUMNAS_CUENTA = 'email, estado, rol, nombre_usuario, grupo_asignado, zona, telefono';

/**
 * Trims the ends and joins inner runs of blanks, so "  Zona   Norte " becomes "Zona Norte".
 */
const espacios = (texto: string) => texto.trim().replace(/\s+/g, ' ');

/**
 * Both sides go through the database's clave_grupo, which decides when two spellings are the same
 * group. Callers get the stored spelling, and inactive groups are found as well.
 */
async function grupoExistente(db: Ejecutor, nombre: string): Promise<Grupo> {
  const { rows } = await db.query<Grupo>(
    'SELECT id, nombre, activo FROM public.grupos_atencion WHERE public.clave_grupo(nombre) = public.clave_grupo($1)',
    [nombre],
  );
  if (!rows[0]) throw new ErrorAdmin(`No existe el grupo "${espacios(nombre)}". Créalo con: grupo "${espacios(nombre)}"`);
  return rows[0];
}

/** The account of an e-mail (any case); null when there is none (the rules say so, after checking the rest). */
async function cuentaDeCorreo(db: Ejecutor, email: string): Promise<string | null> {
  const { rows } = await db.query<{ user_id: string }>('SELECT user_id FROM public.accesos_pedidos WHERE lower(email) = lower($1)', [email.trim()]);
  return rows[0]?.user_id ?? null;
}

/** Runs one of the approval rules (sql/definiciones/16_aprobar_cuentas.sql) for the account of an
 * e-mail, their refusals as the console says them. */
async function porReglasDeAprobacion(db: Ejecutor, email: string, consulta: string, valores: unknown[], grupo?: string): Promise<Cuenta> {
  try {
    const { rows } = await db.query<Cuenta>(consulta, [await cuentaDeCorreo(db, email), ...valores]);
    return rows[0];
  } catch (e) {
    const error = e as { hint?: string; message?: string };
    if (error.hint === 'norva:no-encontrado') throw new ErrorAdmin(`No hay una cuenta con el correo ${email.trim()}.`);
    if (!String(error.hint ?? '').startsWith('norva:')) throw e;
    const ayuda = grupo !== undefined && error.message?.startsWith('No existe el grupo') ? ` Créalo con: grupo "${espacios(grupo)}"` : '';
    throw new ErrorAdmin(`${error.message}${ayuda}`);
  }
}

/** Approves an account with any role, by the rules the leads' approvals follow too; a group only
 * for technicians, a zone only for supervisors. */
export function aprobarCuenta(db: Ejecutor, email: string, rol: string, opciones: { grupo?: string; zona?: string } = {}): Promise<Cuenta> {
  return porReglasDeAprobacion(
    db,
    email,
    `SELECT ${COLUMNAS_CUENTA} FROM interno.aprobar_cuenta($1, $2, $3, $4, 'administracion')`,
    [rol, opciones.grupo ?? null, opciones.zona ?? null],
    opciones.grupo,
  );
}

export function rechazarCuenta(db: Ejecutor, email: string): Promise<Cuenta> {
  return porReglasDeAprobacion(db, email, `SELECT ${COLUMNAS_CUENTA} FROM interno.rechazar_cuenta($1, 'administracion')`, []);
}

export async function listarCuentas(db: Ejecutor): Promise<Cuenta[]> {
  // false sorts before true, so accounts not yet approved come first.
  const { rows } = await db.query<Cuenta>(
    `SELECT ${COLUMNAS_CUENTA}
     FROM public.accesos_pedidos ORDER BY estado = 'aprobado', rol, email`,
  );
  return rows;
}

/** Creates a group, or sets whether an existing one (same name, any case) is active. */
export async function guardarGrupo(db: Ejecutor, nombre: string, activo = true): Promise<Grupo> {
  const limpio = espacios(nombre);
  if (limpio.length < 2 || limpio.length > 40) throw new ErrorAdmin('El nombre del grupo debe tener entre 2 y 40 caracteres.');
  // The colon is part of the match: "Jefe: Ana" is refused, "Jefes" is allowed.
  if (/^(supervisor|jefe):/i.test(limpio)) throw new ErrorAdmin('Un grupo no puede llamarse como una marca de supervisor o jefe.');
  // The conflict target must match a unique index on that same expression. An existing group keeps
  // its stored spelling and only its active flag changes; updating, rather than doing nothing,
  // makes RETURNING give the row in both cases.
  const { rows } = await db.query<Grupo>(
    `INSERT INTO public.grupos_atencion (nombre, activo) VALUES ($1, $2)
     ON CONFLICT ((lower(btrim(nombre)))) DO UPDATE SET activo = excluded.activo
     RETURNING id, nombre, activo`,
    [limpio, activo],
  );
  return rows[0];
}

export async function listarGrupos(db: Ejecutor): Promise<Grupo[]> {
  return (await db.query<Grupo>('SELECT id, nombre, activo FROM public.grupos_atencion ORDER BY id')).rows;
}

const COLUMNAS_BASE = `id, nombre_lugar, latitud, longitud, grupos, to_char(hora_limite, 'HH24:MI:SS') AS hora_limite`;

/** Adds a base; its groups must exist and belong to no other base. */
export async function agregarBase(
  db: Ejecutor,
  base: { nombre: string; latitud: number; longitud: number; grupos?: string[]; hora?: string },
): Promise<Base> {
  const nombre = espacios(base.nombre);
  if (nombre.length < 1 || nombre.length > 60) throw new ErrorAdmin('El nombre de la base debe tener entre 1 y 60 caracteres.');
  const { latitud, longitud } = base;
  // The finite checks are needed because NaN > 90 is false and would pass the range test. The
  // limits themselves, such as 90 and -180, are accepted.
  if (!Number.isFinite(latitud) || Math.abs(latitud) > 90 || !Number.isFinite(longitud) || Math.abs(longitud) > 180) {
    throw new ErrorAdmin('La ubicación de la base no es válida (latitud entre -90 y 90, longitud entre -180 y 180).');
  }
  const hora = base.hora ?? '08:30';
  // Hours need two digits: 08:30 and 23:59 pass, 8:30 and 24:00 do not.
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hora);
  if (!m) throw new ErrorAdmin('La hora de ingreso debe tener la forma HH:MM (por ejemplo 08:30).');
  const grupos: string[] = [];
  for (const g of base.grupos ?? []) {
    const grupo = await grupoExistente(db, g);
    // Rows without an id are dropped, so a first row here means a real base already holds the
    // group.
    const { rows } = await db.query<{ nombre_lugar: string }>(
      'SELECT nombre_lugar FROM public.base_del_grupo($1) WHERE id IS NOT NULL',
      [grupo.nombre],
    );
    if (rows[0]) throw new ErrorAdmin(`El grupo ${grupo.nombre} ya pertenece a la base ${rows[0].nombre_lugar}.`);
    // Two spellings of one group resolve to the same stored name, which is kept once.
    if (!grupos.includes(grupo.nombre)) grupos.push(grupo.nombre);
  }
  // Coordinates are rounded to six decimals in the database, so the returned base may differ
  // slightly from the input. The radius is fixed at 60 metres, and the groups are stored as a JSON
  // array of names.
  const { rows } = await db.query<Base>(
    `INSERT INTO public.configuracion_base_gps (nombre_lugar, latitud, longitud, grupos, radio_metros, hora_limite)
     VALUES ($1, round($2::numeric, 6), round($3::numeric, 6), $4::jsonb, 60, $5::time)
     RETURNING ${COLUMNAS_BASE}`,
    [nombre, latitud, longitud, JSON.stringify(grupos), `${hora}:00`],
  );
  return rows[0];
}

export async function borrarBase(db: Ejecutor, id: number): Promise<void> {
  // Also refuses NaN and fractions, so a mistyped id stops before the query.
  if (!Number.isSafeInteger(id) || id < 1) throw new ErrorAdmin('El id de la base debe ser un número entero.');
  const r = await db.query('DELETE FROM public.configuracion_base_gps WHERE id = $1', [id]);
  // Deleting nothing is not an SQL error; the row count is what reveals an unknown id.
  if (r.rowCount === 0) throw new ErrorAdmin(`No hay una base con id ${id}.`);
}

export async function listarBases(db: Ejecutor): Promise<Base[]> {
  return (await db.query<Base>(`SELECT ${COLUMNAS_BASE} FROM public.configuracion_base_gps ORDER BY id`)).rows;
}
