// The app's start on a slow phone network, in Debian's Chromium: 150 ms round trip, 1.6 Mbps down,
// 750 kbps up and the processor 4× slower (through the browser's DevTools protocol), against the
// server on an in-memory database with the demo company plus 2000 orders. Three figures, each the
// median of a few runs:
// - the sign-in page's largest paint, on a browser that never opened the app;
// - the cold start of a signed-in technician to the first card of his agenda: the session is on the
//   phone, but no file of the app is cached and no service worker is installed (nor a copy of the day);
// - the warm offline start: the same, once the service worker holds the app and the phone the day,
//   reloaded with no connection.
// The last cold start also lists what the page fetched until its first card, and when.
// Then the size of the JavaScript per route (scripts/tamanos-app.mjs). The app is the built one of
// app/dist (built first when missing or stale), or the folder in NORVA_CARPETA_APP, so that another
// build can be measured in the same conditions. `npm run bench -- arranque`
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { leerAjustes } from '../servidor/src/ajustes.js';
import { arrancar } from '../servidor/src/arranque.js';
import { abrirPglite } from '../servidor/src/db/pglite.js';
import { cargarDemo } from '../servidor/src/admin/demo.js';
import { rutaChromium } from '../e2e/apoyo/entorno.js';
import { cifra } from './apoyo/cifras.js';
import { enPuertoLibre } from '../servidor/test/puertos.js';

const RONDAS = 5;
const PEDIDOS_EXTRA = 2000;
const CLAVE = 'clave-bench-1';
const TECNICO = 'tecnico1@norva.test';
const PERFIL = { latencia: 150, bajadaBps: 1_600_000, subidaBps: 750_000, cpu: 4 };

const raiz = fileURLToPath(new URL('..', import.meta.url));
if (!process.env.NORVA_CARPETA_APP) {
  const construccion = spawnSync('node', ['scripts/construir-si-hace-falta.mjs'], { cwd: raiz, stdio: 'inherit' });
  if (construccion.status !== 0) process.exit(construccion.status ?? 1);
}

const datos = mkdtempSync(join(tmpdir(), 'norva-bench-arranque-'));
// the page reads the server's public address from config.json, so the port is chosen first
const sistema = await enPuertoLibre(async (puerto) => {
  const ajustes = leerAjustes({ ...process.env, HOST: '127.0.0.1', PORT: String(puerto), NORVA_DATOS: datos, NORVA_DEMO_CLAVE: CLAVE }, datos);
  const db = await abrirPglite(null);
  return arrancar(ajustes, db).catch(async (e: unknown) => {
    await db.cerrar();
    throw e;
  });
});

/** Records, from the page's own clock (0 = the navigation), when the first agenda card appeared
 * and the latest largest paint. Written as text: the page runs it as it stands. */
const OBSERVAR_PAGINA = `
  new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) window.mayorPintura = entrada.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (window.primeraTarjeta === undefined && document.querySelector('article[data-pedido]')) window.primeraTarjeta = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function limitar(pagina: Page) {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PERFIL.latencia,
    downloadThroughput: PERFIL.bajadaBps / 8,
    uploadThroughput: PERFIL.subidaBps / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PERFIL.cpu });
}

async function nuevaPagina(navegador: Browser, estado?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const contexto = await navegador.newContext({ storageState: estado, locale: 'es-PE', timezoneId: 'America/Lima' });
  // the web font and any other outside address stay out of the measure
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  await contexto.addInitScript(OBSERVAR_PAGINA);
  return { contexto, pagina: await contexto.newPage() };
}

const valorEnPagina = (pagina: Page, nombre: 'primeraTarjeta' | 'mayorPintura') =>
  pagina.waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], nombre, { timeout: 60_000 }).then((h) => h.jsonValue() as Promise<number>);

async function esperarTrabajador(pagina: Page) {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
  });
}

/** What the page fetched until now, in the order it asked: when each request left and its answer ended. */
const recursos = (pagina: Page) =>
  pagina.evaluate(() =>
    (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((r) => ({
        nombre: r.name.replace(location.origin, '').slice(0, 70),
        inicio: r.startTime,
        fin: r.responseEnd,
        bytes: r.transferSize,
      })),
  );

const mediana = (valores: number[]) => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

try {
  const db = sistema.ctx.db;
  await cargarDemo(sistema.ctx);
  await db.query(
    `INSERT INTO pedidos (nombre, fecha, turno, estado, atendido_por, distrito, costo_total)
     SELECT 'Cliente ' || n, hoy_lima() - (n % 60), CASE WHEN n % 2 = 0 THEN '09:30' ELSE '14:30' END,
            CASE WHEN n % 5 = 0 THEN 'Cancelado' ELSE 'Atendido' END, 'Grupo ' || (1 + n % 3), 'Comas', 120
     FROM generate_series(1, $1) AS n`,
    [PEDIDOS_EXTRA],
  );
  const direccion = `${sistema.url}/app/`;
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] });
  try {
    // the technician's session, as a phone that signed in before keeps it
    const { contexto: previo, pagina: ingreso } = await nuevaPagina(navegador);
    await ingreso.goto(direccion);
    await ingreso.getByLabel('Correo').fill(TECNICO);
    await ingreso.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
    await ingreso.getByRole('button', { name: 'Entrar' }).last().click();
    await ingreso.locator('article[data-pedido]').first().waitFor({ timeout: 60_000 });
    const sesion = await previo.storageState();
    await previo.close();
    for (const origen of sesion.origins) origen.localStorage = origen.localStorage.filter((e) => e.name !== 'norva-agenda');

    const pinturas: number[] = [];
    const frias: number[] = [];
    const tibias: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const acceso = await nuevaPagina(navegador);
      await limitar(acceso.pagina);
      await acceso.pagina.goto(direccion);
      await acceso.pagina.getByRole('button', { name: 'Entrar' }).last().waitFor({ timeout: 60_000 });
      // the largest paint is final once the page stays still a moment
      await acceso.pagina.waitForTimeout(1000);
      pinturas.push(await valorEnPagina(acceso.pagina, 'mayorPintura'));
      await acceso.contexto.close();

      const { contexto, pagina } = await nuevaPagina(navegador, sesion);
      await limitar(pagina);
      await pagina.goto(direccion);
      frias.push(await valorEnPagina(pagina, 'primeraTarjeta'));
      if (ronda === RONDAS - 1) {
        // where the last cold start's time went
        console.log(`arranque en frío, ronda ${ronda + 1}: lo pedido hasta la primera tarjeta (${frias[ronda].toFixed(0)} ms)`);
        for (const r of await recursos(pagina)) {
          if (r.inicio > frias[ronda]) continue;
          console.log(`  ${r.inicio.toFixed(0).padStart(5)} → ${r.fin.toFixed(0).padStart(5)} ms  ${String(r.bytes).padStart(7)} B  ${r.nombre}`);
        }
      }
      await esperarTrabajador(pagina);
      // the day is on the phone once the agenda was read
      await pagina.waitForFunction(() => localStorage.getItem('norva-agenda'), undefined, { timeout: 60_000 });
      await contexto.setOffline(true);
      // the processor stays 4× slower across the reload
      await pagina.reload();
      tibias.push(await valorEnPagina(pagina, 'primeraTarjeta'));
      await contexto.close();
      console.log(`ronda ${ronda + 1}: mayor pintura del ingreso ${pinturas[ronda].toFixed(0)} ms, arranque en frío ${frias[ronda].toFixed(0)} ms, sin conexión ${tibias[ronda].toFixed(0)} ms`);
    }
    console.log(`\nperfil: ${PERFIL.latencia} ms de ida y vuelta, ${PERFIL.bajadaBps / 1e6} Mbps de bajada, ${PERFIL.subidaBps / 1e3} kbps de subida, procesador ${PERFIL.cpu}× más lento; medianas de ${RONDAS} rondas`);
    cifra({ nombre: 'mayor pintura del ingreso', valor: mediana(pinturas), unidad: 'ms', mejor: 'menor', meta: 2000 });
    cifra({ nombre: 'arranque en frío hasta la primera tarjeta', valor: mediana(frias), unidad: 'ms', mejor: 'menor', meta: 2000 });
    cifra({ nombre: 'arranque sin conexión hasta la primera tarjeta', valor: mediana(tibias), unidad: 'ms', mejor: 'menor', meta: 500 });
  } finally {
    await navegador.close();
  }
} finally {
  await sistema.cerrar();
  rmSync(datos, { recursive: true, force: true });
}

// the sizes of the build this repository makes (another folder has no chunk graph to read)
if (!process.env.NORVA_CARPETA_APP) {
  console.log('');
  process.exitCode = spawnSync('node', ['scripts/tamanos-app.mjs'], { cwd: raiz, stdio: 'inherit' }).status ?? 1;
}
