// Brings a database up to the schema of servidor/sql, on every start and before every admin
// command that opens the database itself. Two kinds of files, each applied in its own transaction:
// - migraciones/NNN_*.sql: append-only (tables, columns, constraints, indexes, data changes).
//   Each runs once; norva_migraciones keeps its name and the SHA-256 of its text. A recorded
//   migration whose file changed stops everything before anything runs: an applied migration is
//   never edited, a change is a new migration.
// - definiciones/NN_*.sql: idempotent (functions, views, policies and grants, triggers), applied
//   after the migrations in name order and again whenever their text changes (norva_definiciones
//   keeps the SHA-256 each was last applied with). The two-digit prefix is the layer: a definition
//   may rely only on migrations and on definitions that sort before it.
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

// Server processes starting together on one PostgreSQL take turns file by file.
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

/** Runs one file in its own transaction, under the lock, unless another process already did. */
async function aplicarArchivo(
  db: BaseDatos,
  clase: 'migración' | 'definición',
  archivo: Archivo,
  hecha: (tx: Ejecutor) => Promise<boolean>,
  registrar: (tx: Ejecutor) => Promise<unknown>,
): Promise<boolean> {
  try {
    return await db.transaccion(async (tx) => {
      await tx.exec(CERROJO);
      if (await hecha(tx)) return false;
      await tx.exec(archivo.sql);
      await registrar(tx);
      return true;
    });
  } catch (e) {
    throw new ErrorEsquema(`La ${clase} ${archivo.nombre} no se pudo aplicar: ${e instanceof Error ? e.message : e}`, {
      cause: e,
    });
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
    const nueva = await aplicarArchivo(
      db,
      'migración',
      archivo,
      async (tx) => (await tx.query('SELECT 1 FROM public.norva_migraciones WHERE nombre = $1', [archivo.nombre])).rows.length > 0,
      (tx) => tx.query('INSERT INTO public.norva_migraciones (nombre, checksum) VALUES ($1, $2)', [archivo.nombre, archivo.suma]),
    );
    if (nueva) aplicadas.push(archivo.nombre);
  }
  return aplicadas;
}

async function aplicarDefinicionesCambiadas(db: BaseDatos, carpeta: string): Promise<string[]> {
  const registradas = await sumasRegistradas(db, 'norva_definiciones');
  const aplicadas: string[] = [];
  for (const archivo of leerCarpeta(carpeta, DEFINICION)) {
    if (registradas.get(archivo.nombre) === archivo.suma) continue;
    const nueva = await aplicarArchivo(
      db,
      'definición',
      archivo,
      async (tx) => (await sumasRegistradas(tx, 'norva_definiciones')).get(archivo.nombre) === archivo.suma,
      (tx) =>
        tx.query(
          `INSERT INTO public.norva_definiciones (nombre, checksum) VALUES ($1, $2)
           ON CONFLICT (nombre) DO UPDATE SET checksum = EXCLUDED.checksum, aplicada_en = now()`,
          [archivo.nombre, archivo.suma],
        ),
    );
    if (nueva) aplicadas.push(archivo.nombre);
  }
  return aplicadas;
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

/** Applies pending migrations, then changed definitions; answers the files it ran. */
export async function aplicarEsquema(db: BaseDatos, carpetas: CarpetasEsquema = CARPETAS): Promise<EsquemaAplicado> {
  await prepararRegistros(db);
  const migraciones = await aplicarMigracionesPendientes(db, carpetas.migraciones);
  const definiciones = await aplicarDefinicionesCambiadas(db, carpetas.definiciones);
  return { migraciones, definiciones };
}
