// Serves the built app at /app/ and the public settings it reads at start-up, with the headers
// that keep the page to its own sources: a content security policy naming the hosts the app
// really talks to (the backend and its sockets, the company site, the geocoder, the web font, the
// map's tile server),
// no framing by other sites, no content sniffing, and only the origin as referrer elsewhere.
// The build holds a `.br` and a `.gz` copy of each text file; the smallest one the browser
// accepts is sent. Hashed files under assets/ never change and are kept for a year; the page,
// the service worker, config.json and the other fixed names are asked for again every time (a
// page or file that did not change then answers 304 without its body).
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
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
    mapaTeselasUrl: ajustes.publico.mapaTeselasUrl,
    mapaAtribucion: ajustes.publico.mapaAtribucion,
    personasFijas: ajustes.publico.personasFijas,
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
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...backend, ...origen(ajustes.publico.mapaTeselasUrl.replace(/\{[a-z]\}/g, '0'))],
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

const INMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDAR = 'no-cache';

/** Cache rule of a file of the build: hashed assets are immutable, anything else is revalidated. */
function cacheDeArchivo(carpeta: string, ruta: string): string {
  return relative(carpeta, ruta).startsWith(`assets${sep}`) ? INMUTABLE : REVALIDAR;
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
  // the same settings all through a run: one body and its tag, so a repeat answers 304
  const ajustes = JSON.stringify(configuracionApp(ctx));
  const etiqueta = `"${createHash('sha256').update(ajustes).digest('base64url').slice(0, 27)}"`;
  app.get('/app/config.json', async (req, rep) => {
    rep.header('cache-control', REVALIDAR).header('etag', etiqueta).type('application/json; charset=utf-8');
    if (req.headers['if-none-match']?.split(',').some((e) => e.trim() === etiqueta)) return rep.code(304).send();
    return ajustes;
  });
  app.get('/', async (_req, rep) => rep.redirect('/app/'));
  if (!existsSync(ctx.ajustes.carpetaApp)) return;
  // the files are the page's own (same origin): no CORS, so no `Vary: Origin` that would make the
  // browser ask again for a file its service worker fetches without an Origin header
  // (`config.cors` is read by @fastify/cors, whose types do not declare it)
  app.addHook('onRoute', (ruta) => {
    ruta.config = { ...ruta.config, cors: false } as typeof ruta.config;
  });
  await app.register(fastifyStatic, {
    root: ctx.ajustes.carpetaApp,
    prefix: '/app/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (rep, ruta) => rep.header('cache-control', cacheDeArchivo(ctx.ajustes.carpetaApp, ruta)),
  });
  app.get('/app', async (_req, rep) => rep.redirect('/app/'));
}
