/*
 * Checks how card lists are drawn in parts: first the pure split of a count over several lists,
 * then the hook, whose count grows after painted frames and restarts with a new key.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PARTE, PRIMERA_PARTE, repartirPartes, useDibujoPorPartes } from './dibujoPorPartes';

describe('repartirPartes', () => {
  // Lists are filled in order: 16 over 10 and 20 gives 10, then the 6 left; a first list of 30
  // takes all 16 and leaves 0.
  it.each<[number[], number, number[]]>([
    [[10, 20], 16, [10, 6]],
    [[30, 20], 16, [16, 0]],
    [[0, 5, 5], 100, [0, 5, 5]],
    [[], 16, []],
  ])('%j con %i', (longitudes, cuantos, esperado) => {
    expect(repartirPartes(longitudes, cuantos)).toEqual(esperado);
  });
});

describe('useDibujoPorPartes', () => {
  it('dibuja la primera parte al instante y el resto por partes, cuadro a cuadro, hasta el total', async () => {
    // 16 + 2 × 48 + 5 = 117, so the counts seen are 16, 64, 112 and 117, the last part being cut
    // at the total.
    const total = PRIMERA_PARTE + 2 * PARTE + 5;
    const vistos: number[] = [];
    const { result } = renderHook(() => {
      const cuantos = useDibujoPorPartes(total, 'hoy');
      vistos.push(cuantos);
      return cuantos;
    });
    expect(vistos[0]).toBe(PRIMERA_PARTE);
    await waitFor(() => expect(result.current).toBe(total));
    // The Set drops repeats, since the hook may render twice with one count.
    expect([...new Set(vistos)]).toEqual([PRIMERA_PARTE, PRIMERA_PARTE + PARTE, PRIMERA_PARTE + 2 * PARTE, total]);
  });

  it('una clave nueva vuelve a la primera parte; datos nuevos de la misma clave conservan lo dibujado', async () => {
    const { result, rerender, unmount } = renderHook(({ total, clave }) => useDibujoPorPartes(total, clave), { initialProps: { total: 500, clave: 'hoy' } });
    await waitFor(() => expect(result.current).toBeGreaterThan(PRIMERA_PARTE + PARTE));
    const dibujados = result.current;
    rerender({ total: 501, clave: 'hoy' });
    expect(result.current).toBeGreaterThanOrEqual(dibujados);
    rerender({ total: 501, clave: 'mañana' });
    // Checked without waiting: the new key must apply in that same render.
    expect(result.current).toBe(PRIMERA_PARTE);
    // the rest would go on drawing after the test
    unmount();
  });

  it('una lista corta se dibuja entera de una vez', () => {
    const { result } = renderHook(() => useDibujoPorPartes(3, 'hoy'));
    expect(result.current).toBe(3);
  });
});
