/*
 * Checks how a backend refusal is recognised: first that its code is found in the hint, on the
 * error itself or on its cause, then that a decision goes by that code and falls back to the
 * message's wording only when no known code is present.
 */
import { describe, expect, it } from 'vitest';
import { codigoRechazo, esRechazo, RECHAZOS, type Rechazos } from './rechazos';

// the backend's error as the client hands it, and as the uploads throw it
const delBackend = (message: string, hint: string | null = null) => ({ message, details: null, hint, code: 'P0001' });
/**
 * The outer Error has no hint of its own, so the code is reached only through its cause.
 */
const lanzado = (message: string, hint: string | null = null) => new Error(message, { cause: delBackend(message, hint) });

const YA_FINALIZADO: Rechazos = { codigos: [RECHAZOS.yaFinalizado], sinCodigo: ['ya finaliz'] };

describe('rechazos del backend', () => {
  it.each([
    ['el código de la pista', delBackend('Este servicio ya finalizó a las 10:05.', 'norva:ya-finalizado'), RECHAZOS.yaFinalizado],
    ['la pista en la causa de un error lanzado', lanzado('cualquier texto', 'norva:otro-grupo'), RECHAZOS.otroGrupo],
    ['una pista que no es un código conocido', delBackend('Pedido no encontrado.', 'norva:otra-cosa'), null],
    ['la pista de otra clase de error', delBackend('permission denied', 'Grant the required privileges'), null],
    ['sin pista', delBackend('Pedido no encontrado.'), null],
    ['nada', null, null],
  ])('%s', (_caso, error, codigo) => {
    expect(codigoRechazo(error)).toBe(codigo);
  });

  // A known code settles the answer before the text is looked at: the second row's message
  // contains 'ya finaliz', yet its code is not among the accepted ones, so the result is false.
  it.each([
    ['su código', delBackend('Otro texto cualquiera.', RECHAZOS.yaFinalizado), true],
    ['otro código, aunque el texto diga lo mismo', delBackend('Este servicio ya finalizó a las 10:05.', RECHAZOS.yaIniciado), false],
    ['sin código, su texto', lanzado('Este servicio ya finalizó a las 10:05.'), true],
    ['sin código, otro texto', delBackend('Pedido no encontrado.'), false],
    ['una falla de red', new TypeError('Failed to fetch'), false],
  ])('una decisión toma %s: %s', (_caso, error, esperado) => {
    expect(esRechazo(error, YA_FINALIZADO)).toBe(esperado);
  });
});
