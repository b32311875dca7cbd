// Sign-in, theme, sign-out and the offline start against `npm start`'s server with the demo company.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { CLAVE_DEMO } from '../apoyo/entorno';
import { entrar as entrarTecnico, sesionPorRest } from './tecnicoApoyo';

const TECNICO = 'tecnico1@norva.test';

/** Only the loopback server is reachable (the web font's host is not). */
async function soloLoopback(contexto: BrowserContext) {
  await contexto.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
}

/**
 * Returns right after pressing the button, without waiting for the answer, so callers must wait
 * for something on the home, such as the greeting. The last "Entrar" is the one that submits the
 * form.
 */
async function entrar(pagina: Page, correo: string) {
  await pagina.goto('/app/');
  await pagina.getByLabel('Correo').fill(correo);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await pagina.getByRole('button', { name: 'Entrar' }).last().click();
}

test.beforeEach(async ({ context }) => soloLoopback(context));

test('la página declara título, descripción, color, manifiesto e ícono de 180 px', async ({ page, request }) => {
  await page.goto('/app/');
  await expect(page).toHaveTitle('NORVA Soluciones');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', 'Operaciones de campo de NORVA Soluciones');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0F766E');
  await expect(page.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute('content', 'black-translucent');
  // the typeface ships with the app: no stylesheet of a font service
  await expect(page.locator('link[data-fuente]')).toHaveCount(0);
  // The state of a font is read only after the pending loads have settled, or it could still say
  // "loading".
  await page.evaluate(() => document.fonts.ready);
  // A declared font is not enough: "loaded" means that the browser fetched its file.
  expect(await page.evaluate(() => Array.from(document.fonts as unknown as Iterable<FontFace>).some((f) => f.family.includes('Manrope Variable') && f.status === 'loaded'))).toBe(true);
  const manifiesto = await (await request.get('/app/manifest.webmanifest')).json();
  expect(manifiesto).toMatchObject({ name: 'NORVA Soluciones', short_name: 'NORVA', start_url: '/app/', scope: '/app/', display: 'standalone' });
  const icono = await request.get('/app/icono.png');
  const png = await icono.body();
  // A PNG keeps its width and height as big-endian 32-bit numbers at bytes 16 and 20, after the
  // 8-byte signature and the 8 bytes of length and type that open the first chunk.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);
});

test('una contraseña equivocada muestra el error en una línea y no entra', async ({ page }) => {
  await page.goto('/app/');
  await page.getByLabel('Correo').fill(TECNICO);
  await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
  // The button turns the field to plain text. The sign-in that follows must work the same with the
  // password showing.
  await page.getByRole('button', { name: 'Ver contraseña' }).click();
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Entrar' }).last().click();
  // Only the presence of a message is required, not its wording. The email field still on the page
  // then shows that nobody came in.
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page.getByLabel('Correo')).toBeVisible();
});

test('el interruptor de tema cambia a oscuro y lo recuerda al recargar', async ({ page }) => {
  await page.goto('/app/');
  await page.getByRole('switch', { name: 'Cambiar a tema oscuro' }).click();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await page.reload();
  // The switch is named after the theme it would change to, so in the dark theme it offers the
  // light one.
  await expect(page.getByRole('switch', { name: 'Cambiar a tema claro' })).toBeChecked();
  await expect(page.locator('html')).toHaveClass(/dark/);
});

test('salir deja el correo de la última sesión en el campo', async ({ page }) => {
  await entrar(page, TECNICO);
  await expect(page.getByText('Hola, Jorge')).toBeVisible();
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByLabel('Correo')).toHaveValue(TECNICO);
  // The reload shows that the address is kept in the browser and not just in the form's memory.
  await page.reload();
  await expect(page.getByLabel('Correo')).toHaveValue(TECNICO);
  const claves = await page.evaluate(() => Object.keys(localStorage));
  // The address may stay after signing out, but the backup of the session and the stored access
  // may not.
  expect(claves).not.toContain('norva-sesion-respaldo');
  expect(claves).not.toContain('norva-acceso');
});

/** Waits until the service worker is installed and controls the page. */
async function conTrabajadorServicio(pagina: Page) {
  await pagina.evaluate(async () => {
    // An active worker may not control the page yet, and without control an offline visit would
    // not be answered from its cache.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
  });
}

test('tras la primera visita y el ingreso, sin conexión una nueva visita a /app/ abre el inicio y no el aviso de configuración', async ({ page, context }) => {
  // the first page read config.json before the service worker existed; nothing is reloaded online
  await entrar(page, TECNICO);
  await expect(page.getByText('Hola, Jorge')).toBeVisible();
  await conTrabajadorServicio(page);

  await context.setOffline(true);
  // A new visit and not a reload: the shell and the settings must both come from the device.
  await page.goto('/app/');
  await expect(page.getByText('Hola, Jorge')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Falta configurar la APK/)).toHaveCount(0);
  await context.setOffline(false);
});

test('un técnico con sesión recarga sin conexión y ve su inicio al momento', async ({ page, context }) => {
  await entrar(page, TECNICO);
  await expect(page.getByText('Hola, Jorge')).toBeVisible();
  // the service worker has taken the page and cached the shell and the settings
  await conTrabajadorServicio(page);
  // One reload while online, so that the page has already started under the worker before the
  // connection is cut.
  await page.reload();
  await expect(page.getByText('Hola, Jorge')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  // The short limit is the point of the test: the home must come from the device without first
  // waiting for a network that fails.
  await expect(page.getByText('Hola, Jorge')).toBeVisible({ timeout: 3000 });
  await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible();
  await expect(page.getByText('Cargando sesión…')).toHaveCount(0);
  await context.setOffline(false);
});

test('el fotocheck, privado, se ve en su visor por un enlace firmado', async ({ page, request }) => {
  const lider = await sesionPorRest(request, 'supervisor1@norva.test');
  // The technician's id serves twice: as the name of the file and as the filter that picks the row
  // to change.
  const tecnico = await lider.idDe('tecnico2@norva.test');
  const ruta = `${tecnico}.jpg`;
  // any picture will do: the app's own 180 px icon
  await lider.subir('fotochecks', ruta, await (await request.get('/app/icono.png')).body(), 'image/png');
  // The row holds the path inside the bucket, not a link. This is done before the technician signs
  // in, so that the home already finds it.
  await lider.cambiar('accesos_pedidos', `user_id=eq.${tecnico}`, { fotocheck: ruta });

  await entrarTecnico(page, 'tecnico2@norva.test');
  await page.getByRole('button', { name: 'Ver fotocheck' }).click();
  const foto = page.getByRole('dialog', { name: 'Fotocheck' }).getByRole('img', { name: 'Fotocheck' });
  // The private file is reached through the signing route with a token. The doubled backslash
  // leaves an escaped "?" in the pattern, which would otherwise be a quantifier.
  await expect(foto).toHaveAttribute('src', new RegExp(`/storage/v1/object/sign/fotochecks/${ruta}\\?token=.+&v=`));
  // Gives false until the image has finished, then its real width. A broken image counts as
  // finished with width 0, so only the uploaded 180 px picture passes.
  await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(180);
});
