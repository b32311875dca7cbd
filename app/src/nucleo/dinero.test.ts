/*
 * Pins how amounts are written and which payment methods need a receipt.
 */
import { describe, expect, it } from 'vitest';
import { dinero, esPagoNoEfectivo, METODOS_PAGO } from './dinero';

describe('dinero', () => {
  it.each([
    [150, 'S/ 150.00'],
    [99.5, 'S/ 99.50'],
    [0.125, 'S/ 0.13'],
    ['80', 'S/ 80.00'],
    [null, 'S/ 0.00'],
    [undefined, 'S/ 0.00'],
    ['', 'S/ 0.00'],
    ['abc', 'S/ 0.00'],
  ])('%j se muestra %s', (monto, esperado) => {
    // 0.125 is exact in binary, so toFixed rounds the tie up to 0.13; unreadable text gives NaN,
    // shown as 0.
    expect(dinero(monto)).toBe(esperado);
  });
});

describe('medios de pago', () => {
  it('lista los medios en orden y pide comprobante para todos menos el efectivo', () => {
    expect(METODOS_PAGO).toEqual(['Efectivo', 'Yape', 'Plin', 'Transferencia', 'POS / Tarjeta']);
    expect(METODOS_PAGO.filter(esPagoNoEfectivo)).toEqual(['Yape', 'Plin', 'Transferencia', 'POS / Tarjeta']);
    // Null differs from cash but is not a listed method, so it needs no receipt.
    expect(esPagoNoEfectivo(null)).toBe(false);
  });
});
