// Builds the HTTP server: CORS (never for the admin route), the backend services under their
// client paths, the company-site stand-in, the built app at /app/ with its config.json, and the
// log line of every failed answer.
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { Contexto } from './contexto.js';
import { registrarAuth } from './auth/rutas.js';
import { registrarRest } from './rest/rutas.js';
import { registrarAlmacen } from './almacen/rutas.js';
import { FILAS_DE_LLAMADA } from './llamadas/filasDeLlamada.js';
import { registrarTiempoReal } from './tiempo-real/rutas.js';
import { registrarFunciones } from './funciones/rutas.js';
import { registrarSitio } from './sitio/rutas.js';
import { registrarApp } from './app-web.js';
import { registrarCanalAdmin } from './admin/canalLocal.js';
import { registrarFallos } from './fallos.js';
import { aceptarJsonVacio } from './http/cuerpo.js';

const CORS: FastifyCorsOptions = {
  origin: true,
  methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'],
  exposedHeaders: ['Content-Range', 'X-Supabase-Api-Version', 'Retry-After', 'x-relay-error'],
  maxAge: 86400,
};

const esRutaAdmin = (req: FastifyRequest) => req.url.startsWith('/admin/');

/**
 * `tokenAdmin`: the token of the data folder's lock when this server holds it; without it the
 * admin commands go to the server that does.
 */
export async function construirServidor(ctx: Contexto, tokenAdmin: string | null): Promise<FastifyInstance> {
  const hops = ctx.ajustes.proxiesDeConfianza;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // the caller's address is the one the outermost trusted proxy saw, never one it was told
    trustProxy: hops > 0 ? (_direccion: string, salto: number) => salto < hops : false,
    forceCloseConnections: true,
    // ids are the server's own, never taken from the request
    genReqId: () => randomUUID(),
    requestIdHeader: false,
  });
  registrarFallos(app);
  aceptarJsonVacio(app, 1024 * 1024);
  await app.register(cors, () => (req: FastifyRequest, listo: (e: Error | null, o: FastifyCorsOptions) => void) =>
    listo(null, esRutaAdmin(req) ? { origin: false } : CORS));
  await app.register((a) => registrarAuth(a, ctx), { prefix: '/auth/v1' });
  await app.register((a) => registrarRest(a, ctx, { llamadas_pendientes: FILAS_DE_LLAMADA }), { prefix: '/rest/v1' });
  await app.register((a) => registrarAlmacen(a, ctx), { prefix: '/storage/v1' });
  await app.register((a) => registrarTiempoReal(a, ctx), { prefix: '/realtime/v1' });
  await app.register((a) => registrarFunciones(a, ctx), { prefix: '/functions/v1' });
  await app.register((a) => registrarSitio(a, ctx), { prefix: '/.netlify/functions' });
  if (tokenAdmin) await app.register((a) => registrarCanalAdmin(a, ctx, tokenAdmin));
  await app.register((a) => registrarApp(a, ctx));
  return app;
}
