/*
 * Pins down how failures are sorted by their text: passing ones, for which `escribirConRespaldo`
 * turns to the phone instead of throwing, and definitive rejections of a start or an end upload.
 * The two rejection checks are separate, so one message can be final for one upload and not for
 * the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { esFalloPasajero } from './falloPasajero';
import { esRechazoDefinitivoInicio } from './subidaInicio';
import { esRechazoDefinitivoFin } from './subidaFin';

// Puts the real `navigator` back, so the offline stub cannot turn later failures into passing
// ones.
afterEach(() => vi.unstubAllGlobals());

describe('fallo pasajero', () => {
  // The clue may sit in the name, message, details, hint or description; a message of 'x' shows
  // that another field gave the answer. 'conexion' counts with or without its accent and in
  // capitals.
  it.each([
    [new TypeError('Failed to fetch'), true],
    [{ name: 'AbortError', message: 'signal is aborted without reason' }, true],
    [{ message: 'x', details: 'TypeError: NetworkError when attempting to fetch resource.' }, true],
    [{ message: 'x', hint: 'Load failed' }, true],
    [{ message: 'Sin conexion a internet' }, true],
    [{ message: 'x', description: 'Falla de CONEXIÓN' }, true],
    [new Error('timeout: el servidor no respondió a tiempo'), true],
    [{ message: 'Este servicio ya inició a las 10:00.' }, false],
    [{ message: 'permission denied for table pedidos' }, false],
  ])('%o → %s', (error, esperado) => {
    expect(esFalloPasajero(error)).toBe(esperado);
  });

  it('con el teléfono sin conexión todo fallo es pasajero', () => {
    vi.stubGlobal('navigator', { onLine: false });
    // The message says nothing of the network, so the answer comes from `onLine` being false.
    expect(esFalloPasajero(new Error('lo que sea'))).toBe(true);
  });
});

describe('rechazo definitivo', () => {
  // A message neither check knows, such as 'Falla de prueba', is final for neither upload.
  it.each([
    ['Este servicio ya inició a las 10:00.', true, false],
    ['No puedes iniciar este servicio: no está asignado a tu grupo.', true, false],
    ['La ruta de la foto x no es de este pedido.', true, true],
    ['Pedido no encontrado.', true, true],
    ['El cierre pide 4 fotos.', true, true],
    ['El video debe durar de 1 a 20 segundos.', true, true],
    ['Este servicio ya finalizó a las 12:00.', false, true],
    ['Tu acceso no está activo. Pide que NORVA apruebe tu cuenta.', false, true],
    ['Usuario no autenticado.', false, true],
    ['No puedes guardar la conformidad de un servicio que no es de tu grupo.', false, true],
    ['El nombre de quien firma debe tener como máximo 80 caracteres.', false, true],
    ['La calificación debe ser de 1 a 5 estrellas.', false, true],
    ['Falla de prueba', false, false],
  ])('%s → inicio %s, fin %s', (mensaje, inicio, fin) => {
    expect(esRechazoDefinitivoInicio({ message: mensaje })).toBe(inicio);
    expect(esRechazoDefinitivoFin({ message: mensaje })).toBe(fin);
  });
});
