// `respaldo DESTINO`: one consistent backup of the company while the server runs. Every table is
// read inside one REPEATABLE READ transaction (one snapshot, writers go on), so the same code
// serves PGlite and PostgreSQL (the secrets the company shares are rows of it too); the stored
// files named by that snapshot are streamed from the company's deposit (the data folder or the
// object store) after it (a file uploaded later is simply not in the backup). The backup is written into a hidden folder
// beside its final name and renamed into place when whole, so a half-written one never looks
// like a backup.
import { once } from 'node:events';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { Contexto } from '../contexto.js';
import type { Ejecutor } from '../db/index.js';
import { ErrorAdmin } from './comandos.js';
import {
  ARCHIVO_MANIFIESTO, FORMATO, listarSecuencias, listarTablas, medir, migracionesAplicadas, nombreCompleto, SECRETOS, VERSION,
  type ArchivoRespaldado, type Manifiesto, type Parte, type SecuenciaRespaldada, type TablaRespaldada,
} from './manifiesto.js';

/** Rows read per query while dumping a table. */
const LOTE = 1000;


async function parte(carpeta: string, archivo: string): Promise<Parte> {
  return { archivo, ...(await medir(join(carpeta, archivo))) };
}

/** Writes the rows of one table as gzip'd JSON lines, in physical order page by page. */
async function volcarTabla(tx: Ejecutor, ruta: string, esquema: string, tabla: string): Promise<number> {
  const gz = createGzip();
  const escrito = pipeline(gz, createWriteStream(ruta));
  let filas = 0;
  let desde = '(0,0)';
  for (;;) {
    const { rows } = await tx.query<{ c: string; f: string }>(
      `SELECT t.ctid::text AS c, row_to_json(t)::text AS f FROM ${nombreCompleto(esquema, tabla)} t
       WHERE t.ctid > $1::tid ORDER BY t.ctid LIMIT ${LOTE}`,
      [desde],
    );
    if (rows.length === 0) break;
    if (!gz.write(rows.map((r) => r.f).join('\n') + '\n')) await once(gz, 'drain');
    filas += rows.length;
    desde = rows[rows.length - 1].c;
  }
  gz.end();
  await escrito;
  return filas;
}

interface Volcado {
  migraciones: string[];
  tablas: TablaRespaldada[];
  secuencias: SecuenciaRespaldada[];
  objetos: { bucket: string; nombre: string }[];
}

async function volcarBase(ctx: Contexto, carpeta: string): Promise<Volcado> {
  await mkdir(join(carpeta, 'tablas'));
  return ctx.db.transaccion(async (tx) => {
    await tx.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const migraciones = await migracionesAplicadas(tx);
    const tablas: TablaRespaldada[] = [];
    for (const [i, { esquema, tabla }] of (await listarTablas(tx)).entries()) {
      const archivo = `tablas/${String(i + 1).padStart(3, '0')}.jsonl.gz`;
      const filas = await volcarTabla(tx, join(carpeta, archivo), esquema, tabla);
      tablas.push({ esquema, tabla, filas, ...(await parte(carpeta, archivo)) });
    }
    const secuencias: SecuenciaRespaldada[] = [];
    for (const { esquema, secuencia } of await listarSecuencias(tx)) {
      const { rows } = await tx.query<{ valor: string; llamada: boolean }>(
        `SELECT last_value::text AS valor, is_called AS llamada FROM ${nombreCompleto(esquema, secuencia)}`);
      secuencias.push({ esquema, secuencia, ...rows[0] });
    }
    const objetos = (await tx.query<{ bucket: string; nombre: string }>(
      'SELECT bucket, nombre FROM storage.objects ORDER BY bucket, nombre')).rows;
    return { migraciones, tablas, secuencias, objetos };
  });
}

/** Copies the files of the dumped objects; those removed meanwhile are answered apart. */
async function copiarArchivos(ctx: Contexto, carpeta: string, objetos: Volcado['objetos']) {
  await mkdir(join(carpeta, 'archivos'));
  const archivos: ArchivoRespaldado[] = [];
  const ausentes: Volcado['objetos'] = [];
  for (const { bucket, nombre } of objetos) {
    const archivo = `archivos/${String(archivos.length + 1).padStart(6, '0')}`;
    const lectura = await ctx.deposito.leer(bucket, nombre);
    if (!lectura) {
      ausentes.push({ bucket, nombre });
      continue;
    }
    await pipeline(lectura.flujo, createWriteStream(join(carpeta, archivo)));
    archivos.push({ bucket, nombre, ...(await parte(carpeta, archivo)) });
  }
  return { archivos, ausentes };
}

async function copiarSecretos(datos: string, carpeta: string): Promise<Parte[]> {
  await mkdir(join(carpeta, 'secretos'));
  const secretos: Parte[] = [];
  for (const nombre of SECRETOS) {
    const archivo = `secretos/${nombre}`;
    try {
      await copyFile(join(datos, nombre), join(carpeta, archivo));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue; // given by a setting instead
      throw e;
    }
    secretos.push(await parte(carpeta, archivo));
  }
  return secretos;
}

/** `2026-12-24T03-05-09Z`: sorts by time and is a valid file name everywhere. */
const sello = (fecha: Date) => fecha.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');

export interface Respaldo {
  carpeta: string;
  manifiesto: Manifiesto;
}

/** Writes a backup into a new folder `norva-respaldo-<UTC time>` inside `destino` (an absolute path). */
export async function hacerRespaldo(ctx: Contexto, destino: string): Promise<Respaldo> {
  const creadoEn = new Date();
  const final = join(destino, `norva-respaldo-${sello(creadoEn)}`);
  const temporal = join(destino, `.norva-respaldo-${sello(creadoEn)}-${process.pid}.incompleto`);
  try {
    await mkdir(destino, { recursive: true });
    await mkdir(temporal, { mode: 0o700 });
  } catch (e) {
    throw new ErrorAdmin(`No se pudo escribir en ${destino} (${(e as NodeJS.ErrnoException).code ?? 'error'}). No se hizo el respaldo.`);
  }
  try {
    const { objetos, ...base } = await volcarBase(ctx, temporal);
    const { archivos, ausentes } = await copiarArchivos(ctx, temporal, objetos);
    const manifiesto: Manifiesto = {
      formato: FORMATO, version: VERSION, creadoEn: creadoEn.toISOString(), motor: ctx.db.motor, ...base,
      archivos, ausentes, secretos: await copiarSecretos(ctx.ajustes.datos, temporal),
    };
    await writeFile(join(temporal, ARCHIVO_MANIFIESTO), JSON.stringify(manifiesto, null, 1));
    await rename(temporal, final);
    return { carpeta: final, manifiesto };
  } catch (e) {
    await rm(temporal, { recursive: true, force: true });
    throw e;
  }
}

const megas = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1).replace('.', ',');

export function describirRespaldo({ carpeta, manifiesto: m }: Respaldo): string {
  const filas = m.tablas.reduce((a, t) => a + t.filas, 0);
  const bytes = m.archivos.reduce((a, f) => a + f.tamano, 0);
  const ausentes = m.ausentes.length
    ? `\n${m.ausentes.length} archivo(s) borrado(s) durante el respaldo no están en él.`
    : '';
  return `Respaldo completo en ${carpeta}: ${m.tablas.length} tablas (${filas} filas), ${m.archivos.length} archivos (${megas(bytes)} MB).${ausentes}`;
}
