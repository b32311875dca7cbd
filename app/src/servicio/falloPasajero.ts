// How the uploads read a failure: a passing one (the network) leaves the evidence waiting, a
// refusal for good marks it with the backend's message.
import { campoTexto, textoError } from '../nucleo/errores';
import { telefonoSinConexion } from '../plataforma/red';

const PASAJERO = /failed to fetch|network|load failed|timeout|aborted|offline|internet|conexi[oó]n/i;

/** True when the failure looks like the network's: the phone is offline or the error says so. */
export function esFalloPasajero(error: unknown): boolean {
  if (telefonoSinConexion()) return true;
  const textos = typeof error === 'string' ? [error] : ['name', 'message', 'details', 'description', 'hint'].map((n) => campoTexto(error, n));
  return textos.some((texto) => PASAJERO.test(texto));
}

/** The error as thrown to callers: an Error whose message is the error text, keeping what it was
 * given as its cause (where a refusal's code is read). */
export function comoError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(textoError(error) || campoTexto(error, 'message') || String(error), { cause: error });
}
