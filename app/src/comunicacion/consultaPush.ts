// The kept push query: the deep-link query of the last notification that opened or reached the
// app, kept for the life of the page so that the homes drawn later can read it once at their
// start, and the `norva-push` event that tells the screens already drawn. Taken from the page
// address before the first drawing; `push` and `pedido` then leave the address, so that a reload
// does not open the same link again. Also the deep-link query a push's data or an address leads to.
import { consultaDePagina, quitarDeDireccion } from '../plataforma/direccionPagina';

export const EVENTO_PUSH = 'norva-push';

type Datos = Record<string, unknown>;

/** An object's own fields; anything else reads as an empty object. */
export function datosDe(valor: unknown): Datos {
  return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Datos) : {};
}

/** A text or number field as text; anything else reads as empty. */
export const textoDe = (valor: unknown): string => (typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '');

/** The query part ("?…") of an address resolved against `origen`; empty when it has none or cannot be read. */
export function consultaDeDireccion(direccion: unknown, origen: string): string {
  try {
    return new URL(textoDe(direccion), origen).search;
  } catch {
    return '';
  }
}

/** The deep-link query of a push's data (or a local notification's extra data). */
export function consultaDeDatosPush(valor: unknown, origen: string): string {
  const datos = datosDe(valor);
  const push = textoDe(datos.push);
  const pedido = textoDe(datos.pedido).trim();
  if (push === 'servicio' && pedido) return `?push=servicio&pedido=${encodeURIComponent(pedido)}`;
  if (push === 'llegada' || push === 'salida' || push === 'llamada') return `?push=${push}`;
  return textoDe(datos.url) ? consultaDeDireccion(datos.url, origen) : '';
}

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
