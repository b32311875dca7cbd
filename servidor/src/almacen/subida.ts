// Receives the file of an upload request into a temporary of the deposit, whichever way the client sent
// it: the raw body with its content type (bytes, strings, streams), or multipart/form-data
// with the file in the part with an empty field name (Blob and File). Type and size are checked
// against the bucket while receiving; a refused file leaves nothing behind.
import { Transform, type Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import { archivoDemasiadoGrande, validarTipo, type Bucket } from './buckets.js';
import { ErrorAlmacen } from './errores.js';
import type { Temporal } from './deposito/tipos.js';

export interface ArchivoRecibido extends Temporal {
  tipo: string;
}

/** Passes bytes through until more than `maximo` went by, then fails with `error`. */
function limitador(maximo: number, error: () => Error): Transform {
  let visto = 0;
  return new Transform({
    transform(trozo: Buffer, _codificacion, listo) {
      visto += trozo.length;
      if (visto > maximo) listo(error());
      else listo(null, trozo);
    },
  });
}

const subidaCortada = () => new ErrorAlmacen(400, 'InvalidRequest', 'La subida se cortó antes de terminar.');

/**
 * The file's stream, failing when the sender's connection drops before the body is whole: a phone
 * that loses its connection mid-upload leaves no temporary behind, and its quota gets back what it took.
 */
function hastaQueSeCorte(req: FastifyRequest, flujo: Readable): Readable {
  const alCerrarse = () => {
    if (!req.raw.complete) flujo.destroy(subidaCortada());
  };
  req.raw.once('close', alCerrarse);
  flujo.once('close', () => req.raw.off('close', alCerrarse));
  return flujo;
}

const formularioInvalido = () => new ErrorAlmacen(400, 'InvalidRequest', 'El formulario de subida no es válido.');

/**
 * What went wrong while reading a form: the disk's own failures stay server errors; the form
 * parser's (no boundary, a cut or malformed body) are the sender's mistake.
 */
function fallaDelFormulario(e: unknown, bucket: Bucket): unknown {
  const error = e as { code?: string; syscall?: string };
  if (e instanceof ErrorAlmacen || error.syscall) return e;
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return archivoDemasiadoGrande(bucket);
  if (error.code?.startsWith('FST_')) return e;
  return formularioInvalido();
}

const unSoloArchivo = () => new ErrorAlmacen(400, 'InvalidRequest', 'Solo se puede subir un archivo por petición.');

/** The form's one file; a form that carries a second one is refused whole (nothing is kept). */
async function recibirFormulario(ctx: Contexto, req: FastifyRequest, bucket: Bucket): Promise<ArchivoRecibido> {
  let recibido: ArchivoRecibido | null = null;
  try {
    // a second file is read past (and refused) instead of ending the form at the parser's limit
    for await (const parte of req.parts({ limits: { fileSize: bucket.tamanoMaximo, files: 2, fields: 10, fieldSize: 4096 } })) {
      if (parte.type !== 'file') continue;
      if (recibido) {
        parte.file.resume();
        throw unSoloArchivo();
      }
      validarTipo(bucket, parte.mimetype);
      const volcado = await ctx.deposito.recibir(hastaQueSeCorte(req, parte.file));
      recibido = Object.assign(volcado, { tipo: parte.mimetype });
      if (parte.file.truncated) throw archivoDemasiadoGrande(bucket);
    }
    if (!recibido) throw new ErrorAlmacen(400, 'InvalidRequest', 'El formulario no trae ningún archivo.');
    return recibido;
  } catch (e) {
    await recibido?.descartar();
    if ((e as { code?: string }).code === 'FST_FILES_LIMIT') throw unSoloArchivo();
    throw fallaDelFormulario(e, bucket);
  }
}

async function recibirCuerpo(ctx: Contexto, req: FastifyRequest, bucket: Bucket): Promise<ArchivoRecibido> {
  const tipo = String(req.headers['content-type'] ?? '').trim();
  validarTipo(bucket, tipo);
  if (Number(req.headers['content-length'] ?? 0) > bucket.tamanoMaximo) throw archivoDemasiadoGrande(bucket);
  const cuerpo = req.body as Readable;
  const limitado = cuerpo.pipe(limitador(bucket.tamanoMaximo, () => archivoDemasiadoGrande(bucket)));
  const recibido = await ctx.deposito.recibir(hastaQueSeCorte(req, limitado));
  return Object.assign(recibido, { tipo });
}

export function recibirArchivo(ctx: Contexto, req: FastifyRequest, bucket: Bucket): Promise<ArchivoRecibido> {
  return req.isMultipart() ? recibirFormulario(ctx, req, bucket) : recibirCuerpo(ctx, req, bucket);
}
