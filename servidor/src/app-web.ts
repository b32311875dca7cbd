// Serves the built app at /app/ and the public settings it reads at start-up, with the headers
// that keep the page to its own sources: a content security policy naming the hosts the app
// really talks to (the backend and its sockets, the company site, the geocoder, the web font),
// no framing by other sites, no content sniffing, and only the origin as referrer elsewhere.
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Ajustes } from './ajustes.js';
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

/** The origin of an address setting, or nothing when it is empty or not http(s). */
function origen(direccion: string): string[] {
  try {
    const url = new URL(direccion);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The page's content security policy, from the addresses config.json gives the app. */
export function politicaDeContenido(ajustes: Ajustes): string {
  const backend = origen(ajustes.urlPublica);
  const sockets = backend.map((o) => o.replace(/^http/, 'ws'));
  const fuentes = [
    ['default-src', "'self'"],
    // opus-decoder compiles its WebAssembly in the page
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", ...origen(ajustes.publico.fuenteUrl)],
    ['font-src', "'self'", 'data:', ...origen(ajustes.publico.fuenteArchivosUrl)],
    // stored files, photos on the phone (blob:, data:) and the brand logo, which may be any link
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...backend],
    ['media-src', "'self'", 'data:', 'blob:', ...backend],
    ['connect-src', "'self'", 'data:', 'blob:', ...backend, ...sockets, ...origen(ajustes.publico.sitioUrl),
      ...origen(ajustes.publico.geocodificadorUrl)],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return fuentes.map((f) => [...new Set(f)].join(' ')).join('; ');
}

export async function registrarApp(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const politica = politicaDeContenido(ctx.ajustes);
  app.addHook('onSend', async (_req, reply) => {
    reply
      .header('content-security-policy', politica)
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'strict-origin-when-cross-origin');
  });
  app.get('/app/config.json', async (_req, rep) => {
    rep.header('cache-control', 'no-store');
    return configuracionApp(ctx);
  });
  app.get('/', async (_req, rep) => rep.redirect('/app/'));
  if (!existsSync(ctx.ajustes.carpetaApp)) return;
  await app.register(fastifyStatic, { root: ctx.ajustes.carpetaApp, prefix: '/app/', decorateReply: false });
  app.get('/app', async (_req, rep) => rep.redirect('/app/'));
}
