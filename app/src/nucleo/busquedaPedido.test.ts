/*
 * Runs the search reader over accepted and refused texts. An accepted text comes back with its
 * spaces collapsed but its punctuation kept, and a refused one gives the message of the first rule
 * it breaks.
 */
import { describe, expect, it } from 'vitest';
import { leerBusquedaPedido, type BusquedaPedido } from './busquedaPedido';

describe('leerBusquedaPedido', () => {
  // Order matters: "7" passes as an order number before the three-letter minimum applies, and the
  // hyphen in "987-654" sends it to the phone rule. The last row has 62 characters as typed but 60
  // once collapsed, so it fits.
  it.each<[string, BusquedaPedido]>([
    ['  987-654-321 ', { texto: '987-654-321' }],
    ['+51 987  654 321', { texto: '+51 987 654 321' }],
    ['(51) 987654321', { texto: '(51) 987654321' }],
    ['OS-1234', { texto: 'OS-1234' }],
    ['os 12', { texto: 'os 12' }],
    ['7', { texto: '7' }],
    ['Peña', { texto: 'Peña' }],
    ['san  isidro', { texto: 'san isidro' }],
    ['', { error: 'Escribe al menos 3 letras del nombre o del distrito.' }],
    ['an', { error: 'Escribe al menos 3 letras del nombre o del distrito.' }],
    ['987-654', { error: 'Un celular tiene 9 dígitos y empieza con 9.' }],
    ['123 456 789', { error: 'Un celular tiene 9 dígitos y empieza con 9.' }],
    ['52 987 654 321', { error: 'Un celular tiene 9 dígitos y empieza con 9.' }],
    ['a'.repeat(61), { error: 'Escribe como máximo 60 caracteres.' }],
    [`${'a'.repeat(30)}   ${'b'.repeat(29)}`, { texto: `${'a'.repeat(30)} ${'b'.repeat(29)}` }],
  ])('%j', (escrito, esperado) => {
    expect(leerBusquedaPedido(escrito)).toEqual(esperado);
  });
});
