/*
 * Checks the phone's copy of the agenda through an in-memory store made anew in each case. Raw
 * JSON is put under the agenda key to see which copies the reader accepts, then writer and reader
 * are run against each other. A rejected copy gives an empty list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacenEnMemoria } from '../plataforma/almacenClaves';
import { CLAVE_AGENDA, guardarCacheAgenda, leerCacheAgenda } from './agenda';

const HOY = '2026-12-22';
const pedidos = [{ id: 7, nombre: 'María' }];

describe('copia de la agenda en el teléfono', () => {
  it.each<[string, string | null, number]>([
    ['del mismo usuario y día', JSON.stringify({ userId: 'u1', fecha: HOY, pedidos }), 1],
    ['el id se compara como texto', JSON.stringify({ userId: 1, fecha: HOY, pedidos }), 0],
    ['de ayer', JSON.stringify({ userId: 'u1', fecha: '2026-12-21', pedidos }), 0],
    ['de otro usuario', JSON.stringify({ userId: 'u2', fecha: HOY, pedidos }), 0],
    ['ilegible', '{no es json', 0],
    ['sin lista', JSON.stringify({ userId: 'u1', fecha: HOY, pedidos: 'x' }), 0],
    ['vacía', null, 0],
  ])('%s', (_caso, guardado, cantidad) => {
    const almacen = crearAlmacenEnMemoria();
    // The null case writes nothing, so the reader meets a store without the key.
    if (guardado != null) almacen.guardar(CLAVE_AGENDA, guardado);
    expect(leerCacheAgenda('u1', HOY, almacen)).toHaveLength(cantidad);
  });

  it('un id numérico vale cuando coincide como texto', () => {
    const almacen = crearAlmacenEnMemoria();
    // The numeric 1 becomes "1" before the comparison, so it matches the user "1" here but not
    // "u1" in the table above.
    almacen.guardar(CLAVE_AGENDA, JSON.stringify({ userId: 1, fecha: HOY, pedidos }));
    expect(leerCacheAgenda('1', HOY, almacen)).toEqual(pedidos);
  });

  it('se lee lo que se guardó y un almacén lleno no rompe nada', () => {
    const almacen = crearAlmacenEnMemoria();
    guardarCacheAgenda('u1', HOY, pedidos, almacen);
    expect(leerCacheAgenda('u1', HOY, almacen)).toEqual(pedidos);
    // Same store with a write that reports failure; the empty list must neither throw nor replace
    // the rows saved before.
    const lleno = { ...almacen, guardar: () => false };
    expect(() => guardarCacheAgenda('u1', HOY, [], lleno)).not.toThrow();
    expect(leerCacheAgenda('u1', HOY, almacen)).toEqual(pedidos);
  });
});
