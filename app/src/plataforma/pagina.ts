// Page-level set-up done once at start (a web font stylesheet when one is configured, the
// typeface itself shipping with the app, and the service worker that keeps the app shell for
// offline starts and receives pushes, and the messages it posts to the page), whether the page is
// a secure one, and starting the app again.

/**
 * Whether the browser counts the page as secure (HTTPS, or loopback): only there does it give
 * camera, location, the service worker and notifications.
 */
export const esPaginaSegura = (): boolean => typeof window === 'undefined' || window.isSecureContext !== false;

export function cargarFuente(direccion: string): void {
  if (!direccion || document.querySelector(`link[data-fuente]`)) return;
  const enlace = document.createElement('link');
  enlace.rel = 'stylesheet';
  enlace.href = direccion;
  enlace.dataset.fuente = '';
  document.head.append(enlace);
}

/** Registers the built app's service worker (none on the development server); null when it cannot. */
export function registrarTrabajadorServicio(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return Promise.resolve(null);
  // without a service worker the app still runs; it only cannot open offline nor receive pushes
  return navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => null);
}

/** Starts the app again from its page. */
export function recargarPagina(): void {
  window.location.reload();
}

/** Listens to the messages the app's service worker posts to this page. */
export function escucharMensajesTrabajador(alMensaje: (datos: unknown) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (evento) => alMensaje(evento.data));
}

/**
 * Whether the user pressed or typed a moment ago (the browser's transient activation, a few
 * seconds), so that what appears now answers him; true where the browser cannot tell.
 */
export function usuarioAcabaDeActuar(): boolean {
  const activacion = typeof navigator === 'undefined' ? undefined : navigator.userActivation;
  return activacion ? activacion.isActive : true;
}

/** A parameter of the address the page was opened at; empty when it has none. */
export function parametroPagina(nombre: string): string {
  return typeof location === 'undefined' ? '' : (new URLSearchParams(location.search).get(nombre) ?? '');
}

/** Takes the parameter out of the page's address (the history entry keeps its state). */
export function quitarParametroPagina(nombre: string): void {
  if (typeof location === 'undefined') return;
  const direccion = new URL(location.href);
  if (!direccion.searchParams.has(nombre)) return;
  direccion.searchParams.delete(nombre);
  history.replaceState(history.state, '', direccion);
}
