/// <reference lib="webworker" />
// Service worker: keeps the app shell cached so the app opens without a connection, and the last
// settings file the app read, so that an offline start still knows its backend.
import { precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const CACHE_AJUSTES = 'norva-ajustes';
const ESPERA_RED_MS = 4000;

async function ajustesConRespaldo(peticion: Request): Promise<Response> {
  const cache = await caches.open(CACHE_AJUSTES);
  try {
    const respuesta = await Promise.race([
      fetch(peticion),
      new Promise<never>((_ok, fallar) => setTimeout(() => fallar(new Error('sin respuesta')), ESPERA_RED_MS)),
    ]);
    if (respuesta.ok) await cache.put(peticion.url, respuesta.clone());
    return respuesta;
  } catch (error) {
    const guardada = await cache.match(peticion.url);
    if (guardada) return guardada;
    throw error;
  }
}

// Registered before the precache route so that the settings file is answered here.
self.addEventListener('fetch', (evento) => {
  const direccion = new URL(evento.request.url);
  if (evento.request.method === 'GET' && direccion.origin === self.location.origin && direccion.pathname.endsWith('/config.json')) {
    evento.respondWith(ajustesConRespaldo(evento.request));
  }
});

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (evento) => evento.waitUntil(self.clients.claim()));

// Page addresses carry query parameters (deep links); they all open the same cached page.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
