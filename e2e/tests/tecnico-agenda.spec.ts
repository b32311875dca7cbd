// The technician's agenda in Chromium against the real server: driving order from the base, and
// the phone's copy of the day when the connection is gone.
import { expect, test, type Page } from '@playwright/test';
import { entrar, soloLoopback } from './tecnicoApoyo';

test.beforeEach(async ({ context }) => soloLoopback(context));

/** Waits until the service worker controls the page and reloads once online, so that it also
 * keeps the settings file and a later reload works offline. */
async function conTrabajadorServicio(pagina: Page) {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
  });
  const agendaLeida = pagina.waitForResponse((r) => r.url().includes('/rest/v1/vista_tecnico_pedidos') && r.ok());
  await pagina.reload();
  await agendaLeida;
  await expect(tarjetas(pagina).first()).toBeVisible();
}

const tarjetas = (pagina: Page) => pagina.locator('article[data-pedido]');
/** The orders shown, in any order: without a connection the base is unknown and the route starts elsewhere. */
const pedidosMostrados = async (pagina: Page) => (await tarjetas(pagina).evaluateAll((t) => t.map((a) => a.getAttribute('data-pedido')))).sort();

test('la agenda muestra los servicios del grupo por tramos desde la base y sin conexión la copia del día, sin error', async ({ page, context }) => {
  await entrar(page, 'tecnico6@norva.test');
  await expect(page.getByRole('heading', { name: 'Mañana' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tarde' })).toBeVisible();
  await expect(tarjetas(page).first()).toContainText(/A \d+(\.\d)? k?m de la base/);
  await expect(tarjetas(page).nth(1)).toContainText(/A \d+(\.\d)? k?m del punto anterior/);
  await expect(tarjetas(page).first().getByRole('link', { name: 'Abrir en Google Maps' })).toHaveAttribute('target', '_blank');
  const enLinea = await pedidosMostrados(page);
  expect(enLinea.length).toBeGreaterThan(1);
  await conTrabajadorServicio(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
  await expect(tarjetas(page)).toHaveCount(enLinea.length);
  expect(await pedidosMostrados(page)).toEqual(enLinea);
  // the first load fails (GET retries included) and, with rows in the copy, stays silent
  await page.waitForTimeout(12_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await context.setOffline(false);
});

test('una copia de la agenda de ayer no se muestra', async ({ page, context }) => {
  await entrar(page, 'tecnico6@norva.test');
  await expect(tarjetas(page).first()).toBeVisible();
  await conTrabajadorServicio(page);
  await page.evaluate(() => {
    const copia = JSON.parse(localStorage.getItem('norva-agenda') ?? '{}');
    const [a, m, d] = String(copia.fecha).split('-').map(Number);
    copia.fecha = new Date(Date.UTC(a, m - 1, d - 1)).toISOString().slice(0, 10);
    localStorage.setItem('norva-agenda', JSON.stringify(copia));
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
  await expect(page.getByText('No hay servicios para hoy.')).toBeVisible();
  await expect(tarjetas(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText('No se pudo cargar la agenda. Revisa tu conexión.', { timeout: 20_000 });
  await context.setOffline(false);
});
