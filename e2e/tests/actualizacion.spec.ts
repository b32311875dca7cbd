// The app-update banner. Inside the phone app (the whole app on the development server, with the fake
// phone shell saying which build is installed) a change of the published row made by the company
// through the backend client shows, changes and hides the banner at once; "Actualizar" opens only a
// secure web address, in the in-app browser. The web app never shows it and never reads the row.
import { expect, test, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { firmarToken } from '../../servidor/src/auth/jwt';
import { abrirPaginaDesarrollo, iniciarServidorDesarrollo } from '../apoyo/paginaMedios';
import { iniciarServidorPropio } from '../apoyo/servidorPropio';

const MODULO = '/app/src/pruebas/appEnTelefono.tsx';

let servidor: ServidorDePrueba;
let empresa: SupabaseClient;
let desarrollo: { origen: string; close(): Promise<void> };

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
  desarrollo = await iniciarServidorDesarrollo(0);
  // the company's own client: the service role writes the published row
  const clave = await firmarToken(servidor.ajustes.jwtSecreto, { role: 'service_role' }, 3600);
  empresa = createClient(servidor.url, clave, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
});
test.afterAll(async () => {
  await desarrollo?.close();
  await servidor?.cerrar();
});

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
});

async function publicar(fila: { version_codigo: number; version_nombre: string; url?: string; nota?: string }) {
  const { error } = await empresa.from('actualizacion_app').upsert({ id: 1, url: '', nota: '', ...fila });
  expect(error).toBeNull();
}

async function abrirEnTelefono(page: Page, infoApp: { build?: string; version?: string } | null) {
  await abrirPaginaDesarrollo(page, desarrollo.origen);
  await page.evaluate(
    async ({ modulo, url, clave, info }) => {
      const m = await import(/* @vite-ignore */ modulo);
      m.abrirAppTelefono(url, clave, info);
    },
    { modulo: MODULO, url: servidor.url, clave: servidor.clave, info: infoApp },
  );
  await expect(page.getByLabel('Correo')).toBeVisible();
}

const navegadorAbierto = (page: Page) =>
  page.evaluate(async (modulo) => {
    const m = await import(/* @vite-ignore */ modulo);
    return m.llamadasAlTelefono().filter((l: { plugin: string }) => l.plugin === 'Browser');
  }, MODULO);

test('una versión publicada aparece, cambia y se va al momento en el teléfono', async ({ page }) => {
  await publicar({ version_codigo: 1, version_nombre: '1.0' });
  await abrirEnTelefono(page, { build: '4', version: '1.3' });
  const aviso = page.getByRole('status', { name: 'Actualización de la app' });
  await expect(aviso).toHaveCount(0);

  await publicar({ version_codigo: 5, version_nombre: '1.4', url: 'https://descargas.norva.test/norva-1.4.apk', nota: 'Corrige la subida de fotos.' });
  await expect(aviso).toContainText('Versión 1.4');
  await expect(aviso).toContainText('Corrige la subida de fotos.');
  await aviso.getByRole('button', { name: 'Actualizar' }).click();
  expect(await navegadorAbierto(page)).toEqual([{ plugin: 'Browser', metodo: 'open', argumento: { url: 'https://descargas.norva.test/norva-1.4.apk' } }]);

  // an address that is not secure web shows no button; an empty note gets the general line
  await publicar({ version_codigo: 5, version_nombre: '1.4', url: 'http://descargas.norva.test/norva-1.4.apk' });
  await expect(aviso).toContainText('Hay una actualización de la app.');
  await expect(aviso.getByRole('button', { name: 'Actualizar' })).toHaveCount(0);

  // the installed build caught up, the row was made invalid, a newer one again
  await publicar({ version_codigo: 4, version_nombre: '1.3' });
  await expect(aviso).toHaveCount(0);
  await publicar({ version_codigo: 9, version_nombre: '' });
  await page.waitForTimeout(500);
  await expect(aviso).toHaveCount(0);
  await publicar({ version_codigo: 9, version_nombre: '2.0', url: 'javascript:alert(1)' });
  await expect(aviso).toContainText('Versión 2.0');
  await expect(aviso.getByRole('button')).toHaveCount(0);
  expect(await navegadorAbierto(page)).toHaveLength(1);
});

test('un teléfono que no informa su versión muestra el aviso de cualquier versión mayor que 1', async ({ page }) => {
  await publicar({ version_codigo: 2, version_nombre: '1.1' });
  await abrirEnTelefono(page, null);
  await expect(page.getByRole('status', { name: 'Actualización de la app' })).toContainText('Versión 1.1');
});

test('la app web no muestra el aviso ni lee la versión publicada', async ({ page }) => {
  await publicar({ version_codigo: 99, version_nombre: '9.9', url: 'https://descargas.norva.test/norva.apk' });
  const lecturas: string[] = [];
  page.on('request', (peticion) => {
    if (peticion.url().includes('actualizacion_app')) lecturas.push(peticion.url());
  });
  await page.goto(`${servidor.url}/app/`);
  await expect(page.getByLabel('Correo')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Versión 9.9')).toHaveCount(0);
  expect(lecturas).toEqual([]);
});
