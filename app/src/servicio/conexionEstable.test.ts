// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { conexionEstable } from './conexionEstable';
import { iniciarEntornoSubida, type EntornoSubida } from './pruebas/entornoSubida';
import type { Falla } from './pruebas/proxyFallas';

/**
 * One proxy and server serve the whole file; only the proxy is reset before each test, so request
 * counts start from zero.
 */
let e: EntornoSubida;
beforeAll(async () => {
  e = await iniciarEntornoSubida();
});
afterAll(() => e?.cerrar());
beforeEach(() => e.proxy.reiniciar());
afterEach(() => vi.unstubAllGlobals());

/**
 * Counts just the probe's exact address, including its query, so a change to that request must be
 * made here too.
 */
const sondeos = () => e.proxy.peticiones.filter((p) => p.ruta === '/rest/v1/grupos_atencion?select=id&limit=1');

describe('conexión estable', () => {
  // Each row gives the proxy's faults in order, the expected answer and how many probes reach it.
  // A count of 1 shows that a failed first probe ends the test without a second.
  it.each<[string, Falla[], boolean, number]>([
    ['dos respuestas a tiempo', [{ tipo: 'pasar' }, { tipo: 'pasar' }], true, 2],
    ['un 404 también es respuesta', [{ tipo: 'fallar', estado: 404 }, { tipo: 'fallar', estado: 499 }], true, 2],
    ['un 500 en la primera prueba', [{ tipo: 'fallar', estado: 500 }], false, 1],
    ['la conexión cortada en la primera', [{ tipo: 'cortar' }], false, 1],
    ['la segunda prueba falla', [{ tipo: 'pasar' }, { tipo: 'fallar', estado: 503 }], false, 2],
    ['una respuesta después de 4 segundos', [{ tipo: 'demorar', ms: 4500 }], false, 1],
  ])('%s', async (_caso, fallas, esperado, cantidad) => {
    let n = 0;
    // Each request takes the next fault; once the list runs out, requests pass.
    e.proxy.regla = () => fallas[n++] ?? { tipo: 'pasar' };
    expect(await conexionEstable()).toBe(esperado);
    // A passing row really waits the 1.5 s between probes, and the slow one runs to the 4 s limit,
    // hence the longer test timeout.
    expect(sondeos()).toHaveLength(cantidad);
  }, 15_000);

  it('lleva la clave publicable como apikey y como portador', async () => {
    const cabeceras: Record<string, string>[] = [];
    const { createServer } = await import('node:http');
    // A bare server stands in for the backend here, to capture the headers exactly as they arrive.
    const servidor = createServer((peticion, respuesta) => {
      cabeceras.push(peticion.headers as Record<string, string>);
      respuesta.end('[]');
    });
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    const { configuracionDe, iniciarBackend } = await import('../backend');
    const puerto = (servidor.address() as { port: number }).port;
    iniciarBackend(configuracionDe({ backendUrl: `http://127.0.0.1:${puerto}`, backendKey: 'clave-publica' }));
    try {
      expect(await conexionEstable()).toBe(true);
      expect(cabeceras[0]).toMatchObject({ apikey: 'clave-publica', authorization: 'Bearer clave-publica' });
    } finally {
      // The configuration is shared by the file, so it goes back to the proxy even when an
      // expectation fails.
      iniciarBackend(configuracionDe({ backendUrl: e.proxy.url, backendKey: e.servidor.clave, sitioUrl: e.proxy.url }));
      await new Promise((listo) => servidor.close(listo));
    }
  });

  it('sin conexión en el teléfono no prueba nada', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(await conexionEstable()).toBe(false);
    expect(e.proxy.peticiones).toEqual([]);
  });
});
