// The format of a backup: a folder holding `manifiesto.json`, one gzip'd JSON-lines file per table
// (`tablas/`, one row per line as row_to_json writes it), the stored files under numbered names
// (`archivos/`, the manifest says which bucket and name each one is) and the secrets the data
// folder generated (`secretos/`). The manifest gives every part's size and SHA-256, the
// sequences' positions and the migrations the database had, and is read back only through
// `leerManifiesto`, which refuses a backup whose parts do not match it. Backups of older versions
// also carry in `secretos/` the token key, the VAPID keys and the service key, which the data
// folder held then; the database's tables hold them now.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Ejecutor } from '../db/index.js';
import { identificador } from '../db/identificador.js';
import { ErrorAdmin } from './comandos.js';

export const FORMATO = 'norva-respaldo';
export const VERSION = 1;
export const ARCHIVO_MANIFIESTO = 'manifiesto.json';
/** Secrets the server generates into the data folder when no setting gives them. */
export const SECRETOS = ['demo-clave'];

export interface Parte {
  /** Path inside the backup folder. */
  archivo: string;
  tamano: number;
  sha256: string;
}

export interface TablaRespaldada extends Parte {
  esquema: string;
  tabla: string;
  filas: number;
}

export interface ArchivoRespaldado extends Parte {
  bucket: string;
  nombre: string;
}

export interface SecuenciaRespaldada {
  esquema: string;
  secuencia: string;
  valor: string;
  llamada: boolean;
}

export interface Manifiesto {
  formato: typeof FORMATO;
  version: typeof VERSION;
  creadoEn: string;
  motor: string;
  migraciones: string[];
  tablas: TablaRespaldada[];
  secuencias: SecuenciaRespaldada[];
  archivos: ArchivoRespaldado[];
  /** Stored objects whose file was removed between the dump and its copy: not restored. */
  ausentes: { bucket: string; nombre: string }[];
  secretos: Parte[];
}

/** `"esquema"."nombre"` of a table or sequence found in the catalogue. */
export const nombreCompleto = (esquema: string, nombre: string) => `${identificador(esquema)}.${identificador(nombre)}`;

/** The schemas of the system itself; every other one holds the company's data. */
const SIN_SISTEMA = `n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg\\_%'`;

/** The company's tables (the schema runner's records apart), in a fixed order. */
export async function listarTablas(db: Ejecutor): Promise<{ esquema: string; tabla: string }[]> {
  const { rows } = await db.query<{ esquema: string; tabla: string }>(
    `SELECT n.nspname AS esquema, c.relname AS tabla FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind IN ('r', 'p') AND ${SIN_SISTEMA} AND NOT (n.nspname = 'public' AND c.relname IN ('norva_migraciones', 'norva_definiciones'))
     ORDER BY 1, 2`,
  );
  return rows;
}

export async function listarSecuencias(db: Ejecutor): Promise<{ esquema: string; secuencia: string }[]> {
  const { rows } = await db.query<{ esquema: string; secuencia: string }>(
    `SELECT n.nspname AS esquema, c.relname AS secuencia FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind = 'S' AND ${SIN_SISTEMA} ORDER BY 1, 2`,
  );
  return rows;
}

/** The applied migrations of today's files (rows of files the schema no longer has carry no checksum). */
export async function migracionesAplicadas(db: Ejecutor): Promise<string[]> {
  const { rows } = await db.query<{ nombre: string }>(
    'SELECT nombre FROM public.norva_migraciones WHERE checksum IS NOT NULL ORDER BY nombre');
  return rows.map((r) => r.nombre);
}

/** Size and SHA-256 of a file. */
export async function medir(ruta: string): Promise<{ tamano: number; sha256: string }> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(ruta), hash);
  return { tamano: (await stat(ruta)).size, sha256: hash.digest('hex') };
}

const RUTA_DE_PARTE = /^(tablas|archivos|secretos)\/[A-Za-z0-9_.-]+$/;

const danado = (carpeta: string, motivo: string) =>
  new ErrorAdmin(`El respaldo ${carpeta} está dañado: ${motivo}. No se restauró nada.`);

/** Reads the manifest of a backup folder and checks every part against it. */
export async function leerManifiesto(carpeta: string): Promise<Manifiesto> {
  let texto: string;
  try {
    texto = await readFile(join(carpeta, ARCHIVO_MANIFIESTO), 'utf8');
  } catch {
    throw new ErrorAdmin(`${carpeta} no es un respaldo de NORVA: no tiene ${ARCHIVO_MANIFIESTO}.`);
  }
  let m: Manifiesto;
  try {
    m = JSON.parse(texto) as Manifiesto;
  } catch {
    throw danado(carpeta, `${ARCHIVO_MANIFIESTO} no se puede leer`);
  }
  if (m?.formato !== FORMATO) throw new ErrorAdmin(`${carpeta} no es un respaldo de NORVA.`);
  if (m.version !== VERSION) throw new ErrorAdmin(`El respaldo ${carpeta} tiene un formato (${String(m.version)}) que esta versión no conoce.`);
  const listas = [m.tablas, m.archivos, m.secretos, m.secuencias, m.migraciones, m.ausentes];
  if (!listas.every(Array.isArray)) throw danado(carpeta, `${ARCHIVO_MANIFIESTO} está incompleto`);
  for (const parte of [...m.tablas, ...m.archivos, ...m.secretos]) {
    if (typeof parte.archivo !== 'string' || !RUTA_DE_PARTE.test(parte.archivo)) {
      throw danado(carpeta, `el manifiesto nombra una parte inválida`);
    }
    const medida = await medir(join(carpeta, parte.archivo)).catch(() => null);
    if (!medida) throw danado(carpeta, `falta ${parte.archivo}`);
    if (medida.tamano !== parte.tamano || medida.sha256 !== parte.sha256) {
      throw danado(carpeta, `${parte.archivo} no coincide con el tamaño o la suma de comprobación del manifiesto`);
    }
  }
  return m;
}
