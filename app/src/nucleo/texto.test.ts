/*
 * Checks the form used to compare texts, the tidying of multi-line text, and the closing period of
 * a sentence.
 */
import { describe, expect, it } from 'vitest';
import { conPunto, formaComparacion, limpiarMultilinea } from './texto';

describe('formaComparacion', () => {
  it.each([
    ['  San   Martín de  Porres ', 'san martin de porres'],
    ['BREÑA', 'brena'],
    ['Rímac\n\tCercado', 'rimac cercado'],
    ['Ñaña', 'nana'],
    [null, ''],
  ])('%j compares as %j', (texto, esperado) => {
    expect(formaComparacion(texto)).toBe(esperado);
  });
});

describe('limpiarMultilinea', () => {
  it('keeps line breaks and makes spaces single', () => {
    // Only the ends of the whole text are trimmed, so one space stays after `tres`, before the
    // line break.
    expect(limpiarMultilinea('  uno \t dos\r\ntres  \n\ncuatro ')).toBe('uno dos\ntres \n\ncuatro');
  });
});

describe('conPunto', () => {
  it.each([
    ['Quedó marcado a las 06:23 p. m.', 'Quedó marcado a las 06:23 p. m.'],
    ['Quedó marcado a las 18:23', 'Quedó marcado a las 18:23.'],
  ])('%j ends with one period', (frase, esperado) => {
    expect(conPunto(frase)).toBe(esperado);
  });
});
