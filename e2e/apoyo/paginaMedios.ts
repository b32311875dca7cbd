// The media views in a real browser: the app's development server (its own Vite set-up, on the
// next port after the e2e server, or on any free port) serves the app's modules; a blank page on
// its address loads them, signs in to the e2e server and mounts the view under test.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { CLAVE_DEMO, PUERTO_E2E } from './entorno';

export const PUERTO_DESARROLLO = PUERTO_E2E + 1;
const ORIGEN = `http://127.0.0.1:${PUERTO_DESARROLLO}`;
export const MODULO = '/app/src/ui/medios/pruebaNavegador.tsx';

const HTML = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script type="module">
import RefreshRuntime from '/app/@react-refresh';
RefreshRuntime.injectIntoGlobalHook(window);
window.$RefreshReg$ = () => {};
window.$RefreshSig$ = () => (tipo) => tipo;
window.__vite_plugin_react_preamble_installed__ = true;
</script></head><body><div id="root"></div></body></html>`;

interface ServidorDesarrollo {
  /** Where its pages live, e.g. http://127.0.0.1:8800 */
  origen: string;
  close(): Promise<void>;
}

/** The app's development server on `puerto` (0: any free port). */
export async function iniciarServidorDesarrollo(puerto = PUERTO_DESARROLLO): Promise<ServidorDesarrollo> {
  const { createServer } = await import('vite');
  const raiz = fileURLToPath(new URL('../../app/', import.meta.url));
  const servidor = await createServer({
    root: raiz,
    configFile: `${raiz}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: puerto, strictPort: true, hmr: false },
  });
  await servidor.listen();
  const direccion = servidor.httpServer?.address();
  const real = direccion && typeof direccion === 'object' ? direccion.port : puerto;
  return { origen: `http://127.0.0.1:${real}`, close: () => servidor.close() };
}

/** A blank page of the development server at `origen`, ready to import the app's modules. */
export async function abrirPaginaDesarrollo(page: Page, origen = ORIGEN): Promise<void> {
  // a real file of the server, so that the page counts as loopback like the e2e server it talks to
  await page.goto(`${origen}/app/manifest.webmanifest`);
  await page.setContent(HTML);
  await page.waitForFunction(() => (window as { __vite_plugin_react_preamble_installed__?: boolean }).__vite_plugin_react_preamble_installed__);
}

/** The blank page, signed in as `email` to the e2e server, with the test module loaded. */
export async function abrirPaginaMedios(page: Page, email = 'jefe@norva.test'): Promise<void> {
  await abrirPaginaDesarrollo(page);
  const config = await (await fetch(`http://127.0.0.1:${PUERTO_E2E}/app/config.json`)).json();
  await page.evaluate(
    async ({ modulo, url, clave, email, contrasena }) => {
      const m = await import(/* @vite-ignore */ modulo);
      await m.entrar(url, clave, email, contrasena);
    },
    { modulo: MODULO, url: config.backendUrl || `http://127.0.0.1:${PUERTO_E2E}`, clave: config.backendKey, email, contrasena: CLAVE_DEMO },
  );
}
