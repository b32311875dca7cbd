import { describe, expect, it } from 'vitest';
import { formaComparacion, limpiarMultilinea } from './texto';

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
    expect(limpiarMultilinea('  uno \t dos\r\ntres  \n\ncuatro ')).toBe('uno dos\ntres \n\ncuatro');
  });
});
