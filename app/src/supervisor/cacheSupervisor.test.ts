/*
 * Exercises the supervisor's day cache over an in-memory store with a fixed clock, so "today"
 * never depends on the machine. Each case seeds the store with raw content or through the cache's
 * own writes, then checks both what the cache returns and what remains stored. The two can differ:
 * another user's day reads as empty yet stays in the store, while a day from another date is
 * deleted by the read itself.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacenEnMemoria, type AlmacenClaves } from '../plataforma/almacenClaves';
import { CLAVE_CACHE_SUPERVISOR, crearCacheSupervisor } from './cacheSupervisor';

// 10:00 on 2025-06-10 in Lima.
const ahora = () => new Date('2025-06-10T15:00:00.000Z');
/**
 * Must stay the Lima day of the clock above; the cache compares the stored date with it.
 */
const HOY = '2025-06-10';

/**
 * A string is stored as it is, so broken JSON can reach the cache; other values are serialized
 * first. With no argument the store starts empty.
 */
function preparar(contenido?: unknown) {
  const almacen = crearAlmacenEnMemoria();
  if (contenido !== undefined) almacen.guardar(CLAVE_CACHE_SUPERVISOR, typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
  return { almacen, cache: crearCacheSupervisor(almacen, ahora) };
}

/**
 * Reads the store directly, past the cache's user and date checks; a missing key gives null.
 */
const guardado = (almacen: AlmacenClaves) => JSON.parse(almacen.leer(CLAVE_CACHE_SUPERVISOR) ?? 'null');

describe('supervisor day cache', () => {
  it.each([
    ['same user today', { userId: 'u1', fecha: HOY, pedidos: [{ id: 1 }], grupos: {} }, 'u1', [{ id: 1 }], true],
    ['ids compared as text', { userId: 7, fecha: HOY, pedidos: [{ id: 1 }], grupos: {} }, '7', [{ id: 1 }], true],
    ['another user', { userId: 'u2', fecha: HOY, pedidos: [{ id: 1 }], grupos: {} }, 'u1', [], true],
    ['another day is removed', { userId: 'u1', fecha: '2025-06-09', pedidos: [{ id: 1 }], grupos: {} }, 'u1', [], false],
    ['unreadable content', '{no es json', 'u1', [], true],
  ])('%s', (_caso, contenido, userId, pedidos, sigue) => {
    // A numeric stored user id 7 must match '7', since both sides are turned into text.
    const { almacen, cache } = preparar(contenido);
    expect(cache.pedidos(userId, HOY)).toEqual(pedidos);
    // Has to follow the read above, because reading is what removes an outdated day.
    expect(almacen.leer(CLAVE_CACHE_SUPERVISOR) !== null).toBe(sigue);
  });

  it.each([
    ['today', HOY, true],
    ['empty date means today', '', true],
    ['a date clamped to the window start is not today', '2025-01-01', false],
    ['tomorrow', '2025-06-11', false],
  ])('services are read and written only for today: %s', (_caso, fecha, vale) => {
    const { almacen, cache } = preparar({ userId: 'u1', fecha: HOY, pedidos: [{ id: 1 }], grupos: {} });
    expect(cache.pedidos('u1', fecha)).toEqual(vale ? [{ id: 1 }] : []);
    // For a date other than today the write is dropped, so the seeded service 1 is still there;
    // for today, service 2 replaces the list.
    cache.guardarPedidos('u1', fecha, [{ id: 2 }]);
    expect(guardado(almacen).pedidos).toEqual(vale ? [{ id: 2 }] : [{ id: 1 }]);
  });

  it('keeps the groups when services are written and merges one group at a time', () => {
    const { almacen, cache } = preparar();
    // The first write finds no day and creates one with empty lists; later writes change only
    // their own part of it.
    cache.guardarGrupo('u1', HOY, 'Grupo A', [{ id: 10 }]);
    cache.guardarPedidos('u1', HOY, [{ id: 1 }]);
    cache.guardarGrupo('u1', HOY, 'Grupo B', [{ id: 20 }]);
    // An empty group name and tomorrow's date are both ignored, so neither 30 nor 40 appears in
    // the stored day.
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
    // The day belongs to u1, so another user gets an empty list even for a group that exists.
    expect(cache.grupo('u2', HOY, 'Grupo A')).toEqual([]);
  });

  it('replaces another user’s cache on writing', () => {
    const { almacen, cache } = preparar({ userId: 'u2', fecha: HOY, pedidos: [{ id: 1 }], grupos: { G: [{ id: 2 }] } });
    cache.guardarPedidos('u1', HOY, [{ id: 3 }]);
    // Group G disappears too: a write starts from a blank day when the stored one has another
    // owner, so nothing of u2 is carried over.
    expect(guardado(almacen)).toEqual({ userId: 'u1', fecha: HOY, pedidos: [{ id: 3 }], grupos: {} });
  });

  it.each([
    ['in the day list', 1, { id: 1, nombre: 'dia' }],
    ['by text id in a group list', '20', { id: 20, nombre: 'grupo' }],
    ['the day list first', 5, { id: 5, nombre: 'dia' }],
    ['missing', 99, null],
  ])('finds a service %s', (_caso, id, esperado) => {
    // Service 5 sits in both lists under different names, which shows which list is searched
    // first.
    const { cache } = preparar({
      userId: 'u1',
      fecha: HOY,
      pedidos: [{ id: 1, nombre: 'dia' }, { id: 5, nombre: 'dia' }],
      grupos: { G: [{ id: 20, nombre: 'grupo' }, { id: 5, nombre: 'grupo' }] },
    });
    expect(cache.buscarPedido('u1', id)).toEqual(esperado);
  });

  it('ignores a failed write and is removed by borrar', () => {
    // A store whose writes report failure by returning false, without throwing.
    const almacen: AlmacenClaves = { ...crearAlmacenEnMemoria(), guardar: () => false };
    const cache = crearCacheSupervisor(almacen, ahora);
    expect(() => cache.guardarPedidos('u1', HOY, [{ id: 1 }])).not.toThrow();
    // Nothing was kept, so the next read is simply empty.
    expect(cache.pedidos('u1', HOY)).toEqual([]);

    const otro = preparar({ userId: 'u1', fecha: HOY, pedidos: [], grupos: {} });
    otro.cache.borrar();
    expect(otro.almacen.leer(CLAVE_CACHE_SUPERVISOR)).toBeNull();
  });
});
