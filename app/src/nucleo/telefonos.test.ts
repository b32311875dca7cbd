/*
 * Checks that mobile numbers written in various ways reduce to one stored form and one display
 * form, and that an order's two phone fields become a list without blanks or repeats.
 */
import { describe, expect, it } from 'vitest';
import { mostrarTelefono, normalizarTelefono, telefonosPedido } from './telefonos';

describe('números de celular', () => {
  // "5191234567" fails because only eight digits follow the 51, and "812345678" because a mobile
  // must begin with 9.
  it.each([
    ['+51 912-345-678', '51912345678', '912 345 678'],
    ['912345678', '51912345678', '912 345 678'],
    ['(51) 987 654 321', '51987654321', '987 654 321'],
    [51912345678, '51912345678', '912 345 678'],
    ['91234567', '', ''],
    ['812345678', '', ''],
    ['01 4567890', '', ''],
    ['5191234567', '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%j se normaliza a %j y se muestra %j', (texto, normal, mostrado) => {
    expect(normalizarTelefono(texto)).toBe(normal);
    expect(mostrarTelefono(texto)).toBe(mostrado);
  });

  // Repeats are detected by display form, so "+51 912 345 678" and "912345678" count as one. A
  // landline has no mobile form and stays as typed, trimmed.
  it.each([
    ['los dos válidos', { telefono: '912345678', telefono_2: '987654321' }, ['912 345 678', '987 654 321']],
    ['el mismo número escrito dos veces', { telefono: '+51 912 345 678', telefono_2: '912345678' }, ['912 345 678']],
    ['un fijo queda como se escribió', { telefono: ' 01 4455667 ', telefono_2: '' }, ['01 4455667']],
    ['solo el segundo', { telefono: '  ', telefono_2: '987654321' }, ['987 654 321']],
    ['ninguno', { telefono: null, telefono_2: undefined }, []],
  ] as const)('%s', (_caso, pedido, esperado) => {
    expect(telefonosPedido(pedido as never)).toEqual(esperado);
  });
});
