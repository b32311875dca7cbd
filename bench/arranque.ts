// The app's start on a slow phone network, in Debian's Chromium: 150 ms round trip, 1.6 Mbps down,
// 750 kbps up and the processor 4× slower (through the browser's DevTools protocol), against the
// server on an in-memory database with the demo company plus 2000 orders. Each figure is the
// median of a few runs, printed with their range:
// - the sign-in page's largest paint, on a browser that never opened the app;
// - the cold start of a signed-in technician to the first card of his agenda: the session is on the
//   phone, but no file of the app is cached and no service worker is installed (nor a copy of the day);
// - the warm offline start: the same, once the service worker holds the app and the phone the day,
//   reloaded with no connection;
// - the sign-in paint and the cold start again with the link slowed by a relay instead
//   (bench/apoyo/proxyLento.ts), which slows the service worker's downloads too.
// The last cold start also lists what the page fetched until its first card, and when.
// Then the size of the JavaScript per route (scripts/tamanos-app.mjs). The app is the built one of
// app/dist (built first when missing or stale), or the folder in NORVA_CARPETA_APP, so that another
// build can be measured in the same conditions. `npm run bench -- arranque`
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { cifra } from './apoyo/cifras.js';
import {
  abrirNavegador,
  arranqueFrio,
  conDispersion,
  conSistema,
  construirApp,
  limitar,
  listarRecursos,
  mediana,
  nuevaPagina,
  sesionDe,
  TEXTO_PERFIL,
  valorEnPagina,
} from './apoyo/arranqueNavegador.js';

const RONDAS = 5;
const PEDIDOS_EXTRA = 2000;
const TECNICO = 'tecnico1@norva.test';

construirApp();

async function esperarTrabajador(pagina: Page) {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
  });
}

/** The sign-in page's largest paint on a browser that never opened the app. */
async function pinturaIngreso(navegador: Browser, direccion: string, red: boolean) {
  const { contexto, pagina } = await nuevaPagina(navegador);
  try {
    await limitar(pagina, { red });
    await pagina.goto(direccion);
    await pagina.getByRole('button', { name: 'Entrar' }).last().waitFor({ timeout: 60_000 });
    // the largest paint is final once the page stays still a moment
    await pagina.waitForTimeout(1000);
    return await valorEnPagina(pagina, 'mayorPintura');
  } finally {
    await contexto.close();
  }
}

await conSistema(async ({ sistema, proxy, direccion }) => {
  await sistema.ctx.db.query(
    `INSERT INTO pedidos (nombre, fecha, turno, estado, atendido_por, distrito, costo_total)
     SELECT 'Cliente ' || n, hoy_lima() - (n % 60), CASE WHEN n % 2 = 0 THEN '09:30' ELSE '14:30' END,
            CASE WHEN n % 5 = 0 THEN 'Cancelado' ELSE 'Atendido' END, 'Grupo ' || (1 + n % 3), 'Comas', 120
     FROM generate_series(1, $1) AS n`,
    [PEDIDOS_EXTRA],
  );
  await abrirNavegador(async (navegador) => {
    const sesion = await sesionDe(navegador, direccion, TECNICO, ['norva-agenda']);
    const pinturas: number[] = [];
    const frias: number[] = [];
    const tibias: number[] = [];
    const pinturasProxy: number[] = [];
    const friasProxy: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      pinturas.push(await pinturaIngreso(navegador, direccion, true));

      const { contexto, pagina } = await nuevaPagina(navegador, sesion);
      await limitar(pagina);
      await pagina.goto(direccion);
      frias.push(await valorEnPagina(pagina, 'primeraTarjeta'));
      // where the last cold start's time went
      if (ronda === RONDAS - 1) await listarRecursos(pagina, `arranque en frío, ronda ${ronda + 1}`, frias[ronda]);
      await esperarTrabajador(pagina);
      // the day is on the phone once the agenda was read
      await pagina.waitForFunction(() => localStorage.getItem('norva-agenda'), undefined, { timeout: 60_000 });
      await contexto.setOffline(true);
      // the processor stays 4× slower across the reload
      await pagina.reload();
      tibias.push(await valorEnPagina(pagina, 'primeraTarjeta'));
      await contexto.close();

      proxy.lento = true;
      try {
        pinturasProxy.push(await pinturaIngreso(navegador, direccion, false));
        friasProxy.push(await arranqueFrio(navegador, direccion, sesion, { red: false }));
      } finally {
        proxy.lento = false;
      }
      console.log(
        `ronda ${ronda + 1}: mayor pintura del ingreso ${pinturas[ronda].toFixed(0)} ms, arranque en frío ${frias[ronda].toFixed(0)} ms, sin conexión ${tibias[ronda].toFixed(0)} ms; ` +
          `por el enlace lento: pintura ${pinturasProxy[ronda].toFixed(0)} ms, en frío ${friasProxy[ronda].toFixed(0)} ms`,
      );
    }
    console.log(`\nperfil: ${TEXTO_PERFIL}; medianas (y extremos) de ${RONDAS} rondas`);
    console.log(`  mayor pintura del ingreso ${conDispersion(pinturas)}, arranque en frío ${conDispersion(frias)}, sin conexión ${conDispersion(tibias)}`);
    console.log(`  por el enlace lento: mayor pintura del ingreso ${conDispersion(pinturasProxy)}, arranque en frío ${conDispersion(friasProxy)}`);
    cifra({ nombre: 'mayor pintura del ingreso', valor: mediana(pinturas), unidad: 'ms', mejor: 'menor', meta: 1500 });
    cifra({ nombre: 'arranque en frío hasta la primera tarjeta', valor: mediana(frias), unidad: 'ms', mejor: 'menor', meta: 1500 });
    cifra({ nombre: 'arranque sin conexión hasta la primera tarjeta', valor: mediana(tibias), unidad: 'ms', mejor: 'menor', meta: 500 });
    cifra({ nombre: 'enlace lento: mayor pintura del ingreso', valor: mediana(pinturasProxy), unidad: 'ms', mejor: 'menor', meta: 1500 });
    cifra({ nombre: 'enlace lento: arranque en frío hasta la primera tarjeta', valor: mediana(friasProxy), unidad: 'ms', mejor: 'menor', meta: 1500 });
  });
});

// the sizes of the build this repository makes (another folder has no chunk graph to read)
if (!process.env.NORVA_CARPETA_APP) {
  console.log('');
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  process.exitCode = spawnSync('node', ['scripts/tamanos-app.mjs'], { cwd: raiz, stdio: 'inherit' }).status ?? 1;
}
