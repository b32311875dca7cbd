/*
 * Plays short scripts of steps against crearRefresco under fake timers and compares how many loads
 * each one caused. The first runner, correr, models a view whose page can be hidden and whose
 * order can be open, with loads that return nothing. The second, correrConUnion, keeps loading
 * allowed but holds every load's promise, so that a script decides when it ends and whether it
 * failed. Both stop the refresh before returning the count, so a wait still running at the end of
 * a script is never counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearRefresco, ESPERA_CAMBIOS_MS } from './refrescoCambios';

type Paso = 'cambio' | 'reanudar' | 'abrir' | 'cerrar' | 'ocultar' | 'mostrar' | { esperar: number };

/** Runs the steps on a refresh whose loading is allowed while the page shows and no order is open. */
function correr(pasos: Paso[]): number {
  let cargas = 0;
  let abierto = false;
  let visible = true;
  // permitido reads the two flags at the moment it is called, so a step that changes them also
  // affects a wait already running.
  const refresco = crearRefresco({
    permitido: () => visible && !abierto,
    cargar: () => {
      cargas++;
    },
  });
  for (const paso of pasos) {
    if (typeof paso === 'object') vi.advanceTimersByTime(paso.esperar);
    else if (paso === 'cambio') refresco.cambio();
    else if (paso === 'reanudar') refresco.reanudar();
    else {
      if (paso === 'abrir' || paso === 'cerrar') abierto = paso === 'abrir';
      else visible = paso === 'mostrar';
      // Opening and hiding only change a flag; closing and showing also call reanudar, as a view
      // would. It is called even if the other flag still forbids loading, because reanudar checks
      // that itself: closing on a hidden page keeps the change pending until the page shows.
      if (paso === 'cerrar' || paso === 'mostrar') refresco.reanudar();
    }
  }
  refresco.detener();
  return cargas;
}

/**
 * Each change is followed by its own wait: rafaga(2, 30) is change, 30 ms, change, 30 ms. The
 * length of the wait decides whether the changes merge into one load or load one by one.
 */
const rafaga = (n: number, cadaMs: number): Paso[] => Array.from({ length: n }, () => ['cambio', { esperar: cadaMs }] as Paso[]).flat();

describe('el refresco de un canal de cambios', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row is a name, the steps and the expected loads. In the row of five changes 399 ms apart,
  // every change restarts the 400 ms wait and the script ends 1 ms before the last one is over,
  // hence 0.
  it.each<[string, Paso[], number]>([
    ['un cambio carga una vez después de la espera', ['cambio', { esperar: ESPERA_CAMBIOS_MS }], 1],
    ['nada antes de que termine la espera', ['cambio', { esperar: ESPERA_CAMBIOS_MS - 1 }], 0],
    ['una ráfaga de diez cambios da una carga', [...rafaga(10, 30), { esperar: ESPERA_CAMBIOS_MS }], 1],
    ['cada cambio reinicia la espera', [...rafaga(5, ESPERA_CAMBIOS_MS - 1)], 0],
    ['cambios separados cargan cada uno', [...rafaga(3, ESPERA_CAMBIOS_MS)], 3],
    ['un cambio con un pedido abierto no carga nada', ['abrir', 'cambio', { esperar: 2000 }], 0],
    ['cerrar el pedido carga entonces exactamente una vez', ['abrir', 'cambio', 'cambio', { esperar: 2000 }, 'cerrar', { esperar: 2000 }], 1],
    ['un pedido abierto durante la espera deja el cambio pendiente', ['cambio', { esperar: 100 }, 'abrir', { esperar: 2000 }, 'cerrar'], 1],
    ['una página oculta carga cuando se vuelve a mostrar', ['ocultar', ...rafaga(4, 50), { esperar: 2000 }, 'mostrar'], 1],
    ['mostrada otra vez sin un cambio no carga nada', ['ocultar', 'mostrar', { esperar: 2000 }], 0],
    ['cerrar con la página oculta espera a que se muestre', ['abrir', 'cambio', 'ocultar', 'cerrar', { esperar: 2000 }, 'mostrar'], 1],
    ['un refresco pendiente corre una vez', ['abrir', 'cambio', 'cerrar', 'reanudar', 'reanudar'], 1],
  ])('%s', (_caso, pasos, cargas) => {
    expect(correr(pasos)).toBe(cargas);
  });

  it('detener cancela la carga que espera', () => {
    let cargas = 0;
    const refresco = crearRefresco({
      permitido: () => true,
      cargar: () => {
        cargas++;
      },
    });
    refresco.cambio();
    refresco.detener();
    vi.advanceTimersByTime(2000);
    expect(cargas).toBe(0);
  });

  type PasoUnion = 'iniciar' | 'primeraUnion' | 'union' | 'cambio' | 'bien' | 'falla' | { esperar: number };

  /** Runs the steps on a refresh whose loads end when a step says how (the oldest on its way first). */
  async function correrConUnion(pasos: PasoUnion[]): Promise<number> {
    const enCamino: ((bien: boolean) => void)[] = [];
    let cargas = 0;
    const refresco = crearRefresco({
      permitido: () => true,
      cargar: () => {
        cargas++;
        // The promise stays open until a 'bien' or 'falla' step takes its resolver from the queue.
        return new Promise<boolean>((terminar) => enCamino.push(terminar));
      },
    });
    for (const paso of pasos) {
      if (typeof paso === 'object') vi.advanceTimersByTime(paso.esperar);
      else if (paso === 'iniciar') refresco.iniciar();
      else if (paso === 'bien' || paso === 'falla') {
        enCamino.shift()!(paso === 'bien');
        // Lets the load's then-handler run before the next step; otherwise a join that follows
        // would still find the load on its way.
        await vi.runAllTicks();
        await Promise.resolve();
      } else if (paso === 'cambio') refresco.cambio();
      else refresco.aviso(paso);
    }
    refresco.detener();
    return cargas;
  }

  const espera = { esperar: ESPERA_CAMBIOS_MS };
  // In the row that fails after the join, the join only notes that a failure should load again;
  // 'falla' then starts the 400 ms wait and the second load follows. That note is cleared when
  // used, so a second failure causes no third load.
  it.each<[string, PasoUnion[], number]>([
    ['la primera unión durante la primera carga no carga otra vez', ['iniciar', 'primeraUnion', espera, 'bien', espera], 1],
    ['la primera unión después de una carga buena no carga otra vez', ['iniciar', 'bien', 'primeraUnion', espera], 1],
    ['si la primera carga falla después de la unión, carga otra vez', ['iniciar', 'primeraUnion', espera, 'falla', espera], 2],
    ['si la primera carga falló antes de la unión, la unión carga', ['iniciar', 'falla', 'primeraUnion', espera], 2],
    ['una carga que vuelve a fallar no se repite sola', ['iniciar', 'primeraUnion', 'falla', espera, 'falla', { esperar: 5000 }], 2],
    ['una unión tras perder la conexión carga', ['iniciar', 'primeraUnion', 'bien', 'union', espera], 2],
    ['un cambio después de la primera unión carga', ['iniciar', 'primeraUnion', 'bien', 'cambio', espera], 2],
  ])('%s', async (_caso, pasos, cargas) => {
    expect(await correrConUnion(pasos)).toBe(cargas);
  });
});
