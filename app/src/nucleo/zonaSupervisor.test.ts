/*
 * Pins how a typed zone is normalised or refused before saving, and how a stored one is compared
 * with the picker's words.
 */
import { describe, expect, it } from 'vitest';
import { esZonaPropuesta, validarZona, zonaActual } from './zonaSupervisor';

describe('zona del supervisor', () => {
  // Length is counted after spaces are joined, so three blanks count as 0 and are refused; both
  // limits, 2 and 24, are accepted.
  it.each([
    ['  lima   moderna ', { valor: 'LIMA MODERNA' }],
    ['sur', { valor: 'SUR' }],
    ['A'.repeat(24), { valor: 'A'.repeat(24) }],
    ['Ñu', { valor: 'ÑU' }],
    ['a', { error: 'Escribe la zona.' }],
    ['   ', { error: 'Escribe la zona.' }],
    ['A'.repeat(25), { error: 'Escribe la zona.' }],
    [null, { error: 'Escribe la zona.' }],
  ])('%j', (texto, resultado) => {
    expect(validarZona(texto)).toEqual(resultado);
  });

  it('compara la zona guardada recortada y en mayúsculas con las cinco palabras', () => {
    expect(zonaActual(' lima moderna ')).toBe('LIMA MODERNA');
    expect(esZonaPropuesta(zonaActual(' norte'))).toBe(true);
    // A zone outside the picker's words can still be valid to save.
    expect(esZonaPropuesta('LIMA MODERNA')).toBe(false);
    expect(esZonaPropuesta('')).toBe(false);
  });
});
