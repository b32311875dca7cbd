/*
 * Checks the retry rules as tables of plain inputs and results: the wait after a failed try, the
 * reading of Retry-After, and the statuses worth another try. No timer or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { esEstadoPasajero, esperaTrasFallo, leerRetryAfter, MAXIMO_INTENTOS } from './reintentos.js';

describe('esperas entre intentos', () => {
  // Without a requested wait the result is 20 × 4^(n−1): try 7 gives 81920, while try 8 would give
  // 327680 and is capped at 86400.
  it.each([
    [1, undefined, 20],
    [2, undefined, 80],
    [3, undefined, 320],
    [6, undefined, 20480],
    [7, undefined, 81920],
    [8, undefined, 86400],
    [MAXIMO_INTENTOS, undefined, 86400],
    // the provider's own wait wins, within a second and a day
    [1, 120, 120],
    [5, 2.2, 3],
    [1, 0, 1],
    [1, 10 * 86400, 86400],
  ])('tras el intento %i (Retry-After %s) espera %i s', (intentos, pedida, espera) => {
    expect(esperaTrasFallo(intentos, pedida)).toBe(espera);
  });

  it('la primera espera es de menos de un minuto y ninguna pasa de un día', () => {
    expect(esperaTrasFallo(1)).toBeLessThan(60);
    const todas = Array.from({ length: MAXIMO_INTENTOS }, (_, i) => esperaTrasFallo(i + 1));
    // Equal neighbours must pass, since every wait from try 8 on is the same capped day.
    expect(todas.every((e, i) => i === 0 || e >= todas[i - 1])).toBe(true);
    expect(Math.max(...todas)).toBe(86400);
  });

  it.each([
    ['120', 120],
    [' 5 ', 5],
    [['30', '60'], 30],
    ['Wed, 21 Oct 2026 07:28:30 GMT', 30],
    ['Wed, 21 Oct 2026 07:27:00 GMT', 0],
    ['', undefined],
    ['pronto', undefined],
    ['-5', undefined],
    [undefined, undefined],
  ])('Retry-After %j se lee como %s s', (valor, segundos) => {
    // The fixed clock makes the date rows repeatable: 07:28:30 is 30 s ahead, and 07:27:00,
    // already past, gives 0 instead of −60.
    expect(leerRetryAfter(valor, Date.parse('2026-10-21T07:28:00Z'))).toBe(segundos);
  });

  it.each([[408, true], [425, true], [429, true], [500, true], [503, true], [400, false], [401, false], [404, false], [410, false], [200, false]])(
    'el estado %i es pasajero: %s',
    (estado, pasajero) => {
      expect(esEstadoPasajero(estado)).toBe(pasajero);
    },
  );
});
