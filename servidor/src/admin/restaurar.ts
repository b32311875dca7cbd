// `restaurar ARCHIVO`: puts a backup back into an empty data folder (the embedded database) or
// into the empty PostgreSQL database of DATABASE_URL, and its stored files into the empty deposit
// of these settings (the data folder, or the object store of NORVA_S3_*), whichever kind the
// backup's company used. The manifest is checked first; then the migrations build the schema the
// backup was made with, the stored files are streamed into place, every table is loaded in one
// transaction with triggers off (the rows are the company's as they were, not new writes) and the
// sequences set where they stood; then the schema is brought up to this version's. Nothing runs
// over a folder, database or deposit that holds data.
import { createReadStream } from 'node:fs';
import { mkdir, readdir, writeFile, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createGunzip } from 'node:zlib';
import type { AjustesLeidos } from '../ajustes.js';
import {
  abrirBaseDatos, aplicarEsquema, aplicarMigraciones, migracionesDelServidor, type BaseDatos, type Ejecutor,
} from '../db/index.js';
import { identificador } from '../db/identificador.js';
import { validarNombre } from '../almacen/nombres.js';
import { anotarDeposito, crearDeposito, type Deposito } from '../almacen/deposito/index.js';
import { guardarSiFalta, leerHeredado, type NombreSecreto } from '../secretos/secretos.js';
import { tomarBloqueo } from '../carpetaDatos/bloqueo.js';
import { ErrorAdmin } from './comandos.js';
import { leerManifiesto, listarSecuencias, listarTablas, nombreCompleto, SECRETOS, type Manifiesto } from './manifiesto.js';

/** Rows inserted per statement. */
const LOTE = 500;

const clave = (esquema: string, nombre: string) => `${esquema}.${nombre}`;

async function carpetaVacia(ruta: string): Promise<boolean> {
  return (await readdir(ruta).catch(() => [] as string[])).length === 0;
}

async function exigirDestinoVacio(db: BaseDatos, deposito: Deposito, ajustes: AjustesLeidos): Promise<void> {
  const donde = ajustes.databaseUrl ? 'La base de datos de DATABASE_URL' : `La carpeta de datos ${ajustes.datos}`;
  if ((await listarTablas(db)).length > 0) {
    throw new ErrorAdmin(`${donde} ya tiene datos. Un respaldo se restaura solo en una vacía; no se cambió nada.`);
  }
  if (await deposito.tieneArchivos()) {
    const almacen = ajustes.s3 ? `El bucket ${ajustes.s3.bucket} del almacén S3` : `La carpeta de datos ${ajustes.datos}`;
    throw new ErrorAdmin(`${almacen} ya tiene archivos. Un respaldo se restaura solo en uno vacío; no se cambió nada.`);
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

/** Loads every table and sequence of the backup into the database migrated as the backup's was. */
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

/** Streams the backup's files into the deposit, noting in `colocados` each one placed (removed again on a failure). */
async function colocarArchivos(deposito: Deposito, carpeta: string, m: Manifiesto, colocados: Map<string, string[]>): Promise<void> {
  for (const a of m.archivos) {
    if (typeof a.bucket !== 'string' || !BUCKET.test(a.bucket)) throw new ErrorAdmin('El respaldo nombra un depósito de archivos inválido. No se restauró nada.');
    const nombre = validarNombre(a.nombre);
    const temporal = await deposito.recibir(createReadStream(join(carpeta, a.archivo)));
    try {
      await deposito.instalar(temporal, a.bucket, nombre);
      colocados.set(a.bucket, [...(colocados.get(a.bucket) ?? []), nombre]);
    } finally {
      await temporal.descartar();
    }
  }
}

/** The secrets an older version's backup carries as files: the shared ones go to the database. */
const COMPARTIDOS_HEREDADOS: NombreSecreto[] = ['jwt', 'vapid', 'clave-servicio'];

async function colocarSecretos(db: BaseDatos, ajustes: AjustesLeidos, carpeta: string, m: Manifiesto): Promise<void> {
  const enRespaldo = join(carpeta, 'secretos');
  for (const nombre of COMPARTIDOS_HEREDADOS) {
    const valor = m.secretos.length ? leerHeredado(enRespaldo, nombre) : null;
    if (valor) await guardarSiFalta(db, nombre, valor);
  }
  // the hashes of secrets the source's settings gave belong to its machines, not to the company
  await db.query('DELETE FROM interno.secretos WHERE huella IS NOT NULL');
  for (const s of m.secretos) {
    const nombre = s.archivo.slice('secretos/'.length);
    if (SECRETOS.includes(nombre)) await writeFile(join(ajustes.datos, nombre), await readFile(join(carpeta, s.archivo)), { mode: 0o600 });
  }
}

async function restaurarEn(db: BaseDatos, deposito: Deposito, ajustes: AjustesLeidos, carpeta: string, m: Manifiesto): Promise<void> {
  await exigirDestinoVacio(db, deposito, ajustes);
  const propias = new Set(migracionesDelServidor());
  if (!m.migraciones.every((n) => propias.has(n))) {
    throw new ErrorAdmin('El respaldo es de una versión más nueva de NORVA (tiene migraciones que este servidor no conoce). ' +
      'Restáuralo con la versión que lo hizo o una posterior. No se cambió nada.');
  }
  await aplicarMigraciones(db, m.migraciones);
  const colocados = new Map<string, string[]>();
  try {
    await colocarArchivos(deposito, carpeta, m, colocados);
    await cargarBase(db, carpeta, m);
  } catch (e) {
    for (const [bucket, nombres] of colocados) await deposito.borrar(bucket, nombres).catch(() => undefined);
    throw e;
  }
  // a backup of an older version is brought up to this one's schema, as its server would have been
  await aplicarEsquema(db);
  await anotarDeposito(db, deposito);
  await colocarSecretos(db, ajustes, carpeta, m);
}

/**
 * Restores the backup folder `archivo` into the configured engine and deposit, holding the data
 * folder's lock (so never beside a server that uses it); answers the text to print.
 */
export async function restaurarRespaldo(ajustes: AjustesLeidos, archivo: string): Promise<string> {
  const carpeta = resolve(archivo);
  const m = await leerManifiesto(carpeta);
  const bloqueo = tomarBloqueo(ajustes.datos, 'admin', ajustes.databaseUrl ? 'postgres' : 'pglite');
  try {
    if (!ajustes.databaseUrl && !(await carpetaVacia(join(ajustes.datos, 'pglite')))) {
      throw new ErrorAdmin(`La carpeta de datos ${ajustes.datos} ya tiene una base de datos. Un respaldo se restaura solo en una vacía; no se cambió nada.`);
    }
    const deposito = crearDeposito(ajustes);
    const problema = await deposito.problema();
    if (problema) throw new ErrorAdmin(`${problema} No se restauró nada.`);
    await mkdir(ajustes.datos, { recursive: true });
    const db = await abrirBaseDatos({ databaseUrl: ajustes.databaseUrl, datos: ajustes.datos });
    try {
      await restaurarEn(db, deposito, ajustes, carpeta, m);
    } finally {
      await db.cerrar();
    }
  } finally {
    bloqueo?.soltar();
  }
  const filas = m.tablas.reduce((a, t) => a + t.filas, 0);
  return `Respaldo del ${m.creadoEn} restaurado: ${m.tablas.length} tablas (${filas} filas) y ${m.archivos.length} archivos.`;
}
