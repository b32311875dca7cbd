// The buckets and their limits, read once per database from storage.buckets, and the checks of
// a file's content type and size against its bucket.
import type { BaseDatos } from '../db/index.js';
import { ErrorAlmacen } from './errores.js';

export interface Bucket {
  id: string;
  publico: boolean;
  /**
   * In bytes; `archivoDemasiadoGrande` turns it into MB for its message.
   */
  tamanoMaximo: number;
  tiposPermitidos: string[];
}

/**
 * Holds the promise rather than the finished map, so callers arriving during the first load share
 * one query. Later changes to the table are not seen through the same `db` object.
 */
const cargados = new WeakMap<BaseDatos, Promise<Map<string, Bucket>>>();

function cargar(db: BaseDatos): Promise<Map<string, Bucket>> {
  let p = cargados.get(db);
  if (!p) {
    p = db
      .query<{ id: string; publico: boolean; tamano_maximo: number | string; tipos_permitidos: string[] }>(
        'SELECT id, publico, tamano_maximo, tipos_permitidos FROM storage.buckets',
      )
      .then((r) => new Map(r.rows.map((b) => [b.id, {
        id: b.id,
        publico: b.publico,
        tamanoMaximo: Number(b.tamano_maximo),
        tiposPermitidos: b.tipos_permitidos,
      }])));
    // A failed load is forgotten so the next call queries again; those already waiting on `p`
    // still get the rejection.
    p.catch(() => cargados.delete(db));
    cargados.set(db, p);
  }
  return p;
}

export async function buscarBucket(db: BaseDatos, id: string): Promise<Bucket> {
  const bucket = (await cargar(db)).get(id);
  if (!bucket) throw new ErrorAlmacen(404, 'Bucket not found', `El depósito de archivos "${id}" no existe.`);
  return bucket;
}

/** Lower-cased content type without parameters ("video/webm;codecs=vp8" → "video/webm"). */
const tipoBase = (tipo: string) => tipo.split(';')[0].trim().toLowerCase();

export function validarTipo(bucket: Bucket, tipo: string): void {
  if (!bucket.tiposPermitidos.includes(tipoBase(tipo))) {
    throw new ErrorAlmacen(415, 'invalid_mime_type',
      `El tipo de archivo "${tipoBase(tipo) || 'desconocido'}" no se admite en "${bucket.id}".`);
  }
}

/**
 * Builds the error without throwing it or comparing sizes; both are left to the caller. A limit of
 * 10485760 bytes reads as 10 MB.
 */
export function archivoDemasiadoGrande(bucket: Bucket): ErrorAlmacen {
  const mb = Math.round(bucket.tamanoMaximo / (1024 * 1024));
  return new ErrorAlmacen(413, 'Payload too large', `El archivo supera el tamaño máximo de ${mb} MB.`);
}
