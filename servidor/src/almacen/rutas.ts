// /storage/v1 as the storage client of supabase-js 2.109.0 calls it: uploads (raw or
// multipart, `x-upsert`), removal (DELETE with a JSON body), signed links and their use,
// public links, authenticated downloads, and image transforms on each kind of link.
// Every refusal answers the client's error shape and writes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Contexto } from '../contexto.js';
import { credencialDePeticion, ErrorCredencial, type Credencial } from '../auth/credencial.js';
import { buscarBucket, type Bucket } from './buckets.js';
import { comprobarToken, firmarEnlace } from './enlacesFirmados.js';
import { entregarObjeto } from './entrega.js';
import { ErrorAlmacen, evidenciaFija, noEncontrado, sinPermiso } from './errores.js';
import { validarNombre } from './nombres.js';
import { borrarObjetos, buscarObjeto, instalarObjeto, type Objeto } from './objetos.js';
import { guardaDeEvidencia, puede, type Accion } from './politicas.js';
import { recibirArchivo } from './subida.js';
import { comprobarTransformacionDisponible, transformacionPedida } from './transformar.js';
import { tomarCuotaDeSubida } from './cuotaSubidas.js';
import { ErrorCuota } from '../cuotas.js';

/**
 * `*` holds everything after the bucket, slashes included, so
 * `/object/pedidos-fotos/12/inicio/a.jpg` gives the name `12/inicio/a.jpg`.
 */
type PeticionObjeto = FastifyRequest<{ Params: { bucket: string; '*': string } }>;

/**
 * Client-facing texts by Fastify error code. A code missing here still gets an answer, with the
 * general text set in `responderError`.
 */
const MENSAJES_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'La petición es demasiado grande.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la petición está vacío.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'El formulario de subida no es válido.',
  FST_FILES_LIMIT: 'Solo se puede subir un archivo por petición.',
};

/**
 * Turns whatever a route throws into the client's error shape. The known classes come first
 * because each fixes its own status; after them only a 4xx `statusCode` is passed on, and the rest
 * becomes a 500.
 */
function responderError(error: unknown, reply: FastifyReply) {
  if (error instanceof ErrorAlmacen) return reply.code(error.estado).send(error.cuerpo());
  if (error instanceof ErrorCuota) {
    return reply.code(429).header('Retry-After', String(error.esperaSeg))
      .send({ statusCode: '429', error: 'too_many_requests', message: error.message });
  }
  if (error instanceof ErrorCredencial) {
    return reply.code(401).send({ statusCode: '401', error: 'InvalidJWT', message: error.message });
  }
  // Errors of Fastify and its plugins carry `statusCode` and `code`. Their own message is replaced
  // by the Spanish one, so a 413 with `FST_ERR_CTP_BODY_TOO_LARGE` answers "La petición es
  // demasiado grande."
  const e = error as { statusCode?: number; code?: string };
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    const message = MENSAJES_FASTIFY[e.code ?? ''] ?? 'La petición no es válida.';
    return reply.code(e.statusCode).send({ statusCode: String(e.statusCode), error: e.code ?? 'InvalidRequest', message });
  }
  // The detail goes to the log only; the caller gets a fixed text that tells nothing of the
  // failure.
  reply.log.error(error);
  return reply.code(500).send({ statusCode: '500', error: 'internal', message: 'Error interno del almacenamiento.' });
}

/** Bucket and checked object name of a request under …/:bucket/*. */
async function destino(ctx: Contexto, req: PeticionObjeto): Promise<{ bucket: Bucket; nombre: string }> {
  const bucket = await buscarBucket(ctx.db, req.params.bucket);
  return { bucket, nombre: validarNombre(req.params['*']) };
}

/**
 * Throws unless the caller may act on the object. `accion` selects the policy, while `verbo` words
 * the refusal and tells a removal from an upload, since both are checked as `escribir`.
 */
async function exigirPermiso(ctx: Contexto, quien: Credencial, accion: Accion, bucket: string, nombre: string, verbo: 'guardar' | 'ver' | 'borrar') {
  if (!(await puede(ctx, quien, accion, bucket, nombre))) {
    // A credential with neither a user nor the service role is asked to sign in; any other caller
    // is told which action was denied.
    if (!quien.userId && quien.reclamos.role !== 'service_role') {
      throw new ErrorAlmacen(403, 'Unauthorized', 'Inicia sesión para usar los archivos.');
    }
    throw sinPermiso(verbo);
  }
  // Reads end here: the order's evidence rules concern changes only.
  if (accion === 'leer') return;
  const guarda = await guardaDeEvidencia(ctx, quien, bucket, nombre);
  if (guarda.motivo) throw new ErrorAlmacen(403, 'Unauthorized', guarda.motivo);
  // Only removal is refused at this point. An upload over recorded evidence goes on to `subir`,
  // which must receive the bytes before it can tell a harmless repeat from a replacement.
  if (verbo === 'borrar' && guarda.registrada) throw evidenciaFija('borrar');
}

/**
 * Hands back the credential it checked, because an upload needs it again for the quota, the
 * evidence rules and the object's owner.
 */
async function autorizado(ctx: Contexto, req: FastifyRequest, accion: Accion, bucket: string, nombre: string): Promise<Credencial> {
  const quien = await credencialDePeticion(ctx, req);
  await exigirPermiso(ctx, quien, accion, bucket, nombre, accion === 'leer' ? 'ver' : 'guardar');
  return quien;
}

/**
 * For routes that cannot go on without the object: the null of `buscarObjeto` becomes a 404.
 */
async function objetoExistente(ctx: Contexto, bucket: string, nombre: string): Promise<Objeto> {
  const objeto = await buscarObjeto(ctx, bucket, nombre);
  if (!objeto) throw noEncontrado();
  return objeto;
}

export async function registrarAlmacen(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.setErrorHandler((error, _req, reply) => responderError(error, reply));
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ statusCode: '404', error: 'not_found', message: 'La ruta de almacenamiento no existe.' }));

  // uploads stream to disk with each bucket's own limit, far above the server's 1 MB default
  await app.register(multipart, { throwFileSizeLimit: true });
  // Fastify's built-in text parser would turn the body into a string, but `recibirCuerpo` pipes it
  // as a stream. Without it, text falls to the `*` parser below, which hands the stream over
  // unread. JSON keeps its built-in parser, on which the removal and signing routes depend.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', (_req, cuerpo, listo) => listo(null, cuerpo));

  // Shared by POST and PUT. Permission and quota are settled before the body is stored; from then
  // on, every way out must discard the temporary and return the volume of whatever was not stored.
  async function subir(req: PeticionObjeto, reply: FastifyReply, sobrescribir: boolean) {
    const { bucket, nombre } = await destino(ctx, req);
    const quien = await autorizado(ctx, req, 'escribir', bucket.id, nombre);
    // A missing header gives NaN, passed on as null: the size is not known yet.
    const anunciados = Number(req.headers['content-length']);
    const cuota = await tomarCuotaDeSubida(ctx, quien, Number.isFinite(anunciados) ? anunciados : null, bucket.tamanoMaximo);
    let guardado = false;
    let archivo;
    try {
      archivo = await recibirArchivo(ctx, req, bucket);
    } catch (e) {
      // No temporary is held here, as `recibirArchivo` did not return one, so only the volume has
      // to be given back.
      await cuota.devolverVolumen();
      throw e;
    }
    try {
      // The announced length covers the whole request. A form of 5300 bytes may carry a file of
      // 5000, and it is the 5000 that counts from here on.
      await cuota.ajustar(archivo.tamano);
      // recorded evidence stays as it is: the same bytes again (a repeat whose answer was lost)
      // answer as the upload they repeat, anything else is refused
      if (sobrescribir && (await guardaDeEvidencia(ctx, quien, bucket.id, nombre)).registrada) {
        const actual = await buscarObjeto(ctx, bucket.id, nombre);
        // Without a row there is nothing to compare with, and the upload is installed as usual.
        if (actual) {
          if (!(await ctx.deposito.mismoContenido(archivo, bucket.id, nombre))) throw evidenciaFija('reemplazar');
          // `guardado` is still false, so the `finally` block discards the repeated copy and
          // returns its volume.
          return reply.send({ Id: actual.id, Key: `${bucket.id}/${nombre}` });
        }
      }
      // Without `sobrescribir`, a taken name ends here in a 409, recorded evidence included.
      const objeto = await instalarObjeto(ctx, {
        bucket: bucket.id, nombre, tipo: archivo.tipo, tamano: archivo.tamano,
        temporal: archivo, dueno: quien.userId, sobrescribir,
      });
      // Set only once the transaction has finished; a failure before this line returns the volume.
      guardado = true;
      app.metricas.contarSubida(bucket.id, archivo.tamano);
      return reply.send({ Id: objeto.id, Key: `${bucket.id}/${nombre}` });
    } finally {
      await archivo.descartar();
      // what was not stored takes no volume (its count stays: the attempt was made)
      if (!guardado) await cuota.devolverVolumen();
    }
  }

  // Only `true`, in any letter case, allows overwriting; a missing header or `1` does not.
  app.post('/object/:bucket/*', (req: PeticionObjeto, reply) =>
    subir(req, reply, String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true'));
  app.put('/object/:bucket/*', (req: PeticionObjeto, reply) => subir(req, reply, true));

  app.delete('/object/:bucket', async (req: FastifyRequest<{ Params: { bucket: string } }>, reply) => {
    const bucket = await buscarBucket(ctx.db, req.params.bucket);
    const prefixes = (req.body as { prefixes?: unknown } | null)?.prefixes;
    if (!Array.isArray(prefixes)) throw new ErrorAlmacen(400, 'InvalidRequest', 'Falta la lista de archivos a borrar.');
    // An entry may be a plain name or an object with a `path`.
    const nombres = prefixes.map((p) => validarNombre(String(typeof p === 'object' && p ? (p as { path?: unknown }).path : p)));
    // every name is checked before anything is removed
    const quien = await credencialDePeticion(ctx, req);
    // The first refusal throws, so one forbidden name stops the removal of the whole list.
    for (const nombre of nombres) await exigirPermiso(ctx, quien, 'escribir', bucket.id, nombre, 'borrar');
    // Names without an object are simply absent from the answer, which is no error.
    const borrados = await borrarObjetos(ctx, bucket.id, nombres);
    return reply.send(borrados.map((o) => ({
      name: o.nombre, bucket_id: o.bucket, id: o.id, owner: o.dueno,
      created_at: o.creadoEn, updated_at: o.actualizadoEn, last_accessed_at: o.actualizadoEn,
      metadata: { size: o.tamano, mimetype: o.tipo },
    })));
  });

  app.post('/object/sign/:bucket/*', async (req: PeticionObjeto, reply) => {
    const { bucket, nombre } = await destino(ctx, req);
    const cuerpo = (req.body ?? {}) as { expiresIn?: unknown; transform?: unknown };
    // Permission comes before the lookup, so a caller without it gets the same 403 whether or not
    // the object exists.
    await autorizado(ctx, req, 'leer', bucket.id, nombre);
    const transformacion = transformacionPedida(ctx, cuerpo.transform);
    await objetoExistente(ctx, bucket.id, nombre);
    return reply.send({ signedURL: firmarEnlace(ctx, bucket.id, nombre, Number(cuerpo.expiresIn), transformacion) });
  });

  // links opened by the browser itself, without any header
  app.get('/object/sign/:bucket/*', async (req: PeticionObjeto, reply) => {
    const { bucket, nombre } = await destino(ctx, req);
    // A token that carries a transformation is refused here, because this route would send the
    // original image instead; such links belong to `/render/image/sign`.
    if (comprobarToken(ctx, bucket.id, nombre, (req.query as { token?: unknown }).token)) {
      throw new ErrorAlmacen(400, 'InvalidSignature', 'El enlace firmado no es válido.');
    }
    return entregarObjeto(ctx, req, reply, await objetoExistente(ctx, bucket.id, nombre), { publico: false, transformacion: null });
  });
  app.get('/render/image/sign/:bucket/*', async (req: PeticionObjeto, reply) => {
    const { bucket, nombre } = await destino(ctx, req);
    const transformacion = comprobarToken(ctx, bucket.id, nombre, (req.query as { token?: unknown }).token);
    // A token without a transformation needs no image support, and its file is sent whole.
    if (transformacion) comprobarTransformacionDisponible(ctx);
    return entregarObjeto(ctx, req, reply, await objetoExistente(ctx, bucket.id, nombre), { publico: false, transformacion });
  });

  async function publico(req: PeticionObjeto, reply: FastifyReply, conTransformacion: boolean) {
    const { bucket, nombre } = await destino(ctx, req);
    // a private bucket answers as if the object did not exist
    if (!bucket.publico) throw noEncontrado();
    // Only the render route reads a transformation from the query; on the plain one those
    // parameters have no effect.
    const transformacion = conTransformacion ? transformacionPedida(ctx, req.query) : null;
    return entregarObjeto(ctx, req, reply, await objetoExistente(ctx, bucket.id, nombre), { publico: true, transformacion });
  }
  app.get('/object/public/:bucket/*', (req: PeticionObjeto, reply) => publico(req, reply, false));
  app.get('/render/image/public/:bucket/*', (req: PeticionObjeto, reply) => publico(req, reply, true));

  async function autenticado(req: PeticionObjeto, reply: FastifyReply, conTransformacion: boolean) {
    const { bucket, nombre } = await destino(ctx, req);
    await autorizado(ctx, req, 'leer', bucket.id, nombre);
    const transformacion = conTransformacion ? transformacionPedida(ctx, req.query) : null;
    return entregarObjeto(ctx, req, reply, await objetoExistente(ctx, bucket.id, nombre), { publico: false, transformacion });
  }
  app.get('/object/authenticated/:bucket/*', (req: PeticionObjeto, reply) => autenticado(req, reply, false));
  // The router prefers fixed segments to parameters, so `/object/public/…`, `/object/sign/…` and
  // `/object/authenticated/…` reach their own routes and not this one.
  app.get('/object/:bucket/*', (req: PeticionObjeto, reply) => autenticado(req, reply, false));
  app.get('/render/image/authenticated/:bucket/*', (req: PeticionObjeto, reply) => autenticado(req, reply, true));
}
