// When a message that failed is tried again: growing waits from 20 seconds up to a day, unless
// the provider said when (`Retry-After`, in seconds or as an HTTP date); after the last try it is
// given up. Which HTTP answers are worth another try: timeouts, too many requests, the
// provider's own trouble.

const DIA_SEG = 24 * 3600;
const PRIMERA_ESPERA_SEG = 20;
const FACTOR = 4;

/** Tries of one message before it is given up (about two days of waits). */
export const MAXIMO_INTENTOS = 10;

/** The wait after the try number `intentos` failed (1 for the first), within a day. */
export function esperaTrasFallo(intentos: number, pedidaSeg?: number): number {
  if (pedidaSeg !== undefined && Number.isFinite(pedidaSeg)) return Math.min(DIA_SEG, Math.max(1, Math.ceil(pedidaSeg)));
  return Math.min(DIA_SEG, PRIMERA_ESPERA_SEG * FACTOR ** Math.max(0, intentos - 1));
}

/** The seconds a `Retry-After` header asks for, or undefined when it says nothing readable. */
export function leerRetryAfter(valor: string | string[] | undefined, ahoraMs = Date.now()): number | undefined {
  const texto = (Array.isArray(valor) ? valor[0] : valor)?.trim();
  if (!texto) return undefined;
  if (/^\d+$/.test(texto)) return Number(texto);
  // an HTTP date names its day and month
  const fecha = /[a-z]/i.test(texto) ? Date.parse(texto) : NaN;
  return Number.isNaN(fecha) ? undefined : Math.max(0, (fecha - ahoraMs) / 1000);
}

/** Request timeout, too early, too many requests, or the service's own failure. */
export const esEstadoPasajero = (estado: number) => estado === 408 || estado === 425 || estado === 429 || estado >= 500;
