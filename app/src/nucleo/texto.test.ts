/*
 * Checks the text helpers for comparing, tidying multi-line input and ending sentences.
 */
import { describe, expect, it } from 'vitest';
import { conPunto, formaComparacion, limpiarMultilinea } from './texto';

describe('formaComparacion', () => {
  // Decomposition splits "Ñ" into N plus a combining tilde, which is then dropped, so "Ñaña"
  // matches "nana".
  it.each([
    ['  San   Martín de  Porres ', 'san martin de porres'],
    ['BREÑA', 'brena'],
    ['Rímac\n\tCercado', 'rimac cercado'],
    ['Ñaña', 'nana'],
    [null, ''],
  ])('%j se compara como %j', (texto, esperado) => {
    expect(formaComparacion(texto)).toBe(esperado);
  });
});

describe('limpiarMultilinea', () => {
  it('conserva los saltos de línea y deja los espacios simples', () => {
    // One space survives after "tres" because trimming touches only the ends of the whole text,
    // not each line.
    expect(limpiarMultilinea('  uno \t dos\r\ntres  \n\ncuatro ')).toBe('uno dos\ntres \n\ncuatro');
  });
});

describe('conPunto', () => {
  it.each([
    ['Quedó marcado a las 06:23 p. m.', 'Quedó marcado a las 06:23 p. m.'],
    ['Quedó marcado a las 18:23', 'Quedó marcado a las 18:23.'],
  ])('%j termina con un solo punto', (frase, esperado) => {
    expect(conPunto(frase)).toBe(esperado);
  });
});
