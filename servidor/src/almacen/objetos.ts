// Stored objects: the file in the data folder and its row in storage.objects, kept in step.
// A file is first written to a temporary file on the same disk and renamed into place inside
// the transaction that records it, so readers see the old or the new file, never half of one.
// Nothing here checks who is asking: the routes do that before calling in.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { Contexto } from '../contexto.js';
import { buscarBucket } from './buckets.js';
import { ErrorAlmacen } from './errores.js';
import { archivoDeObjeto, carpetaTemporal, validarNombre } from './nombres.js';
import { procesoVivo } from '../carpetaDatos/bloqueo.js';

export interface Objeto {
  id: string;
  bucket: string;
  nombre: string;
  tipo: string;
  tamano: number;
  dueno: string | null;
  creadoEn: string;
  actualizadoEn: string;
  /** Where the file lives on disk. */
  archivo: string;
}

interface FilaObjeto {
  id: string;
  bucket: string;
  nombre: string;
  tipo: string;
  tamano: number | string;
  dueno: string | null;
  creado_en: string | Date;
  actualizado_en: string | Date;
}

const COLUMNAS = 'id, bucket, nombre, tipo, tamano, dueno, creado_en, actualizado_en';
const texto = (v: string | Date) => (v instanceof Date ? v.toISOString() : v);

function desdeFila(ctx: Contexto, f: FilaObjeto): Objeto {
  return {
    id: f.id,
    bucket: f.bucket,
    nombre: f.nombre,
    tipo: f.tipo,
    tamano: Number(f.tamano),
    dueno: f.dueno,
    creadoEn: texto(f.creado_en),
    actualizadoEn: texto(f.actualizado_en),
    archivo: archivoDeObjeto(ctx.ajustes.datos, f.bucket, f.nombre),
  };
}

/**
 * A temporary file beside the buckets, named after this process; `descartar` removes it when it
 * was not installed.
 */
async function archivoTemporal(ctx: Contexto) {
  const carpeta = carpetaTemporal(ctx.ajustes.datos);
  await mkdir(carpeta, { recursive: true, mode: 0o700 });
  const ruta = join(carpeta, `${process.pid}-${Date.now().toString(36)}-${randomBytes(8).toString('hex')}`);
  return { ruta, descartar: () => rm(ruta, { force: true }) };
}

/**
 * At start: removes the temporaries of uploads that a stopped or killed process left behind.
 * Those of a live process (another server on the same folder) are kept while they are fresh.
 */
export async function limpiarTemporales(datos: string): Promise<void> {
  const carpeta = carpetaTemporal(datos);
  const nombres = await readdir(carpeta).catch(() => [] as string[]);
  const viejo = Date.now() - 24 * 3600 * 1000;
  for (const nombre of nombres) {
    const m = /^(\d+)-([0-9a-z]+)-[0-9a-f]+$/.exec(nombre);
    const enCurso = m && procesoVivo(Number(m[1])) && parseInt(m[2], 36) > viejo;
    if (!enCurso) await rm(join(carpeta, nombre), { force: true, recursive: true });
  }
}

/** Writes a stream to a temporary file; answers its path and size. */
export async function volcarATemporal(ctx: Contexto, origen: Readable): Promise<{ ruta: string; tamano: number; descartar: () => Promise<void> }> {
  const temporal = await archivoTemporal(ctx);
  let tamano = 0;
  origen.on('data', (trozo: Buffer) => {
    tamano += trozo.length;
  });
  try {
    await pipeline(origen, createWriteStream(temporal.ruta, { mode: 0o600 }));
  } catch (e) {
    await temporal.descartar();
    throw e;
  }
  return { ...temporal, tamano };
}

function choqueDeRuta(e: unknown): never {
  const codigo = (e as NodeJS.ErrnoException).code;
  if (codigo === 'ENOTDIR' || codigo === 'EISDIR' || codigo === 'EEXIST' || codigo === 'ENOTEMPTY') {
    throw new ErrorAlmacen(409, 'InvalidKey', 'El nombre del archivo choca con una carpeta o un archivo existente.');
  }
  throw e;
}

export interface NuevoObjeto {
  bucket: string;
  nombre: string;
  tipo: string;
  tamano: number;
  /** Temporary file with the content; it is moved into place. */
  temporal: string;
  dueno: string | null;
  sobrescribir: boolean;
}

/**
 * Records the object and moves its file into place. Without `sobrescribir` an existing object
 * is a duplicate error and nothing changes.
 */
export async function instalarObjeto(ctx: Contexto, nuevo: NuevoObjeto): Promise<Objeto> {
  const destino = archivoDeObjeto(ctx.ajustes.datos, nuevo.bucket, nuevo.nombre);
  const fila = await ctx.db.transaccion(async (tx) => {
    const valores = [nuevo.bucket, nuevo.nombre, nuevo.tipo, nuevo.tamano, nuevo.dueno];
    const r = await tx.query<FilaObjeto>(
      nuevo.sobrescribir
        ? `INSERT INTO storage.objects (bucket, nombre, tipo, tamano, dueno) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (bucket, nombre) DO UPDATE SET tipo = excluded.tipo, tamano = excluded.tamano,
             dueno = excluded.dueno, actualizado_en = now()
           RETURNING ${COLUMNAS}`
        : `INSERT INTO storage.objects (bucket, nombre, tipo, tamano, dueno) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (bucket, nombre) DO NOTHING
           RETURNING ${COLUMNAS}`,
      valores,
    );
    if (!r.rows[0]) throw new ErrorAlmacen(409, 'Duplicate', 'El archivo ya existe.');
    // moved while the row is locked, so concurrent writers of one name install in commit order
    await mkdir(dirname(destino), { recursive: true }).catch(choqueDeRuta);
    await rename(nuevo.temporal, destino).catch(choqueDeRuta);
    return r.rows[0];
  });
  return desdeFila(ctx, fila);
}

/** Server-internal write (demo data, site functions): no access checks, always overwrites. */
export async function guardarObjeto(
  ctx: Contexto,
  { bucket, ruta, contenido, tipo }: { bucket: string; ruta: string; contenido: Buffer; tipo: string },
): Promise<void> {
  await buscarBucket(ctx.db, bucket);
  const nombre = validarNombre(ruta);
  const temporal = await archivoTemporal(ctx);
  try {
    await writeFile(temporal.ruta, contenido, { mode: 0o600 });
    await instalarObjeto(ctx, { bucket, nombre, tipo, tamano: contenido.length, temporal: temporal.ruta, dueno: null, sobrescribir: true });
  } finally {
    await temporal.descartar();
  }
}

export async function buscarObjeto(ctx: Contexto, bucket: string, nombre: string): Promise<Objeto | null> {
  const r = await ctx.db.query<FilaObjeto>(
    `SELECT ${COLUMNAS} FROM storage.objects WHERE bucket = $1 AND nombre = $2`, [bucket, nombre]);
  return r.rows[0] ? desdeFila(ctx, r.rows[0]) : null;
}

/** Server-internal read: the object's bytes and type, or null when there is none. */
export async function leerObjeto(
  ctx: Contexto, bucket: string, ruta: string,
): Promise<{ contenido: Buffer; tipo: string; tamano: number; actualizadoEn: string } | null> {
  const objeto = await buscarObjeto(ctx, bucket, validarNombre(ruta));
  if (!objeto) return null;
  const contenido = await readFile(objeto.archivo);
  return { contenido, tipo: objeto.tipo, tamano: contenido.length, actualizadoEn: objeto.actualizadoEn };
}

async function huella(archivo: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(archivo), hash);
  return hash.digest('hex');
}

/** Whether two files hold the same bytes (a missing file holds none). */
export async function mismoContenido(a: string, b: string): Promise<boolean> {
  const [ta, tb] = await Promise.all([stat(a).catch(() => null), stat(b).catch(() => null)]);
  if (!ta || !tb || ta.size !== tb.size) return false;
  const [ha, hb] = await Promise.all([huella(a), huella(b)]);
  return ha === hb;
}

/** Removes the named objects that exist; answers those removed. */
export async function borrarObjetos(ctx: Contexto, bucket: string, nombres: string[]): Promise<Objeto[]> {
  if (nombres.length === 0) return [];
  return ctx.db.transaccion(async (tx) => {
    const r = await tx.query<FilaObjeto>(
      `DELETE FROM storage.objects WHERE bucket = $1 AND nombre = ANY($2::text[]) RETURNING ${COLUMNAS}`,
      [bucket, nombres],
    );
    const borrados = r.rows.map((f) => desdeFila(ctx, f));
    // removed while the rows are locked, so a concurrent upload of the same name is not lost
    await Promise.all(borrados.map((o) => unlink(o.archivo).catch(() => undefined)));
    return borrados;
  });
}
