/*
 * Drives the refresh rule through scripted steps on fake timers and counts the loads that come
 * out. Each table row is a short story of changes, waits and screen events; `correr` plays it
 * against two flags, order open and page visible, that together decide whether loading is allowed.
 * The clock moves only through the waiting steps, so the results do not depend on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearRefresco, ESPERA_CAMBIOS_MS } from './refrescoCambios';

type Paso = 'cambio' | 'reanudar' | 'abrir' | 'cerrar' | 'ocultar' | 'mostrar' | { esperar: number };

/** Runs the steps on a refresh whose loading is allowed while the page shows and no order is open. */
function correr(pasos: Paso[]): number {
  let cargas = 0;
  let abierto = false;
  let visible = true;
  const refresco = crearRefresco({ permitido: () => visible && !abierto, cargar: () => cargas++ });
  for (const paso of pasos) {
    if (typeof paso === 'object') vi.advanceTimersByTime(paso.esperar);
    else if (paso === 'cambio') refresco.cambio();
    else if (paso === 'reanudar') refresco.reanudar();
    else {
      // The flags change before `reanudar` is called below, because that call asks `permitido` at
      // once.
      if (paso === 'abrir' || paso === 'cerrar') abierto = paso === 'abrir';
      else visible = paso === 'mostrar';
      // Only these two steps can make loading allowed again. With the page still hidden, closing
      // an order calls `reanudar` too, but the change stays pending until the page shows.
      if (paso === 'cerrar' || paso === 'mostrar') refresco.reanudar();
    }
  }
  // Ends the run without letting the clock move on, so a wait still running counts as no load.
  refresco.detener();
  return cargas;
}

/**
 * Every change is followed by its wait, the last one included. That is why five changes 399 ms
 * apart end with no load, while three at 400 ms give three.
 */
const rafaga = (n: number, cadaMs: number): Paso[] => Array.from({ length: n }, () => ['cambio', { esperar: cadaMs }] as Paso[]).flat();

describe('the refresh of a change channel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Paso[], number]>([
    ['one change loads once after the wait', ['cambio', { esperar: ESPERA_CAMBIOS_MS }], 1],
    ['nothing before the wait ends', ['cambio', { esperar: ESPERA_CAMBIOS_MS - 1 }], 0],
    ['a burst of ten changes gives one load', [...rafaga(10, 30), { esperar: ESPERA_CAMBIOS_MS }], 1],
    ['each change restarts the wait', [...rafaga(5, ESPERA_CAMBIOS_MS - 1)], 0],
    ['changes far apart load each', [...rafaga(3, ESPERA_CAMBIOS_MS)], 3],
    ['a change while an order is open loads nothing', ['abrir', 'cambio', { esperar: 2000 }], 0],
    ['closing the order then loads exactly once', ['abrir', 'cambio', 'cambio', { esperar: 2000 }, 'cerrar', { esperar: 2000 }], 1],
    ['an order opened during the wait keeps the change pending', ['cambio', { esperar: 100 }, 'abrir', { esperar: 2000 }, 'cerrar'], 1],
    ['a hidden page loads when shown again', ['ocultar', ...rafaga(4, 50), { esperar: 2000 }, 'mostrar'], 1],
    ['shown again without a change loads nothing', ['ocultar', 'mostrar', { esperar: 2000 }], 0],
    ['closing while the page is hidden waits for it to show', ['abrir', 'cambio', 'ocultar', 'cerrar', { esperar: 2000 }, 'mostrar'], 1],
    ['a pending refresh runs once', ['abrir', 'cambio', 'cerrar', 'reanudar', 'reanudar'], 1],
  ])('%s', (_caso, pasos, cargas) => {
    expect(correr(pasos)).toBe(cargas);
  });

  it('stopping cancels the waiting load', () => {
    let cargas = 0;
    // Loading is allowed throughout, so only the cancelled timer can explain a count of zero.
    const refresco = crearRefresco({ permitido: () => true, cargar: () => cargas++ });
    refresco.cambio();
    refresco.detener();
    vi.advanceTimersByTime(2000);
    expect(cargas).toBe(0);
  });
});
