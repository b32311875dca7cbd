// The kept push query: the deep-link query of the last notification that opened or reached the
// app, kept for the life of the page so that the homes drawn later can read it once at their
// start, and the `norva-push` event that tells the screens already drawn. Taken from the page
// address before the first drawing; `push` and `pedido` then leave the address, so that a reload
// does not open the same link again.
import { consultaDePagina, quitarDeDireccion } from './direccionPagina';

export const EVENTO_PUSH = 'norva-push';

let guardada = '';
let capturada = false;

/** Once per page: keeps the whole query when the address carries `push`. */
export function capturarConsultaPush(): void {
  if (capturada) return;
  capturada = true;
  const consulta = consultaDePagina();
  if (!new URLSearchParams(consulta).has('push')) return;
  guardada = consulta;
  quitarDeDireccion(['push', 'pedido']);
}

export function consultaPushGuardada(): string {
  return guardada;
}

/** A deep link that reached the running app: kept, then told to the screens. An empty query leads nowhere. */
export function abrirEnlacePush(consulta: string): void {
  if (!consulta) return;
  guardada = consulta;
  window.dispatchEvent(new CustomEvent(EVENTO_PUSH, { detail: consulta }));
}

/** Calls `alEnlace` with the query of each `norva-push` event; answers the stop action. */
export function escucharEnlacesPush(alEnlace: (consulta: string) => void): () => void {
  const oyente = (evento: Event) => {
    const detalle = (evento as CustomEvent<unknown>).detail;
    if (typeof detalle === 'string') alEnlace(detalle);
  };
  window.addEventListener(EVENTO_PUSH, oyente);
  return () => window.removeEventListener(EVENTO_PUSH, oyente);
}
