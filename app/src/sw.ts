/// <reference lib="webworker" />
// Service worker: keeps the app shell cached so the app opens without a connection, and the
// settings file, stored as soon as the worker installs (the first page fetched it before the
// worker took over) and renewed each time a page reads it with the network in reach, so that an
// offline start, the very first one included, still knows its backend.
// The install takes from the browser's cache what the page has just downloaded: hashed files are
// kept there for a year, and the page, config.json and the other fixed names are revalidated
// (answered 304 with no body when unchanged) instead of being downloaded a second time.
// It also shows the pushes that reach the browser and, when one is clicked, brings the app to the
// notice's address: an app page navigated there, else told by a posted message, else a new window.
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

const ICONO = new URL('icono.png', self.location.href).href;

/** The push's JSON object; an empty or unreadable message reads as an empty object. */
function avisoDe(datos: PushMessageData | null): Record<string, unknown> {
  try {
    const aviso: unknown = datos?.json();
    return aviso && typeof aviso === 'object' ? (aviso as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : '');

self.addEventListener('push', (evento) => {
  const aviso = avisoDe(evento.data);
  // re-alerting when it replaces a notice of the same tag; not in every browser's typings yet
  const opciones: NotificationOptions & { renotify: boolean } = {
    body: texto(aviso.cuerpo),
    icon: ICONO,
    badge: ICONO,
    tag: texto(aviso.tag) || 'norva-push',
    renotify: true,
    data: { url: texto(aviso.url) || './' },
  };
  evento.waitUntil(self.registration.showNotification(texto(aviso.titulo) || 'NORVA Soluciones', opciones).catch(() => undefined));
});

/** The first app page that can be navigated goes to `direccion`; else the first page is told; else a window opens. */
async function llevarA(direccion: string): Promise<void> {
  const todas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const paginas = todas.filter((pagina) => pagina.url.startsWith(self.registration.scope));
  for (const pagina of paginas) {
    // a page this worker does not control cannot be navigated
    const navegada = await pagina.navigate(direccion).catch(() => null);
    if (navegada) {
      await navegada.focus().catch(() => undefined);
      return;
    }
  }
  if (paginas[0]) {
    paginas[0].postMessage({ tipo: 'norva-push', url: direccion });
    await paginas[0].focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(direccion);
}

self.addEventListener('notificationclick', (evento) => {
  evento.notification.close();
  const { url } = (evento.notification.data ?? {}) as { url?: unknown };
  let direccion: string;
  try {
    direccion = new URL(texto(url) || './', self.registration.scope).href;
  } catch {
    direccion = self.registration.scope;
  }
  evento.waitUntil(llevarA(direccion).catch(() => undefined));
});

// The precache asks again ('reload') for each file that has a revision; asking with 'no-cache'
// still never takes a stale copy, but lets the browser's cache answer when the server says 304.
addPlugins([
  {
    requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request),
  },
]);

// Page addresses carry query parameters (deep links); they all open the same cached page.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
