// Serves the built app at /app/ and the public settings it reads at start-up.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Contexto } from './contexto.js';

function configuracionApp(ctx: Contexto) {
  const { ajustes } = ctx;
  return {
    backendUrl: ajustes.urlPublica,
    backendKey: ctx.clavePublica,
    sitioUrl: ajustes.publico.sitioUrl,
    vapidPublica: ajustes.vapid.publica,
    stunUrl: ajustes.publico.stunUrl,
    telefonoEmpresa: ajustes.publico.telefonoEmpresa,
    fuenteUrl: ajustes.publico.fuenteUrl,
    geocodificadorUrl: ajustes.publico.geocodificadorUrl,
    chatUrl: ajustes.publico.chatUrl,
  };
}

export async function registrarApp(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.get('/app/config.json', async (_req, rep) => {
    rep.header('cache-control', 'no-store');
    return configuracionApp(ctx);
  });
  app.get('/', async (_req, rep) => rep.redirect('/app/'));
  if (!existsSync(ctx.ajustes.carpetaApp)) return;
  await app.register(fastifyStatic, { root: ctx.ajustes.carpetaApp, prefix: '/app/', decorateReply: false });
  app.get('/app', async (_req, rep) => rep.redirect('/app/'));
}
