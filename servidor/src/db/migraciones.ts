// Brings a database up to the schema of servidor/sql, on every start and before every admin
// command that opens the database itself. Two kinds of files:
// - migraciones/NNN_*.sql: append-only (tables, columns, constraints, indexes, data changes).
//   Each runs once, in its own transaction; norva_migraciones keeps its name and the SHA-256 of its
//   text. A recorded migration whose file changed stops everything before anything runs: an
//   applied migration is never edited, a change is a new migration.
// - definiciones/NN_*.sql: idempotent (functions, views, policies and grants, triggers), applied
//   after the migrations in name order, together in one transaction: all of them after any new
//   migration (which may have dropped or remade what they make), else those whose text changed
//   (norva_definiciones keeps the SHA-256 each was last applied with). A migration stays marked
//   until the definitions after it are in, so a start that stopped between the two applies them
//   all the next time. The two-digit prefix is the layer: a definition may rely only on
//   migrations and on definitions that sort before it.
// Rows recorded by the first runner (names without a checksum) take the checksum of the file that
// still stands under that name; rows of files that no longer exist are left as they are.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BaseDatos, Ejecutor } from './tipos.js';
import { CARPETA_SERVIDOR } from '../carpetas.js';

export interface CarpetasEsquema {
  migraciones: string;
  definiciones: string;
}

const CARPETAS: CarpetasEsquema = {
  migraciones: join(CARPETA_SERVIDOR, 'sql', 'migraciones'),
  definiciones: join(CARPETA_SERVIDOR, 'sql', 'definiciones'),
};

const MIGRACION = /^\d{3}_[a-z0-9_]+\.sql$/;
const DEFINICION = /^\d{2}_[a-z0-9_]+\.sql$/;

// Server processes starting together on one PostgreSQL take turns: one migration, or the
// definitions, at a time.
const CERROJO = 'SELECT pg_advisory_xact_lock(73150001)';

/** The schema cannot be brought up to date: the start (or the admin command) stops with this text. */
export class ErrorEsquema extends Error {}

export interface EsquemaAplicado {
  migraciones: string[];
  definiciones: string[];
}

interface Archivo {
  nombre: string;
  sql: string;
  suma: string;
}

// line endings do not count, so a checkout that writes CRLF does not look like an edit
const sumaDe = (sql: string) => createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');

function leerCarpeta(carpeta: string, patron: RegExp): Archivo[] {
  return readdirSync(carpeta)
    .filter((f) => patron.test(f))
    .sort()
    .map((nombre) => {
      const sql = readFileSync(join(carpeta, nombre), 'utf8');
      return { nombre, sql, suma: sumaDe(sql) };
    });
}

async function prepararRegistros(db: BaseDatos) {
  await db.transaccion(async (tx) => {
    await tx.exec(CERROJO);
    await tx.exec(`
      CREATE TABLE IF NOT EXISTS public.norva_migraciones (
        nombre text PRIMARY KEY, aplicada_en timestamptz NOT NULL DEFAULT now());
      ALTER TABLE public.norva_migraciones ADD COLUMN IF NOT EXISTS checksum text;
      -- set by each migration, cleared by the definitions applied after it
      ALTER TABLE public.norva_migraciones ADD COLUMN IF NOT EXISTS definiciones_pendientes boolean NOT NULL DEFAULT false;
      CREATE TABLE IF NOT EXISTS public.norva_definiciones (
        nombre text PRIMARY KEY, checksum text NOT NULL, aplicada_en timestamptz NOT NULL DEFAULT now());`);
  });
}

async function sumasRegistradas(cx: Ejecutor, tabla: 'norva_migraciones' | 'norva_definiciones') {
  const { rows } = await cx.query<{ nombre: string; checksum: string | null }>(
    `SELECT nombre, checksum FROM public.${tabla}`,
  );
  return new Map(rows.map((r) => [r.nombre, r.checksum]));
}

function rechazarEditadas(editadas: string[]) {
  if (editadas.length === 0) return;
  const una = editadas.length === 1;
  throw new ErrorEsquema(
    (una ? `La migración ${editadas[0]} cambió` : `Las migraciones ${editadas.join(', ')} cambiaron`) +
      ' después de aplicarse en esta base de datos, y la base no se abre así. Una migración aplicada no se' +
      ` edita: devuelve ${una ? 'el archivo' : 'los archivos'} a su contenido anterior y escribe el cambio en una` +
      ' migración nueva.',
  );
}

const fallo = (clase: 'migración' | 'definición', nombre: string, e: unknown) =>
  new ErrorEsquema(`La ${clase} ${nombre} no se pudo aplicar: ${e instanceof Error ? e.message : e}`, { cause: e });

/** Runs one migration in its own transaction, under the lock, unless another process already did. */
async function aplicarMigracion(db: BaseDatos, archivo: Archivo): Promise<boolean> {
  try {
    return await db.transaccion(async (tx) => {
      await tx.exec(CERROJO);
      const hecha = await tx.query('SELECT 1 FROM public.norva_migraciones WHERE nombre = $1', [archivo.nombre]);
      if (hecha.rows.length > 0) return false;
      await tx.exec(archivo.sql);
      await tx.query('INSERT INTO public.norva_migraciones (nombre, checksum, definiciones_pendientes) VALUES ($1, $2, true)', [
        archivo.nombre,
        archivo.suma,
      ]);
      return true;
    });
  } catch (e) {
    throw fallo('migración', archivo.nombre, e);
  }
}

async function aplicarMigracionesPendientes(db: BaseDatos, carpeta: string, solo?: Set<string>): Promise<string[]> {
  const archivos = leerCarpeta(carpeta, MIGRACION).filter((a) => !solo || solo.has(a.nombre));
  const registradas = await sumasRegistradas(db, 'norva_migraciones');
  const editada = (a: Archivo) => ![undefined, null, a.suma].includes(registradas.get(a.nombre));
  rechazarEditadas(archivos.filter(editada).map((a) => a.nombre));

  const aplicadas: string[] = [];
  for (const archivo of archivos) {
    if (registradas.has(archivo.nombre)) {
      if (registradas.get(archivo.nombre) === null) {
        await db.query('UPDATE public.norva_migraciones SET checksum = $2 WHERE nombre = $1 AND checksum IS NULL', [
          archivo.nombre,
          archivo.suma,
        ]);
      }
      continue;
    }
    const nueva = await aplicarMigracion(db, archivo);
    if (nueva) aplicadas.push(archivo.nombre);
  }
  return aplicadas;
}

/**
 * In one transaction under the lock: every definition when a migration is waiting for them, else
 * those whose text changed; answers the files it ran. What another process applied meanwhile is
 * seen under the lock and not applied again.
 */
async function aplicarDefiniciones(db: BaseDatos, carpeta: string): Promise<string[]> {
  const archivos = leerCarpeta(carpeta, DEFINICION);
  return db.transaccion(async (tx) => {
    await tx.exec(CERROJO);
    const registradas = await sumasRegistradas(tx, 'norva_definiciones');
    const { rows } = await tx.query('SELECT 1 FROM public.norva_migraciones WHERE definiciones_pendientes LIMIT 1');
    const todas = rows.length > 0;
    const aplicar = todas ? archivos : archivos.filter((a) => registradas.get(a.nombre) !== a.suma);
    for (const archivo of aplicar) {
      try {
        await tx.exec(archivo.sql);
      } catch (e) {
        throw fallo('definición', archivo.nombre, e);
      }
    }
    if (aplicar.length > 0) {
      await tx.query(
        `INSERT INTO public.norva_definiciones (nombre, checksum)
         SELECT * FROM unnest($1::text[], $2::text[])
         ON CONFLICT (nombre) DO UPDATE SET checksum = EXCLUDED.checksum, aplicada_en = now()`,
        [aplicar.map((a) => a.nombre), aplicar.map((a) => a.suma)],
      );
    }
    if (todas) await tx.query('UPDATE public.norva_migraciones SET definiciones_pendientes = false WHERE definiciones_pendientes');
    return aplicar.map((a) => a.nombre);
  });
}

/** The migrations of this version, in the order they run. */
export const migracionesDelServidor = (carpetas: CarpetasEsquema = CARPETAS): string[] =>
  leerCarpeta(carpetas.migraciones, MIGRACION).map((a) => a.nombre);

/**
 * Applies these migrations (those of this version among them) and no definition: the schema an
 * older version had, into which a restore loads that version's backup before bringing it up to date.
 */
export async function aplicarMigraciones(db: BaseDatos, nombres: string[], carpetas: CarpetasEsquema = CARPETAS): Promise<void> {
  await prepararRegistros(db);
  await aplicarMigracionesPendientes(db, carpetas.migraciones, new Set(nombres));
}

/** Applies pending migrations, then the definitions they call for (or that changed); answers the files it ran. */
export async function aplicarEsquema(db: BaseDatos, carpetas: CarpetasEsquema = CARPETAS): Promise<EsquemaAplicado> {
  await prepararRegistros(db);
  const migraciones = await aplicarMigracionesPendientes(db, carpetas.migraciones);
  const definiciones = await aplicarDefiniciones(db, carpetas.definiciones);
  return { migraciones, definiciones };
}
