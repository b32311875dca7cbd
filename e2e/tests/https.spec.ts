// The app over HTTPS on a host name that is not localhost: `norva.prueba`, mapped to 127.0.0.1 by
// Chromium's host resolver, served by the server itself with a certificate of the local
// certificate authority, which this browser trusts by the authority's public key. There the
// service worker registers, the camera opens, a location is read and the technician's push
// subscription is stored, and Chromium's installability check finds nothing wrong with the manifest,
// whose icons and screenshots are the sizes they say; a cold start with every other host unreachable asks none of them and
// logs no console error. Over plain HTTP on the same name the app says in one line that the
// address is not secure.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext } from '@playwright/test';
import { iniciarServidorDePrueba, type ServidorDePrueba } from '../../servidor/test/arnes';
import { enPuertoLibre } from '../../servidor/test/puertos';
import { ARCHIVOS_TLS_LOCAL, crearCertificadoLocal } from '../../servidor/src/tls/autoridadLocal';
import { cargarDemo } from '../../servidor/src/admin/demo';
import { ARGUMENTOS_CHROMIUM, rutaChromium } from '../apoyo/entorno';

const NOMBRE = 'norva.prueba';
const LINEA_INSEGURA = 'Esta dirección no es segura (sin HTTPS): el navegador no deja usar aquí la cámara, la ubicación, las notificaciones ni el trabajo sin conexión.';

const carpeta = mkdtempSync(join(tmpdir(), 'norva-e2e-tls-'));
const tls = crearCertificadoLocal(carpeta, [NOMBRE]);
const autoridad = new X509Certificate(readFileSync(join(tls.carpeta, ARCHIVOS_TLS_LOCAL.autoridad)));
const huellaAutoridad = createHash('sha256').update(autoridad.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');

test.use({
  launchOptions: {
    executablePath: rutaChromium(),
    args: [...ARGUMENTOS_CHROMIUM, `--host-resolver-rules=MAP ${NOMBRE} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${huellaAutoridad}`],
  },
});

let seguro: ServidorDePrueba;
let inseguro: ServidorDePrueba;
const origen = (s: ServidorDePrueba, protocolo: string) => `${protocolo}://${NOMBRE}:${new URL(s.url).port}`;

test.beforeAll(async () => {
  seguro = await enPuertoLibre((puerto) => iniciarServidorDePrueba({
    PORT: String(puerto),
    NORVA_URL_PUBLICA: `https://${NOMBRE}:${puerto}`,
    NORVA_TLS_CERTIFICADO: join(tls.carpeta, ARCHIVOS_TLS_LOCAL.certificado),
    NORVA_TLS_CLAVE: join(tls.carpeta, ARCHIVOS_TLS_LOCAL.clave),
  }));
  await cargarDemo(seguro.sistema.ctx);
  inseguro = await enPuertoLibre((puerto) => iniciarServidorDePrueba({ PORT: String(puerto), NORVA_URL_PUBLICA: `http://${NOMBRE}:${puerto}` }));
});
test.afterAll(async () => {
  await seguro?.cerrar();
  await inseguro?.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/** Every host but the app's own is unreachable; answers the addresses that were asked for. */
async function soloNorva(contexto: BrowserContext): Promise<string[]> {
  const ajenas: string[] = [];
  await contexto.route((url) => url.hostname !== NOMBRE, (ruta) => {
    ajenas.push(ruta.request().url());
    return ruta.abort();
  });
  return ajenas;
}

test('un primer arranque en frío no pide nada a otro servidor ni deja errores en la consola', async ({ context, page }) => {
  const ajenas = await soloNorva(context);
  const errores: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  page.on('pageerror', (e) => errores.push(e.message));
  await page.goto(`${origen(seguro, 'https')}/app/`);
  await expect(page.getByRole('button', { name: 'Entrar' }).last()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => Array.from(document.fonts as unknown as Iterable<FontFace>).some((f) => f.family.includes('Manrope Variable') && f.status === 'loaded'))).toBe(true);
  await page.waitForTimeout(1000);
  expect(ajenas).toEqual([]);
  expect(errores).toEqual([]);
  await expect(page.getByText(LINEA_INSEGURA)).toHaveCount(0);
});

test('por HTTPS se registra el trabajador, se abre la cámara, se lee la ubicación y se guarda la suscripción push', async ({ context, page }) => {
  const direccion = origen(seguro, 'https');
  await soloNorva(context);
  await context.grantPermissions(['geolocation', 'notifications'], { origin: direccion });
  await context.setGeolocation({ latitude: -12.1211, longitude: -77.0297 });
  // headless Chromium reaches no push service: the browser's push manager hands out this subscription,
  // on a push service the server admits (it is stored, never contacted)
  await context.addInitScript(() => {
    const suscripcion = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/suscripcion-e2e',
      expirationTime: null,
      getKey: () => new Uint8Array(16).buffer,
      toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/suscripcion-e2e', expirationTime: null, keys: { p256dh: 'BP256dh-e2e', auth: 'auth-e2e' } }),
      unsubscribe: async () => true,
    } as unknown as PushSubscription;
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async () => suscripcion;
  });
  await page.goto(`${direccion}/app/`);
  await page.getByLabel('Correo').fill('tecnico1@norva.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(seguro.ajustes.demoClave);
  await page.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();

  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(`${direccion}/app/sw.js`);
  expect(await page.evaluate(async () => {
    const medios = await navigator.mediaDevices.getUserMedia({ video: true });
    const estado = medios.getVideoTracks()[0].readyState;
    medios.getTracks().forEach((p) => p.stop());
    return estado;
  })).toBe('live');
  expect(await page.evaluate(() => new Promise<number[]>((listo, fallar) =>
    navigator.geolocation.getCurrentPosition((p) => listo([p.coords.latitude, p.coords.longitude]), fallar)))).toEqual([-12.1211, -77.0297]);
  await expect.poll(async () => (await seguro.sistema.ctx.db.query(
    `SELECT s.endpoint FROM suscripciones_push s JOIN auth.users u ON u.id = s.user_id WHERE u.email = 'tecnico1@norva.test' AND s.plataforma = 'web'`,
  )).rows).toEqual([{ endpoint: 'https://fcm.googleapis.com/fcm/send/suscripcion-e2e' }]);
  await expect(page.getByText(LINEA_INSEGURA)).toHaveCount(0);

  const cdp = await context.newCDPSession(page);
  // Playwright's contexts are incognito ones, where Chromium installs nothing whatever the page
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifiesto = await cdp.send('Page.getAppManifest');
  expect(manifiesto.errors).toEqual([]);
  const { icons, screenshots, id, description } = JSON.parse(manifiesto.data!) as {
    id: string; description: string;
    icons: { src: string; sizes: string; purpose: string }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  expect([id, description]).toEqual(['/app/', 'Operaciones de campo de NORVA Soluciones']);
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  expect(screenshots.map((c) => c.form_factor).sort()).toEqual(['narrow', 'wide']);
  for (const imagen of [...icons, ...screenshots]) {
    const tamano = await page.evaluate(async (src) => {
      const dibujo = await createImageBitmap(await (await fetch(new URL(src, `${location.origin}/app/`))).blob());
      return `${dibujo.width}x${dibujo.height}`;
    }, imagen.src);
    expect(tamano, imagen.src).toBe(imagen.sizes);
  }
});

test('por HTTP en el mismo nombre la app dice en una línea que la dirección no es segura', async ({ context, page }) => {
  await soloNorva(context);
  await page.goto(`${origen(inseguro, 'http')}/app/`);
  await expect(page.getByText(LINEA_INSEGURA)).toBeVisible();
  expect(await page.evaluate(() => [window.isSecureContext, 'serviceWorker' in navigator])).toEqual([false, false]);
});
