// The first visit on a new phone: every file of the app crosses the network once (the service
// worker's install takes what the page already holds from the browser's cache, and a file it
// only revalidates is answered 304 without its body), compressed, and config.json is asked for
// by the page itself before its script has run. Counted at the server, which sees only what
// the browser did not take from its own cache.
import type { ServerResponse } from 'node:http';
import { expect, test } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';

interface Entrega { ruta: string; estado: number; codificacion: string; bytes: number }

let servidor: ServidorDePrueba;
const entregas: Entrega[] = [];

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
  servidor.sistema.app.server.on('request', (peticion, respuesta: ServerResponse) => {
    const ruta = new URL(peticion.url!, 'http://x').pathname;
    if (!ruta.startsWith('/app')) return;
    // the body's bytes as they leave, whatever way the answer was written
    let bytes = 0;
    const escribir = respuesta.write.bind(respuesta);
    const terminar = respuesta.end.bind(respuesta);
    const contar = (parte: unknown) => {
      if (typeof parte === 'string' || parte instanceof Uint8Array) bytes += Buffer.byteLength(parte);
    };
    respuesta.write = ((parte: unknown, ...resto: never[]) => (contar(parte), escribir(parte as never, ...resto))) as typeof respuesta.write;
    respuesta.end = ((parte?: unknown, ...resto: never[]) => (typeof parte !== 'function' && contar(parte), terminar(parte as never, ...resto))) as typeof respuesta.end;
    respuesta.on('finish', () => {
      entregas.push({ ruta, estado: respuesta.statusCode, codificacion: String(respuesta.getHeader('content-encoding') ?? ''), bytes });
    });
  });
});
test.afterAll(async () => {
  await servidor?.cerrar();
});

test('la primera visita baja cada archivo una sola vez, comprimido, y pide config.json antes que el programa', async ({ page }) => {
  const pedidas: string[] = [];
  page.on('request', (r) => pedidas.push(new URL(r.url()).pathname));
  await page.goto(`${servidor.url}/app/`);
  await expect(page.getByRole('button', { name: 'Entrar' }).last()).toBeVisible();
  // the worker is active once its install (the precache and config.json) has finished
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const bajadas = entregas.filter((e) => e.estado === 200);
  console.log(`primera visita: ${bajadas.length} descargas, ${bajadas.reduce((s, e) => s + e.bytes, 0)} bytes; ${entregas.length - bajadas.length} respuestas 304`);
  const veces = new Map<string, number>();
  for (const e of bajadas) veces.set(e.ruta, (veces.get(e.ruta) ?? 0) + 1);
  const repetidas = [...veces].filter(([, n]) => n > 1);
  expect(repetidas, JSON.stringify(entregas, null, 1)).toEqual([]);

  // the precache holds the whole shell: every script and sheet came down, each compressed
  expect(bajadas.map((e) => e.ruta)).toEqual(expect.arrayContaining(['/app/', '/app/sw.js', '/app/config.json']));
  const programas = bajadas.filter((e) => /\.(js|css|html)$/.test(e.ruta) || e.ruta === '/app/');
  for (const e of programas) expect([e.ruta, e.codificacion]).toEqual([e.ruta, 'br']);
  const cache = await page.evaluate(async () => {
    const nombres = await caches.keys();
    const claves = await Promise.all(nombres.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)));
    return claves.flat();
  });
  for (const e of programas.filter((p) => p.ruta !== '/app/sw.js')) expect(cache).toContain(e.ruta);

  // config.json is asked for before the page's own script
  const principal = pedidas.findIndex((r) => /^\/app\/assets\/index-.*\.js$/.test(r));
  expect(pedidas.indexOf('/app/config.json')).toBeGreaterThanOrEqual(0);
  expect(pedidas.indexOf('/app/config.json')).toBeLessThan(principal);
});
