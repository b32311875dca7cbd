// A start saved on the phone survives a page reload in the middle of its upload: the record stays
// in the browser's IndexedDB with the files already up listed, and the next attempt sends only
// the rest. The phone store's own modules run in the page, bundled from the app's sources.
import { expect, test, type Page } from '@playwright/test';
import { empaquetarParaPagina, FUENTES_APP as fuentes } from '../apoyo/empaquetar';
import { CLAVE_DEMO } from '../apoyo/entorno';

// What the page gets: the app's client on its own config.json, signed in, and the start store.
const CODIGO_ENTRADA = `
import { cargarConfiguracion, iniciarBackend, backend } from '${fuentes}backend/index.ts';
import { guardarInicio, leerInicio } from '${fuentes}servicio/inicioLocal.ts';
import { subirInicio } from '${fuentes}servicio/subidaInicio.ts';
window.norvaPrueba = {
  async preparar(email, clave) {
    iniciarBackend(await cargarConfiguracion('/app/config.json'));
    const { error } = await backend().auth.signInWithPassword({ email, password: clave });
    if (error) throw error;
  },
  // one of today's: the server takes a start only at a time of the order's day
  async pedidoSinIniciar() {
    const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());
    const { data, error } = await backend().from('vista_tecnico_pedidos').select('id, estado, checkin_gps').eq('fecha', hoy).in('estado', ['Pendiente', 'Confirmado']).order('id', { ascending: false });
    if (error) throw error;
    return String(data.find((p) => !p.checkin_gps?.en).id);
  },
  async guardar(pedidoId) {
    const bytes = (n, semilla) => new Blob([Uint8Array.from({ length: n }, (_, i) => (i * 7 + semilla) & 255)]);
    const ahora = new Date().toISOString();
    const id = (letra, n) => letra + Date.now().toString(36) + String(n).padStart(4, '0');
    await guardarInicio({
      pedidoId, marcadoEn: ahora, gps: null, subidos: [],
      fotos: [1, 2, 3, 4].map((n) => ({ id: id('f', n), tomadaEn: ahora, blob: bytes(40000, n) })),
      video: { id: id('v', 5), tomadaEn: ahora, blob: bytes(120000, 5), mime: 'video/webm;codecs=vp8,opus', duracion: 6 },
    });
    return ahora;
  },
  leer: (pedidoId) => leerInicio(pedidoId),
  subir: (pedidoId) => subirInicio(backend(), pedidoId),
  async enServidor(pedidoId) {
    const { data } = await backend().from('vista_tecnico_pedidos').select('checkin_gps, inicio_servicio').eq('id', pedidoId).single();
    return data;
  },
};
`;

let codigo = '';
// the bundle is injected as an inline script, which the app's content security policy refuses
test.use({ bypassCSP: true });
test.beforeAll(async () => {
  codigo = await empaquetarParaPagina(CODIGO_ENTRADA);
});

type Prueba = Record<string, (...args: string[]) => Promise<unknown>>;
const llamar = <T>(page: Page, metodo: string, ...args: string[]) =>
  page.evaluate(([m, ...a]) => (window as never as { norvaPrueba: Prueba }).norvaPrueba[m](...a), [metodo, ...args]) as Promise<T>;

async function prepararPagina(page: Page): Promise<void> {
  await page.addScriptTag({ content: codigo });
  await llamar(page, 'preparar', 'tecnico6@norva.test', CLAVE_DEMO);
}

test('una recarga a mitad de la subida: el inicio sigue en el teléfono y solo suben los dos archivos que faltaban', async ({ page }) => {
  // a page of the app's origin on which the app itself does not run, so no other upload runs
  await page.goto('/app/config.json');
  await prepararPagina(page);
  const pedidoId = await llamar<string>(page, 'pedidoSinIniciar');
  const marcadoEn = await llamar<string>(page, 'guardar', pedidoId);

  // the 4th file hangs on the way; the page is reloaded while it waits
  let archivos = 0;
  let cuartoEnCamino: () => void = () => undefined;
  const cuarto = new Promise<void>((listo) => (cuartoEnCamino = listo));
  await page.route('**/storage/v1/object/pedidos-fotos/**', async (ruta) => {
    if (ruta.request().method() !== 'POST') return ruta.continue();
    archivos += 1;
    if (archivos < 4) return ruta.continue();
    cuartoEnCamino();
  });
  void llamar(page, 'subir', pedidoId).catch(() => undefined);
  await cuarto;
  await page.reload();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await prepararPagina(page);

  const guardado = await llamar<{ subidos: string[]; fotos: { id: string }[] }>(page, 'leer', pedidoId);
  expect(guardado.subidos).toEqual(guardado.fotos.slice(0, 3).map((f) => `${pedidoId}/inicio/${f.id}.jpg`));

  const despues: string[] = [];
  page.on('request', (peticion) => {
    if (peticion.method() === 'POST' && peticion.url().includes('/storage/v1/object/pedidos-fotos/')) despues.push(new URL(peticion.url()).pathname);
  });
  expect(await llamar(page, 'subir', pedidoId)).toEqual({ estado: 'subido', marcadoEn });
  expect(despues.map((r) => r.split('/').pop())).toEqual([`${guardado.fotos[3].id}.jpg`, expect.stringMatching(/\.webm$/)]);
  expect(await llamar(page, 'leer', pedidoId)).toBeNull();
  const servidor = await llamar<{ checkin_gps: { en: string }; inicio_servicio: unknown[] }>(page, 'enServidor', pedidoId);
  expect(servidor.checkin_gps.en).toBe(marcadoEn);
  expect(servidor.inicio_servicio).toHaveLength(5);
});
