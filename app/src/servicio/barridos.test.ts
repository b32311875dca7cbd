/*
 * Drives the sweep starter with fake timers and a sweep whose promise the test settles by hand, so
 * a trigger can be tried both while a pass is running and after it has ended. Four passes are
 * expected: at start, on regaining the connection, on a visibility change and on the 1000 ms
 * interval. A second test checks that a rejected pass leaves the interval working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iniciarBarridoSubidas } from './barridos';

afterEach(() => {
  vi.useRealTimers();
});

describe('barrido de subidas en segundo plano', () => {
  it('barre al empezar, al volver la conexión, al volverse visible y con el reloj, sin solaparse, hasta que se detiene', async () => {
    vi.useFakeTimers();
    let terminar: () => void = () => undefined;
    const barrer = vi.fn(() => new Promise<void>((resolver) => (terminar = resolver)));
    const detener = iniciarBarridoSubidas(barrer, 1000);
    expect(barrer).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('online'));
    expect(barrer).toHaveBeenCalledTimes(1);
    terminar();
    // Advancing by 0 ms lets the promise callbacks clear the running pass; without it the next
    // event would still count as overlapping.
    await vi.advanceTimersByTimeAsync(0);

    window.dispatchEvent(new Event('online'));
    expect(barrer).toHaveBeenCalledTimes(2);
    terminar();
    await vi.advanceTimersByTimeAsync(0);

    document.dispatchEvent(new Event('visibilitychange'));
    expect(barrer).toHaveBeenCalledTimes(3);
    terminar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(barrer).toHaveBeenCalledTimes(4);
    terminar();
    await vi.advanceTimersByTimeAsync(0);

    detener();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(barrer).toHaveBeenCalledTimes(4);
  });

  it('un barrido que falla no detiene los siguientes', async () => {
    vi.useFakeTimers();
    const barrer = vi.fn(() => Promise.reject(new Error('sin red')));
    const detener = iniciarBarridoSubidas(barrer, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(barrer).toHaveBeenCalledTimes(2);
    detener();
  });
});
