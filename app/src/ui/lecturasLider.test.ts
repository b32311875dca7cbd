/*
 * Exercises guardarLectura and leerLectura against an in-memory key store, passing the day in so
 * that no case depends on the clock. Reads of one user and day sit side by side under a single
 * key. A copy with another user, another day or an unusable shape reads as null, and the next
 * write replaces it whole.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacenEnMemoria } from '../plataforma/almacenClaves';
import { CLAVE_LECTURAS_LIDER, guardarLectura, LECTURA_BASES, LECTURA_TECNICOS, lecturaAsistencia, leerLectura } from './lecturasLider';

const HOY = '2026-12-24';
const tecnicos = [{ user_id: 't1', nombre_usuario: 'Ana' }];
const bases = [{ id: 1, nombre_lugar: 'Base Norte' }];

describe('lo último que leyó un líder, en el teléfono', () => {
  it('cada lectura se guarda junto a las demás del mismo día, y una lectura vacía es una lectura', () => {
    const almacen = crearAlmacenEnMemoria();
    guardarLectura('u1', LECTURA_TECNICOS, tecnicos, HOY, almacen);
    guardarLectura('u1', LECTURA_BASES, bases, HOY, almacen);
    guardarLectura('u1', lecturaAsistencia('2026-12-23'), [], HOY, almacen);
    expect(leerLectura('u1', LECTURA_TECNICOS, HOY, almacen)).toEqual(tecnicos);
    expect(leerLectura('u1', LECTURA_BASES, HOY, almacen)).toEqual(bases);
    expect(leerLectura('u1', lecturaAsistencia('2026-12-23'), HOY, almacen)).toEqual([]);
    // The day is part of this read's name, so the rows kept for 2026-12-23 do not answer for
    // 2026-12-24. Null means nothing was kept, unlike the [] just above.
    expect(leerLectura('u1', lecturaAsistencia(HOY), HOY, almacen)).toBeNull();
  });

  it.each([
    ['de ayer', { userId: 'u1', fecha: '2026-12-23', lecturas: { tecnicos } }],
    ['de otro usuario', { userId: 'u2', fecha: HOY, lecturas: { tecnicos } }],
    ['con la lectura ilegible', { userId: 'u1', fecha: HOY, lecturas: { tecnicos: 'x' } }],
    ['sin lecturas', { userId: 'u1', fecha: HOY, lecturas: [tecnicos] }],
  ])('una copia %s no da nada, y la primera lectura guardada la reemplaza', (_caso, copia) => {
    const almacen = crearAlmacenEnMemoria();
    // Plants the JSON directly, past guardarLectura, which stamps the user and day it is given.
    almacen.guardar(CLAVE_LECTURAS_LIDER, JSON.stringify(copia));
    expect(leerLectura('u1', LECTURA_TECNICOS, HOY, almacen)).toBeNull();
    guardarLectura('u1', LECTURA_BASES, bases, HOY, almacen);
    // `tecnicos` must be gone: an invalid copy counts as {}, so only the new read is spread into
    // what is written.
    expect(JSON.parse(almacen.leer(CLAVE_LECTURAS_LIDER)!)).toEqual({ userId: 'u1', fecha: HOY, lecturas: { bases } });
  });

  it('sin usuario no se guarda ni se lee nada', () => {
    const almacen = crearAlmacenEnMemoria();
    guardarLectura('', LECTURA_BASES, bases, HOY, almacen);
    expect(almacen.leer(CLAVE_LECTURAS_LIDER)).toBeNull();
    expect(leerLectura('', LECTURA_BASES, HOY, almacen)).toBeNull();
  });
});
