/*
 * Drives the store only through `obtener`, `suscribir` and `fijar`. One shared array logs the
 * effects so that their order can be compared, and a second store covers a listener leaving in
 * mid-notification.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacenEstado } from './almacenEstado';

describe('almacén de estado', () => {
  it('une cada cambio al valor, lo completa con ajustar (también el primero) y avisa después de alCambiar', () => {
    const sucesos: string[] = [];
    const almacen = crearAlmacenEstado(
      { fotos: 0, completa: true },
      {
        ajustar: (estado) => ({ ...estado, completa: estado.fotos >= 4 }),
        alCambiar: (antes, ahora) => sucesos.push(`cambio ${antes.fotos}→${ahora.fotos}`),
      },
    );
    // With `fotos` at 0, below 4, `ajustar` has already turned the given `completa: true` into
    // false, before any `fijar`.
    expect(almacen.obtener()).toEqual({ fotos: 0, completa: false });
    const dejar = almacen.suscribir(() => sucesos.push(`oyente ve ${almacen.obtener().fotos}`));
    almacen.fijar({ fotos: 4 });
    expect(almacen.obtener()).toEqual({ fotos: 4, completa: true });
    dejar();
    // With the listener gone, this change leaves only the `alCambiar` entry in the log.
    almacen.fijar({ fotos: 5 });
    expect(sucesos).toEqual(['cambio 0→4', 'oyente ve 4', 'cambio 4→5']);
  });

  it('un oyente que se va mientras se avisa no impide que los demás se enteren', () => {
    const almacen = crearAlmacenEstado({ n: 0 });
    const vistos: number[] = [];
    // This listener removes itself during the first `fijar`; the second one must still record 1 in
    // that same round.
    const dejarPrimero = almacen.suscribir(() => dejarPrimero());
    almacen.suscribir(() => vistos.push(almacen.obtener().n));
    almacen.fijar({ n: 1 });
    almacen.fijar({ n: 2 });
    expect(vistos).toEqual([1, 2]);
  });
});
