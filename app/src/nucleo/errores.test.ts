/*
 * Checks the Spanish line a user sees for a failure, whatever shape the error has: object, thrown
 * string, TypeError or null. textoError is the general rule; the microphone and failed-read
 * functions try their own cases first and then fall back on it. An empty result is meaningful: it
 * marks a network failure, for which the caller supplies its own line.
 */
import { describe, expect, it } from 'vitest';
import { lineaLecturaFallida, textoError, textoErrorMicrofono, TEXTO_SIN_ACTUALIZAR } from './errores';

describe('textoError', () => {
  // The first non-blank field among message, error_description and details is used. Marks are then
  // cut in two passes, on the first line only and in any letter case: "error: x ERROR:  raise
  // exception:   Sin permiso…" loses everything through the last "ERROR:", then everything through
  // "exception:". A mark after a line break is left alone.
  it.each([
    ['un mensaje simple', { message: 'No autorizado' }, 'No autorizado'],
    ['la descripción cuando no hay mensaje', { message: '', error_description: 'Clave incorrecta' }, 'Clave incorrecta'],
    ['los detalles al final', { details: 'Fila bloqueada' }, 'Fila bloqueada'],
    ['nada que decir', {}, 'No se pudo completar la operación.'],
    ['textos en blanco', { message: '  ', details: '' }, 'No se pudo completar la operación.'],
    ['no es un objeto', null, 'No se pudo completar la operación.'],
    ['un texto lanzado', 'Algo pasó', 'Algo pasó'],
    [
      'asistencia duplicada',
      { message: 'duplicate key value violates unique constraint "registro_asistencia_unica"', code: '23505' },
      'Ya existe un registro de asistencia para ese día.',
    ],
    ['duplicado solo por el código en los detalles', { details: 'Error 23505' }, 'Ya existe un registro de asistencia para ese día.'],
    ['falló la petición', new TypeError('Failed to fetch'), ''],
    ['Safari sin conexión', { message: 'The Internet connection appears to be offline.' }, ''],
    ['Firefox', { message: 'NetworkError when attempting to fetch resource.' }, ''],
    ['Android WebView', { message: 'net::ERR_CONNECTION_RESET' }, ''],
    ['falló la carga', { message: 'Load failed' }, ''],
    ['prefijo de Postgres', { message: 'ERROR: P0001: El servicio ya fue cerrado' }, 'P0001: El servicio ya fue cerrado'],
    [
      'la última marca de la primera línea, luego la excepción',
      { message: 'error: x ERROR:  raise exception:   Sin permiso para este pedido' },
      'Sin permiso para este pedido',
    ],
    ['marca solo en una línea posterior', { message: 'Fallo general\nERROR: detalle' }, 'Fallo general\nERROR: detalle'],
  ])('%s', (_caso, error, esperado) => {
    expect(textoError(error)).toBe(esperado);
  });
});

describe('textoErrorMicrofono', () => {
  const ocupado = 'El iPhone bloqueó el micrófono porque el audio estaba en reproducción. Vuelve a pulsar Grabar.';
  const permiso = 'Permite el micrófono para grabar. Si ya lo negaste, actívalo en los permisos del celular.';
  // Name and message are searched together, so an error with an empty message is still recognised
  // by its name. At most one character may stand between "audio" and "session"; the row with two
  // blanks therefore falls through to the general rule and keeps its own text.
  it.each([
    [{ name: 'InvalidStateError', message: 'Failed to start the audio-session' }, ocupado],
    [{ name: 'AudioSessionError', message: '' }, ocupado],
    [{ message: 'The audio  session is busy' }, 'The audio  session is busy'],
    [{ message: 'Not compatible with audio capture' }, ocupado],
    [{ name: 'NotAllowedError', message: 'The request is not allowed' }, permiso],
    [{ name: 'SecurityError', message: '' }, permiso],
    [{ message: 'Permission denied' }, permiso],
    [{ name: 'NotFoundError', message: 'Requested device not found' }, 'Requested device not found'],
  ])('%j', (error, esperado) => {
    expect(textoErrorMicrofono(error)).toBe(esperado);
  });
});

describe('lectura fallida', () => {
  // A saved copy decides the line before the failure is even looked at. Without one, the empty
  // text of a network failure is what lets the fallback through.
  it.each([
    ['con copia, diga lo que diga el fallo', { message: 'permiso denegado' }, true, TEXTO_SIN_ACTUALIZAR],
    ['sin copia, el texto del fallo', { message: 'permiso denegado' }, false, 'permiso denegado'],
    ['sin copia y sin red, el texto de reserva', new TypeError('Failed to fetch'), false, 'Sin conexión.'],
  ])('la línea de una lectura fallida: %s', (_caso, fallo, hayCopia, linea) => {
    expect(lineaLecturaFallida(fallo, hayCopia, 'Sin conexión.')).toBe(linea);
  });
});
