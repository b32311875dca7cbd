// The kept push query: the deep-link query that opened the app from a notification, kept for the
// life of the page so that the homes drawn later can read it once at their start. Taken from the
// page address before the first drawing; `push` and `pedido` then leave the address, so that a
// reload does not open the same link again.
import { consultaDePagina, quitarDeDireccion } from '../plataforma/direccionPagina';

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
