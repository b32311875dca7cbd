// What the start benchmarks share: the server on an in-memory database with the demo company,
// reached through a slow-link relay (bench/apoyo/proxyLento.ts, relaying at once unless a variant
// turns it on); Debian's Chromium with the slow phone profile set through the DevTools protocol;
// pages that record, on their own clock, the first card and the largest paint; the session of an
// account as a phone that signed in keeps it; and the median with its spread.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { leerAjustes } from '../../servidor/src/ajustes.js';
import { arrancar } from '../../servidor/src/arranque.js';
import { abrirPglite } from '../../servidor/src/db/pglite.js';
import { cargarDemo } from '../../servidor/src/admin/demo.js';
import { rutaChromium } from '../../e2e/apoyo/entorno.js';
import { enPuertoLibre, puertoLibre } from '../../servidor/test/puertos.js';
import { abrirProxyLento, type ProxyLento } from './proxyLento.js';

export const CLAVE = 'clave-bench-1';
export const PERFIL = { latencia: 150, bajadaBps: 1_600_000, subidaBps: 750_000, cpu: 4 };
/** A phone's screen: the leads' wide layout starts at 1024 px and draws (and reads) more. */
const PANTALLA_TELEFONO = { width: 390, height: 844 };
export const TEXTO_PERFIL = `pantalla de ${PANTALLA_TELEFONO.width} px, ${PERFIL.latencia} ms de ida y vuelta, ${PERFIL.bajadaBps / 1e6} Mbps de bajada, ${PERFIL.subidaBps / 1e3} kbps de subida, procesador ${PERFIL.cpu}× más lento`;

export type Estado = Awaited<ReturnType<BrowserContext['storageState']>>;
type Sistema = Awaited<ReturnType<typeof arrancar>>;

/** Builds app/dist when missing or stale, unless NORVA_CARPETA_APP names another build to measure. */
export function construirApp() {
  if (process.env.NORVA_CARPETA_APP) return;
  const raiz = fileURLToPath(new URL('../..', import.meta.url));
  const construccion = spawnSync('node', ['scripts/construir-si-hace-falta.mjs'], { cwd: raiz, stdio: 'inherit' });
  if (construccion.status !== 0) process.exit(construccion.status ?? 1);
}

/** The server with the demo company behind the relay, whose address is the one the page reads
 * from config.json; `usar` gets it, and everything is closed after. */
export async function conSistema<T>(usar: (s: { sistema: Sistema; proxy: ProxyLento; direccion: string }) => Promise<T>): Promise<T> {
  const datos = mkdtempSync(join(tmpdir(), 'norva-bench-arranque-'));
  let proxy: ProxyLento | null = null;
  const sistema = await enPuertoLibre(async (puerto) => {
    const publico = await puertoLibre();
    const ajustes = leerAjustes(
      { ...process.env, HOST: '127.0.0.1', PORT: String(puerto), NORVA_DATOS: datos, NORVA_DEMO_CLAVE: CLAVE, NORVA_LOG_NIVEL: process.env.NORVA_LOG_NIVEL || 'warn', NORVA_URL_PUBLICA: `http://127.0.0.1:${publico}` },
      datos,
    );
    const db = await abrirPglite(null);
    const iniciado = await arrancar(ajustes, db).catch(async (e: unknown) => {
      await db.cerrar();
      throw e;
    });
    proxy = await abrirProxyLento(puerto, PERFIL, publico).catch(async (e: unknown) => {
      await iniciado.cerrar();
      throw e;
    });
    proxy.lento = false;
    return iniciado;
  });
  try {
    await cargarDemo(sistema.ctx);
    return await usar({ sistema, proxy: proxy!, direccion: `http://127.0.0.1:${proxy!.puerto}/app/` });
  } finally {
    await proxy!.cerrar();
    await sistema.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}

export async function abrirNavegador<T>(usar: (navegador: Browser) => Promise<T>): Promise<T> {
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] });
  try {
    return await usar(navegador);
  } finally {
    await navegador.close();
  }
}

/** Records, from the page's own clock (0 = the navigation), when the first order card appeared
 * and the latest largest paint. Written as text: the page runs it as it stands. */
const OBSERVAR_PAGINA = `
  new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) window.mayorPintura = entrada.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (window.primeraTarjeta === undefined && document.querySelector('article[data-pedido]')) window.primeraTarjeta = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** The processor 4× slower and, unless the relay slows the link instead, the profile's network. */
export async function limitar(pagina: Page, { red = true } = {}) {
  const cdp = await pagina.context().newCDPSession(pagina);
  if (red) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PERFIL.latencia,
      downloadThroughput: PERFIL.bajadaBps / 8,
      uploadThroughput: PERFIL.subidaBps / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PERFIL.cpu });
}

export async function nuevaPagina(navegador: Browser, estado?: Estado) {
  const contexto = await navegador.newContext({ storageState: estado, locale: 'es-PE', timezoneId: 'America/Lima', viewport: PANTALLA_TELEFONO });
  // the web font and any other outside address stay out of the measure
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  await contexto.addInitScript(OBSERVAR_PAGINA);
  return { contexto, pagina: await contexto.newPage() };
}

export const valorEnPagina = (pagina: Page, nombre: 'primeraTarjeta' | 'mayorPintura') =>
  pagina.waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], nombre, { timeout: 120_000 }).then((h) => h.jsonValue() as Promise<number>);

/** The session of `correo` as a phone that signed in before keeps it (without `sinClaves` of its store). */
export async function sesionDe(navegador: Browser, direccion: string, correo: string, sinClaves: readonly string[]): Promise<Estado> {
  const { contexto, pagina } = await nuevaPagina(navegador);
  await pagina.goto(direccion);
  await pagina.getByLabel('Correo').fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await pagina.getByRole('button', { name: 'Entrar' }).last().click();
  await pagina.locator('article[data-pedido]').first().waitFor({ timeout: 120_000 });
  const sesion = await contexto.storageState();
  await contexto.close();
  for (const origen of sesion.origins) origen.localStorage = origen.localStorage.filter((e) => !sinClaves.includes(e.name));
  return sesion;
}

/** A cold start of a signed-in account: no file of the app cached, no service worker; the time
 * to the first card. `observar` sees the page before it opens and answers what to do with it once
 * the first card is drawn, before it closes. */
export async function arranqueFrio(
  navegador: Browser,
  direccion: string,
  sesion: Estado,
  { red = true, observar }: { red?: boolean; observar?: (pagina: Page) => (ms: number) => Promise<void> } = {},
) {
  const { contexto, pagina } = await nuevaPagina(navegador, sesion);
  try {
    await limitar(pagina, { red });
    const alFinal = observar?.(pagina);
    await pagina.goto(direccion);
    const ms = await valorEnPagina(pagina, 'primeraTarjeta');
    await alFinal?.(ms);
    return ms;
  } finally {
    await contexto.close();
  }
}

/** What the page fetched until `hasta`, in the order it asked: when each request left and its answer ended. */
export async function listarRecursos(pagina: Page, titulo: string, hasta: number) {
  const recursos = await pagina.evaluate(() =>
    (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((r) => ({ nombre: r.name.replace(location.origin, '').slice(0, 70), inicio: r.startTime, fin: r.responseEnd, bytes: r.transferSize })),
  );
  console.log(`${titulo}: lo pedido hasta la primera tarjeta (${hasta.toFixed(0)} ms)`);
  for (const r of recursos) {
    if (r.inicio > hasta) continue;
    console.log(`  ${r.inicio.toFixed(0).padStart(5)} → ${r.fin.toFixed(0).padStart(5)} ms  ${String(r.bytes).padStart(7)} B  ${r.nombre}`);
  }
}

export const mediana = (valores: number[]) => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

/** "1234 ms (1100–1400)": the median and the range of the rounds. */
export const conDispersion = (valores: number[]) => `${mediana(valores).toFixed(0)} ms (${Math.min(...valores).toFixed(0)}–${Math.max(...valores).toFixed(0)})`;
