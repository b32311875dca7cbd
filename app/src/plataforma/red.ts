// What the page knows about the network, and page-wide announcements.

/** True only when the phone itself reports that it is offline. */
export function telefonoSinConexion(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** Sends an event with its detail to the whole page (nothing outside a page). */
export function anunciarEnPagina<T>(nombre: string, detalle: T): void {
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  window.dispatchEvent(new CustomEvent(nombre, { detail: detalle }));
}

/** Listens to the phone regaining its connection; answers the function that stops listening. */
export function alVolverConexion(accion: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', accion);
  return () => window.removeEventListener('online', accion);
}

/** Listens to the phone losing or regaining its connection; answers the function that stops listening. */
export function alCambiarConexion(accion: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', accion);
  window.addEventListener('offline', accion);
  return () => {
    window.removeEventListener('online', accion);
    window.removeEventListener('offline', accion);
  };
}
