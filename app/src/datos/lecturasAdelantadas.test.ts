/*
 * Checks how an early read is stored under a key and handed over once, to the right client and
 * while recent. The entries sit in one map shared by the whole module, so the cases use different
 * keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend';
import { adelantar, tomarAdelantada } from './lecturasAdelantadas';

// the holder only keeps the client's identity: no request is made through these
const cliente = {} as Backend;
const otroCliente = {} as Backend;

describe('lecturas adelantadas', () => {
  afterEach(() => vi.useRealTimers());

  it('la toma una vez la pantalla del mismo cliente y la misma clave', async () => {
    adelantar(cliente, 'tablero:2027-03-01', () => Promise.resolve(['a']));
    // The failed take still removes the entry, which is why the read is stored again below.
    expect(tomarAdelantada(otroCliente, 'tablero:2027-03-01')).toBeNull();
    adelantar(cliente, 'tablero:2027-03-01', () => Promise.resolve(['b']));
    expect(tomarAdelantada(cliente, 'tablero:2027-03-02')).toBeNull();
    await expect(tomarAdelantada(cliente, 'tablero:2027-03-01')).resolves.toEqual(['b']);
    expect(tomarAdelantada(cliente, 'tablero:2027-03-01')).toBeNull();
  });

  it('una lectura vieja no se toma, y un fallo llega a quien la toma', async () => {
    vi.useFakeTimers();
    adelantar(cliente, 'vieja', () => Promise.resolve([]));
    // One second past the 30-second limit; the fake timers move `Date.now()` too.
    vi.advanceTimersByTime(31_000);
    expect(tomarAdelantada(cliente, 'vieja')).toBeNull();
    adelantar(cliente, 'fallida', () => Promise.reject(new Error('sin conexión')));
    await expect(tomarAdelantada(cliente, 'fallida')).rejects.toThrow('sin conexión');
  });
});
