/*
 * Checks that office fields are dropped whatever the options, and phones are kept only on request.
 */
import { describe, expect, it } from 'vitest';
import { filtrarPedido } from './privacidad';

const fila = {
  id: 1,
  nombre: 'Cliente',
  telefono: '912345678',
  telefono_2: '987654321',
  dni: '12345678',
  vendedor: 'Oficina',
  descuento: 20,
  comentario_reclamo: 'reclamo',
  costo_total: 150,
};

describe('filtrarPedido', () => {
  it.each([
    [{}, { id: 1, nombre: 'Cliente', costo_total: 150 }],
    [{ conservarTelefono: false }, { id: 1, nombre: 'Cliente', costo_total: 150 }],
    [{ conservarTelefono: true }, { id: 1, nombre: 'Cliente', costo_total: 150, telefono: '912345678', telefono_2: '987654321' }],
  ])('con %j', (opciones, esperado) => {
    expect(filtrarPedido(fila, opciones)).toEqual(esperado);
    // The filter must delete from a copy: `fila` is shared by the cases, and deleting from it
    // would leave `dni` undefined here.
    expect(fila.dni).toBe('12345678');
  });
});
