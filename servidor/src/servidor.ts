// Builds the HTTP server: CORS, the backend services under their client paths, the company-site
// stand-in, and the built app at /app/ with its config.json.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { Contexto } from './contexto.js';
import { registrarAuth } from './auth/rutas.js';
import { registrarRest } from './rest/rutas.js';
import { registrarAlmacen } from './almacen/rutas.js';
import { registrarTiempoReal } from './tiempo-real/rutas.js';
import { registrarFunciones } from './funciones/rutas.js';
import { registrarSitio } from './sitio/rutas.js';
import { registrarApp } from './app-web.js';
import { registrarCanalAdmin } from './admin/canalLocal.js';

export async function construirServidor(ctx: Contexto): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: ctx.ajustes.detrasDeProxy,
    forceCloseConnections: true,
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'],
    exposedHeaders: ['Content-Range', 'X-Supabase-Api-Version', 'Retry-After', 'x-relay-error'],
    maxAge: 86400,
  });
  await app.register((a) => registrarAuth(a, ctx), { prefix: '/auth/v1' });
  await app.register((a) => registrarRest(a, ctx), { prefix: '/rest/v1' });
  await app.register((a) => registrarAlmacen(a, ctx), { prefix: '/storage/v1' });
  await app.register((a) => registrarTiempoReal(a, ctx), { prefix: '/realtime/v1' });
  await app.register((a) => registrarFunciones(a, ctx), { prefix: '/functions/v1' });
  await app.register((a) => registrarSitio(a, ctx), { prefix: '/.netlify/functions' });
  await app.register((a) => registrarCanalAdmin(a, ctx));
  await app.register((a) => registrarApp(a, ctx));
  return app;
}
