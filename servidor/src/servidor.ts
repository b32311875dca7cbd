// Builds the server: HTTP, or HTTPS with HSTS when the settings give a certificate pair; the log
// line of every request, the metrics and health endpoints and the clean stop (`operacion/`); CORS
// (never for the admin route), JSON answers compressed, the backend services under their client
// paths, the company-site stand-in and the built app at /app/ with its config.json.
import { randomUUID } from 'node:crypto';
import type { Writable } from 'node:stream';
import type { Server as ServidorHttps } from 'node:https';
import Fastify, { type FastifyHttpsOptions, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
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
import { registrarCompresion } from './http/compresion.js';
import { opcionesRegistro, registrarLineasDePeticion } from './operacion/registro.js';
import { registrarMetricas } from './operacion/metricas.js';
import { registrarSalud } from './operacion/salud.js';
import { prepararParada, type Parada } from './operacion/parada.js';
import { parDeServidor } from './tls/certificados.js';

const CORS: FastifyCorsOptions = {
  origin: true,
  methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'],
  exposedHeaders: ['Content-Range', 'X-Supabase-Api-Version', 'Retry-After', 'x-relay-error'],
  maxAge: 86400,
};

const esRutaAdmin = (req: FastifyRequest) => req.url.startsWith('/admin/');

/** A year: browsers then ask this host over HTTPS only (its subdomains are left alone). */
const HSTS = 'max-age=31536000';

export interface ServidorConstruido {
  app: FastifyInstance;
  parada: Parada;
}

/**
 * `tokenAdmin`: the token of the data folder's lock when this server holds it; without it the
 * admin commands go to the server that does. `destinoLog`: where the log goes (stdout by default).
 */
export async function construirServidor(ctx: Contexto, tokenAdmin: string | null, destinoLog?: Writable): Promise<ServidorConstruido> {
  const { ajustes } = ctx;
  const hops = ajustes.proxiesDeConfianza;
  const registro = opcionesRegistro(ajustes);
  const opciones: FastifyServerOptions = {
    ...registro,
    logger: destinoLog ? { ...(registro.logger as object), stream: destinoLog } : registro.logger,
    bodyLimit: 1024 * 1024,
    // the caller's address is the one the outermost trusted proxy saw, never one it was told
    trustProxy: hops > 0 ? (_direccion: string, salto: number) => salto < hops : false,
    // a stop lets the requests in flight finish (operacion/parada.ts) and refuses new ones itself
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // ids are the server's own, never taken from the request
    genReqId: () => randomUUID(),
    requestIdHeader: false,
  };
  const app = (ajustes.tls
    ? Fastify({ ...(opciones as FastifyHttpsOptions<ServidorHttps>), https: parDeServidor(ajustes.tls) })
    : Fastify(opciones)) as unknown as FastifyInstance;
  if (ajustes.tls) {
    app.addHook('onSend', async (_req, reply) => {
      reply.header('strict-transport-security', HSTS);
    });
  }
  const parada = prepararParada(app);
  registrarFallos(app);
  registrarLineasDePeticion(app, ajustes);
  registrarMetricas(app, ctx);
  registrarSalud(app, ctx, parada.deteniendo);
  aceptarJsonVacio(app, 1024 * 1024);
  registrarCompresion(app);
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
  return { app, parada };
}
