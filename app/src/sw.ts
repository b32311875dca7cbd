/// <reference lib="webworker" />
// Service worker: keeps the app shell cached so the app opens without a connection, and the
// settings file, stored as soon as the worker installs (the first page fetched it before the
// worker took over) and renewed each time a page reads it with the network in reach, so that an
// offline start, the very first one included, still knows its backend.
// The install takes from the browser's cache what the page has just downloaded: hashed files are
// kept there for a year, and the page, config.json and the other fixed names are revalidated
// (answered 304 with no body when unchanged) instead of being downloaded a second time.
import { addPlugins, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const CACHE_AJUSTES = 'norva-ajustes';
const ESPERA_RED_MS = 4000;
const AJUSTES = new URL('config.json', self.registration.scope).href;

async function guardarAjustes(respuesta: Response): Promise<void> {
  if (respuesta.ok) await (await caches.open(CACHE_AJUSTES)).put(AJUSTES, respuesta);
}

async function ajustesConRespaldo(peticion: Request): Promise<Response> {
  try {
    const respuesta = await Promise.race([
      fetch(peticion),
      new Promise<never>((_ok, fallar) => setTimeout(() => fallar(new Error('sin respuesta')), ESPERA_RED_MS)),
    ]);
    await guardarAjustes(respuesta.clone());
    return respuesta;
  } catch (error) {
    const guardada = await (await caches.open(CACHE_AJUSTES)).match(AJUSTES);
    if (guardada) return guardada;
    throw error;
  }
}

// Registered before the precache route so that the settings file is answered here.
self.addEventListener('fetch', (evento) => {
  const direccion = new URL(evento.request.url);
  if (evento.request.method === 'GET' && `${direccion.origin}${direccion.pathname}` === AJUSTES) {
    evento.respondWith(ajustesConRespaldo(evento.request));
  }
});

self.addEventListener('install', (evento) => {
  // a settings file out of reach now is stored by the next page that reads it
  evento.waitUntil(
    fetch(AJUSTES, { cache: 'no-cache' })
      .then(guardarAjustes)
      .catch(() => undefined),
  );
  void self.skipWaiting();
});
self.addEventListener('activate', (evento) => evento.waitUntil(self.clients.claim()));

// The precache asks again ('reload') for each file that has a revision; asking with 'no-cache'
// still never takes a stale copy, but lets the browser's cache answer when the server says 304.
addPlugins([
  {
    requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request),
  },
]);

// Page addresses carry query parameters (deep links); they all open the same cached page.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
