// The deep-link query a push's data or an address leads to (the page keeps the last one in
// plataforma/enlacePush.ts).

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
