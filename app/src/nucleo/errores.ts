// The one rule that turns any failure into a line for the user. Network failures give the empty
// text so that each screen shows its own fallback line instead of a raw error.

/** What an operation of the signed-in account says without a session. */
export const TEXTO_SIN_SESION = 'No hay sesión.';

const TEXTO_GENERAL = 'No se pudo completar la operación.';
const TEXTO_DUPLICADO = 'Ya existe un registro de asistencia para ese día.';
const TEXTO_MICROFONO_OCUPADO =
  'El iPhone bloqueó el micrófono porque el audio estaba en reproducción. Vuelve a pulsar Grabar.';
const TEXTO_MICROFONO_PERMISO =
  'Permite el micrófono para grabar. Si ya lo negaste, actívalo en los permisos del celular.';

const DUPLICADO = /duplicate key|registro_asistencia_unica|23505/i;
const FALLA_DE_RED =
  /failed to fetch|networkerror|network request failed|load failed|internet connection appears to be offline|unable to resolve host|failed to connect|err_internet_disconnected|err_name_not_resolved|net::err_/i;

/** A text field of an error object; empty when the field is missing or not text. */
export function campoTexto(error: unknown, campo: string): string {
  if (!error || typeof error !== 'object') return '';
  const valor = (error as Record<string, unknown>)[campo];
  return typeof valor === 'string' ? valor : '';
}

function textoOriginal(error: unknown): string {
  if (typeof error === 'string') return error;
  for (const campo of ['message', 'error_description', 'details']) {
    const texto = campoTexto(error, campo);
    if (texto.trim()) return texto;
  }
  return '';
}

/** Drops the start of the text up to the last `marca` of its first line, with the blanks after it. */
function quitarHastaMarca(texto: string, marca: string): string {
  const finLinea = texto.indexOf('\n');
  const primeraLinea = finLinea < 0 ? texto : texto.slice(0, finLinea);
  const posicion = primeraLinea.toLowerCase().lastIndexOf(marca.toLowerCase());
  if (posicion < 0) return texto;
  return texto.slice(posicion + marca.length).replace(/^\s+/, '');
}

export function textoError(error: unknown): string {
  const texto = textoOriginal(error);
  if (!texto.trim()) return TEXTO_GENERAL;
  if (DUPLICADO.test(texto)) return TEXTO_DUPLICADO;
  if (FALLA_DE_RED.test(texto)) return '';
  return quitarHastaMarca(quitarHastaMarca(texto, 'ERROR:'), 'exception:').trim();
}

/** The line for a failed save; a network failure gets a line of its own. */
export function textoFalloGuardado(error: unknown): string {
  return textoError(error) || 'No se pudo guardar. Revisa la conexión.';
}

/** Microphone failures first get their own two lines, then the general rule. */
export function textoErrorMicrofono(error: unknown): string {
  const texto = `${campoTexto(error, 'name')} ${textoOriginal(error)}`;
  if (/audio.?session|not compatible with audio capture/i.test(texto)) return TEXTO_MICROFONO_OCUPADO;
  if (/notallowed|permission|denied|security/i.test(texto)) return TEXTO_MICROFONO_PERMISO;
  return textoError(error);
}

/** Said beside the copy on the phone that a screen shows when its read failed. */
export const TEXTO_SIN_ACTUALIZAR = 'No se pudo actualizar. Se muestran los últimos datos guardados en el teléfono.';

/**
 * The line of a read that failed: with a copy on the phone (which stays shown) that it could not
 * be refreshed; without one the failure's own text, or `sinCopia` for a network failure.
 */
export function lineaLecturaFallida(fallo: unknown, hayCopia: boolean, sinCopia: string): string {
  return hayCopia ? TEXTO_SIN_ACTUALIZAR : textoError(fallo) || sinCopia;
}
