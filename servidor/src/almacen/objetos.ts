// Stored objects: the file in the company's deposit (`deposito/`: the data folder or an object
// store) and its row in storage.objects, kept in step. A file is first received into a temporary
// of the deposit and put in place inside the transaction that records it, so readers see the old
// or the new file, never half of one. Nothing here checks who is asking: the routes do that
// before calling in.
import { Readable } from 'node:stream';
import type { Contexto } from '../contexto.js';
import { buscarBucket } from './buckets.js';
import { ErrorAlmacen } from './errores.js';
import { validarNombre } from './nombres.js';
import type { Temporal } from './deposito/tipos.js';

export interface Objeto {
  id: string;
  bucket: string;
  nombre: string;
  tipo: string;
  tamano: number;
  dueno: string | null;
  creadoEn: string;
  actualizadoEn: string;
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

function desdeFila(f: FilaObjeto): Objeto {
  return {
    id: f.id,
    bucket: f.bucket,
    nombre: f.nombre,
    tipo: f.tipo,
    tamano: Number(f.tamano),
    dueno: f.dueno,
    creadoEn: texto(f.creado_en),
    actualizadoEn: texto(f.actualizado_en),
  };
}

export interface NuevoObjeto {
  bucket: string;
  nombre: string;
  tipo: string;
  tamano: number;
  /** The received content; it is put in place. */
  temporal: Temporal;
  dueno: string | null;
  sobrescribir: boolean;
}

/**
 * Records the object and moves its file into place. Without `sobrescribir` an existing object
 * is a duplicate error and nothing changes.
 */
export async function instalarObjeto(ctx: Contexto, nuevo: NuevoObjeto): Promise<Objeto> {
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
    // put in place while the row is locked, so concurrent writers of one name install in commit order
    await ctx.deposito.instalar(nuevo.temporal, nuevo.bucket, nuevo.nombre);
    return r.rows[0];
  });
  return desdeFila(fila);
}

/** Server-internal write (demo data, site functions): no access checks, always overwrites. */
export async function guardarObjeto(
  ctx: Contexto,
  { bucket, ruta, contenido, tipo }: { bucket: string; ruta: string; contenido: Buffer; tipo: string },
): Promise<void> {
  await buscarBucket(ctx.db, bucket);
  const nombre = validarNombre(ruta);
  const temporal = await ctx.deposito.recibir(Readable.from([contenido]));
  try {
    await instalarObjeto(ctx, { bucket, nombre, tipo, tamano: contenido.length, temporal, dueno: null, sobrescribir: true });
  } finally {
    await temporal.descartar();
  }
}

export async function buscarObjeto(ctx: Contexto, bucket: string, nombre: string): Promise<Objeto | null> {
  const r = await ctx.db.query<FilaObjeto>(
    `SELECT ${COLUMNAS} FROM storage.objects WHERE bucket = $1 AND nombre = $2`, [bucket, nombre]);
  return r.rows[0] ? desdeFila(r.rows[0]) : null;
}

/** Server-internal read: the object's bytes and type, or null when there is none. */
export async function leerObjeto(
  ctx: Contexto, bucket: string, ruta: string,
): Promise<{ contenido: Buffer; tipo: string; tamano: number; actualizadoEn: string } | null> {
  const objeto = await buscarObjeto(ctx, bucket, validarNombre(ruta));
  const lectura = objeto && (await ctx.deposito.leer(objeto.bucket, objeto.nombre));
  if (!objeto || !lectura) return null;
  const contenido = Buffer.concat(await lectura.flujo.toArray());
  return { contenido, tipo: objeto.tipo, tamano: contenido.length, actualizadoEn: objeto.actualizadoEn };
}

/** Removes the named objects that exist; answers those removed. */
export async function borrarObjetos(ctx: Contexto, bucket: string, nombres: string[]): Promise<Objeto[]> {
  if (nombres.length === 0) return [];
  return ctx.db.transaccion(async (tx) => {
    const r = await tx.query<FilaObjeto>(
      `DELETE FROM storage.objects WHERE bucket = $1 AND nombre = ANY($2::text[]) RETURNING ${COLUMNAS}`,
      [bucket, nombres],
    );
    const borrados = r.rows.map(desdeFila);
    // removed while the rows are locked, so a concurrent upload of the same name is not lost; a
    // deposit that could not remove them keeps their rows too
    await ctx.deposito.borrar(bucket, borrados.map((o) => o.nombre));
    return borrados;
  });
}
