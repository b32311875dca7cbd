// `restaurar ARCHIVO`: puts a backup back into an empty data folder (the embedded database) or
// into the empty PostgreSQL database of DATABASE_URL. The manifest is checked first; then the
// migrations build the schema, the stored files are placed, and every table is loaded in one
// transaction with triggers off (the rows are the company's as they were, not new writes) and
// the sequences set where they stood. Nothing runs over a folder or database that holds data.
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readdir, rm, writeFile, readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createGunzip } from 'node:zlib';
import type { Ajustes } from '../ajustes.js';
import { abrirBaseDatos, aplicarEsquema, type BaseDatos, type Ejecutor } from '../db/index.js';
import { identificador } from '../db/identificador.js';
import { archivoDeObjeto, validarNombre } from '../almacen/nombres.js';
import { tomarBloqueo } from '../carpetaDatos/bloqueo.js';
import { ErrorAdmin } from './comandos.js';
import {
  leerManifiesto, listarSecuencias, listarTablas, migracionesAplicadas, nombreCompleto, SECRETOS, type Manifiesto,
} from './manifiesto.js';

/** Rows inserted per statement. */
const LOTE = 500;

const clave = (esquema: string, nombre: string) => `${esquema}.${nombre}`;

async function carpetaVacia(ruta: string, salvo: string[] = []): Promise<boolean> {
  const nombres = await readdir(ruta).catch(() => [] as string[]);
  return nombres.every((n) => salvo.includes(n));
}

async function exigirDestinoVacio(db: BaseDatos, ajustes: Ajustes): Promise<void> {
  const donde = ajustes.databaseUrl ? 'La base de datos de DATABASE_URL' : `La carpeta de datos ${ajustes.datos}`;
  const tablas = await listarTablas(db);
  if (tablas.length > 0 || !(await carpetaVacia(join(ajustes.datos, 'almacen'), ['.tmp']))) {
    throw new ErrorAdmin(`${donde} ya tiene datos. Un respaldo se restaura solo en una vacía; no se cambió nada.`);
  }
}

/** Columns a row can be given (generated ones are computed by the table itself). */
async function columnasEscribibles(tx: Ejecutor, esquema: string, tabla: string): Promise<string[]> {
  const { rows } = await tx.query<{ columna: string }>(
    `SELECT a.attname AS columna FROM pg_attribute a
     WHERE a.attrelid = $1::regclass AND a.attnum > 0 AND NOT a.attisdropped AND a.attgenerated = ''
     ORDER BY a.attnum`,
    [nombreCompleto(esquema, tabla)],
  );
  return rows.map((r) => r.columna);
}

async function cargarTabla(tx: Ejecutor, carpeta: string, t: Manifiesto['tablas'][number]): Promise<void> {
  const destino = nombreCompleto(t.esquema, t.tabla);
  const columnas = (await columnasEscribibles(tx, t.esquema, t.tabla)).map(identificador).join(', ');
  const insertar = (lote: string[]) => tx.query(
    `INSERT INTO ${destino} (${columnas}) OVERRIDING SYSTEM VALUE
     SELECT ${columnas} FROM json_populate_recordset(NULL::${destino}, $1::json)`,
    [`[${lote.join(',')}]`],
  );
  let lote: string[] = [];
  let filas = 0;
  const lineas = createInterface({ input: createReadStream(join(carpeta, t.archivo)).pipe(createGunzip()), crlfDelay: Infinity });
  for await (const linea of lineas) {
    if (!linea) continue;
    lote.push(linea);
    if (lote.length === LOTE) {
      filas += (await insertar(lote)).rowCount;
      lote = [];
    }
  }
  if (lote.length) filas += (await insertar(lote)).rowCount;
  if (filas !== t.filas) throw new ErrorAdmin(`El respaldo está dañado: la tabla ${t.esquema}.${t.tabla} trae ${filas} filas y el manifiesto dice ${t.filas}.`);
}

/** Loads every table and sequence of the backup into the freshly migrated database. */
async function cargarBase(db: BaseDatos, carpeta: string, m: Manifiesto): Promise<void> {
  const propias = await listarTablas(db);
  const tablas = new Set(propias.map((t) => clave(t.esquema, t.tabla)));
  const secuencias = new Set((await listarSecuencias(db)).map((s) => clave(s.esquema, s.secuencia)));
  const ajena = m.tablas.find((t) => !tablas.has(clave(t.esquema, t.tabla)))
    ?? m.secuencias.find((s) => !secuencias.has(clave(s.esquema, s.secuencia)));
  if (ajena) throw new ErrorAdmin('El respaldo nombra una tabla o secuencia que esta versión no tiene. No se restauró nada.');
  await db.transaccion(async (tx) => {
    // triggers off: no guard refuses a closed record, nothing is stamped or announced again
    await tx.exec('SET LOCAL session_replication_role = replica');
    // the rows the migrations seeded are replaced by the company's own
    await tx.exec(`TRUNCATE ${propias.map((t) => nombreCompleto(t.esquema, t.tabla)).join(', ')}`);
    for (const t of m.tablas) await cargarTabla(tx, carpeta, t);
    for (const s of m.secuencias) {
      await tx.query('SELECT setval($1::regclass, $2::bigint, $3)', [nombreCompleto(s.esquema, s.secuencia), s.valor, s.llamada]);
    }
    for (const a of m.ausentes) await tx.query('DELETE FROM storage.objects WHERE bucket = $1 AND nombre = $2', [a.bucket, a.nombre]);
  });
}

const BUCKET = /^[a-z0-9][a-z0-9_-]*$/;

async function colocarArchivos(ajustes: Ajustes, carpeta: string, m: Manifiesto): Promise<void> {
  for (const a of m.archivos) {
    if (typeof a.bucket !== 'string' || !BUCKET.test(a.bucket)) throw new ErrorAdmin('El respaldo nombra un depósito de archivos inválido. No se restauró nada.');
    const destino = archivoDeObjeto(ajustes.datos, a.bucket, validarNombre(a.nombre));
    await mkdir(dirname(destino), { recursive: true });
    await copyFile(join(carpeta, a.archivo), destino);
  }
}

async function colocarSecretos(ajustes: Ajustes, carpeta: string, m: Manifiesto): Promise<void> {
  for (const s of m.secretos) {
    const nombre = s.archivo.slice('secretos/'.length);
    if (SECRETOS.includes(nombre)) await writeFile(join(ajustes.datos, nombre), await readFile(join(carpeta, s.archivo)), { mode: 0o600 });
  }
}

async function restaurarEn(db: BaseDatos, ajustes: Ajustes, carpeta: string, m: Manifiesto): Promise<void> {
  await exigirDestinoVacio(db, ajustes);
  await aplicarEsquema(db);
  const propias = await migracionesAplicadas(db);
  if (propias.join('\n') !== m.migraciones.join('\n')) {
    throw new ErrorAdmin('El respaldo es de otra versión de NORVA (sus migraciones no son las de este servidor). ' +
      'Restáuralo con la versión que lo hizo. Quedó solo el esquema vacío: bórralo antes de otro intento.');
  }
  try {
    await colocarArchivos(ajustes, carpeta, m);
    await cargarBase(db, carpeta, m);
  } catch (e) {
    await rm(join(ajustes.datos, 'almacen'), { recursive: true, force: true });
    throw e;
  }
  await colocarSecretos(ajustes, carpeta, m);
}

/**
 * Restores the backup folder `archivo` into the configured engine, holding the data folder's lock
 * (so never beside a server that uses it); answers the text to print.
 */
export async function restaurarRespaldo(ajustes: Ajustes, archivo: string): Promise<string> {
  const carpeta = resolve(archivo);
  const m = await leerManifiesto(carpeta);
  const bloqueo = tomarBloqueo(ajustes.datos, 'admin', ajustes.databaseUrl ? 'postgres' : 'pglite');
  try {
    if (!ajustes.databaseUrl && !(await carpetaVacia(join(ajustes.datos, 'pglite')))) {
      throw new ErrorAdmin(`La carpeta de datos ${ajustes.datos} ya tiene una base de datos. Un respaldo se restaura solo en una vacía; no se cambió nada.`);
    }
    const db = await abrirBaseDatos({ databaseUrl: ajustes.databaseUrl, datos: ajustes.datos });
    try {
      await restaurarEn(db, ajustes, carpeta, m);
    } finally {
      await db.cerrar();
    }
  } finally {
    bloqueo?.soltar();
  }
  const filas = m.tablas.reduce((a, t) => a + t.filas, 0);
  return `Respaldo del ${m.creadoEn} restaurado: ${m.tablas.length} tablas (${filas} filas) y ${m.archivos.length} archivos.`;
}
