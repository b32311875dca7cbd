/*
 * Exercises the supervisor's day cache over an in-memory store with a fixed clock, so "today" does
 * not depend on when the tests run. Most cases plant a stored copy, act through the cache and then
 * look at the answer, the raw stored value or both. Looking at both matters because a read can
 * itself remove the copy.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacenEnMemoria, type AlmacenClaves } from '../plataforma/almacenClaves';
import { CLAVE_CACHE_SUPERVISOR, crearCacheSupervisor } from './cacheSupervisor';

// 10:00 on 2025-06-10 in Lima.
const ahora = () => new Date('2025-06-10T15:00:00.000Z');
/**
 * Must stay the Lima date of the fixed clock: leer compares the stored fecha with it and removes
 * the copy when they differ.
 */
const HOY = '2025-06-10';

/**
 * A string is stored as it is, so that broken JSON can be planted; other values are serialized,
 * and with no argument the store starts empty.
 */
function preparar(contenido?: unknown) {
  const almacen = crearAlmacenEnMemoria();
  if (contenido !== undefined) almacen.guardar(CLAVE_CACHE_SUPERVISOR, typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
  return { almacen, cache: crearCacheSupervisor(almacen, ahora) };
}

/**
 * Reads the store directly, because going through the cache would apply its user and day checks.
 * An absent key gives null.
 */
const guardado = (almacen: AlmacenClaves) => JSON.parse(almacen.leer(CLAVE_CACHE_SUPERVISOR) ?? 'null');

describe('copia del día del supervisor', () => {
  // The last column says whether the key is still stored after the read. Only a copy from another
  // day is removed; one from another user reads as empty but stays until a write replaces it.
  it.each([
    ['el mismo usuario hoy', { userId: 'u1', fecha: HOY, pedidos: [{ id: 1 }], grupos: {} }, 'u1', [{ id: 1 }], true],
    ['ids comparados como texto', { userId: 7, fecha: HOY, pedidos: [{ id: 1 }], grupos: {} }, '7', [{ id: 1 }], true],
    ['otro usuario', { userId: 'u2', fecha: HOY, pedidos: [{ id: 1 }], grupos: {} }, 'u1', [], true],
    ['otro día se quita', { userId: 'u1', fecha: '2025-06-09', pedidos: [{ id: 1 }], grupos: {} }, 'u1', [], false],
    ['contenido ilegible', '{no es json', 'u1', [], true],
  ])('%s', (_caso, contenido, userId, pedidos, sigue) => {
    const { almacen, cache } = preparar(contenido);
    expect(cache.pedidos(userId, HOY)).toEqual(pedidos);
    expect(almacen.leer(CLAVE_CACHE_SUPERVISOR) !== null).toBe(sigue);
  });

  it.each([
    ['hoy', HOY, true],
    ['una fecha vacía es hoy', '', true],
    ['una fecha ajustada al inicio de la ventana no es hoy', '2025-01-01', false],
    ['mañana', '2025-06-11', false],
  ])('los servicios se leen y se escriben solo para hoy: %s', (_caso, fecha, vale) => {
    const { almacen, cache } = preparar({ userId: 'u1', fecha: HOY, pedidos: [{ id: 1 }], grupos: {} });
    expect(cache.pedidos('u1', fecha)).toEqual(vale ? [{ id: 1 }] : []);
    // For a date that is not today the write returns early, so the stored order is still id 1.
    cache.guardarPedidos('u1', fecha, [{ id: 2 }]);
    expect(guardado(almacen).pedidos).toEqual(vale ? [{ id: 2 }] : [{ id: 1 }]);
  });

  it('conserva los grupos cuando se escriben los servicios y une un grupo a la vez', () => {
    const { almacen, cache } = preparar();
    cache.guardarGrupo('u1', HOY, 'Grupo A', [{ id: 10 }]);
    cache.guardarPedidos('u1', HOY, [{ id: 1 }]);
    cache.guardarGrupo('u1', HOY, 'Grupo B', [{ id: 20 }]);
    // An empty group name and a date other than today both return before writing, so ids 30 and 40
    // must be missing from the stored copy.
    cache.guardarGrupo('u1', HOY, '', [{ id: 30 }]);
    cache.guardarGrupo('u1', '2025-06-11', 'Grupo C', [{ id: 40 }]);
    expect(guardado(almacen)).toEqual({
      userId: 'u1',
      fecha: HOY,
      pedidos: [{ id: 1 }],
      grupos: { 'Grupo A': [{ id: 10 }], 'Grupo B': [{ id: 20 }] },
    });
    expect(cache.grupo('u1', HOY, 'Grupo B')).toEqual([{ id: 20 }]);
    expect(cache.grupo('u1', HOY, 'Grupo Z')).toEqual([]);
    expect(cache.grupo('u1', HOY, null)).toEqual([]);
    expect(cache.grupo('u2', HOY, 'Grupo A')).toEqual([]);
  });

  it('reemplaza la copia de otro usuario al escribir', () => {
    const { almacen, cache } = preparar({ userId: 'u2', fecha: HOY, pedidos: [{ id: 1 }], grupos: { G: [{ id: 2 }] } });
    // leer gives null for u1, so the write starts from an empty day and u2's group G goes too,
    // rather than being merged.
    cache.guardarPedidos('u1', HOY, [{ id: 3 }]);
    expect(guardado(almacen)).toEqual({ userId: 'u1', fecha: HOY, pedidos: [{ id: 3 }], grupos: {} });
  });

  it.each([
    ['en la lista del día', 1, { id: 1, nombre: 'dia' }],
    ['por id de texto en la lista de un grupo', '20', { id: 20, nombre: 'grupo' }],
    ['primero la lista del día', 5, { id: 5, nombre: 'dia' }],
    ['ausente', 99, null],
  ])('encuentra un servicio %s', (_caso, id, esperado) => {
    // Id 5 is in both lists under different names, so the name returned tells which list was
    // searched first.
    const { cache } = preparar({
      userId: 'u1',
      fecha: HOY,
      pedidos: [{ id: 1, nombre: 'dia' }, { id: 5, nombre: 'dia' }],
      grupos: { G: [{ id: 20, nombre: 'grupo' }, { id: 5, nombre: 'grupo' }] },
    });
    expect(cache.buscarPedido('u1', id)).toEqual(esperado);
  });

  it('ignora una escritura fallida y se quita con borrar', () => {
    // Stands in for a store that refuses writes; the other methods still work, so the later read
    // finds nothing and returns an empty list.
    const almacen: AlmacenClaves = { ...crearAlmacenEnMemoria(), guardar: () => false };
    const cache = crearCacheSupervisor(almacen, ahora);
    expect(() => cache.guardarPedidos('u1', HOY, [{ id: 1 }])).not.toThrow();
    expect(cache.pedidos('u1', HOY)).toEqual([]);

    const otro = preparar({ userId: 'u1', fecha: HOY, pedidos: [], grupos: {} });
    otro.cache.borrar();
    expect(otro.almacen.leer(CLAVE_CACHE_SUPERVISOR)).toBeNull();
  });
});
