// The technician's agenda in Chromium against the real server: driving order from the base, and
// the phone's copy of the day when the connection is gone (agenda, the route's base, today's
// attendance and the month's ranking), with the header saying so while it lasts.
import { expect, test, type Page } from '@playwright/test';
import { entrar, hoyLima, sesionPorRest, soloLoopback } from './tecnicoApoyo';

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
/** The orders shown, in route order. */
const pedidosMostrados = async (pagina: Page) => tarjetas(pagina).evaluateAll((t) => t.map((a) => a.getAttribute('data-pedido')));

test('la agenda muestra los servicios del grupo por tramos desde la base y sin conexión la copia del día, desde la misma base y sin error', async ({ page, context }) => {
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
  // the base is kept with the day: the route is the same and still starts at the base
  expect(await pedidosMostrados(page)).toEqual(enLinea);
  await expect(tarjetas(page).first()).toContainText(/A \d+(\.\d)? k?m de la base/);
  // the first load fails (GET retries included) and, with rows in the copy, stays silent
  await page.waitForTimeout(12_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // the header says the phone is offline, and stops saying it once the connection is back
  const sinConexion = page.getByRole('banner').getByText('Sin conexión', { exact: true });
  await expect(sinConexion).toBeVisible();
  await context.setOffline(false);
  await expect(sinConexion).toHaveCount(0);
  await context.setOffline(true);
  await expect(sinConexion).toBeVisible();
  await context.setOffline(false);
  await expect(sinConexion).toHaveCount(0);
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
  // a day that could not be read is not said to be empty
  await expect(page.getByText('No hay servicios para hoy.')).toHaveCount(0);
  await context.setOffline(false);
});

test('sin conexión la asistencia y el ranking muestran lo último leído y dicen que no se pudieron actualizar', async ({ page, context, request }) => {
  // today's arrival, recorded by his supervisor
  const lider = await sesionPorRest(request, 'supervisor2@norva.test');
  await lider.registrarLlegada({ correo: 'tecnico6@norva.test', nombre: 'Técnico Víctor Chávez Poma', grupo: 'Grupo 3' }, hoyLima());
  await entrar(page, 'tecnico6@norva.test');
  await expect(tarjetas(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  const llegada = page.getByText(/^Llegaste (temprano|tarde) \d\d:\d\d/);
  await expect(llegada).toBeVisible();
  const textoLlegada = await llegada.textContent();
  await expect(page.getByText('Base Sur 08:45', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ranking', exact: true }).click();
  const puesto = page.getByText(/^Tu grupo este mes: puesto \d+$/);
  await expect(puesto).toBeVisible();
  const textoPuesto = await puesto.textContent();
  await page.getByRole('button', { name: 'Agenda', exact: true }).click();
  await conTrabajadorServicio(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
  await page.getByRole('button', { name: 'Asistencia', exact: true }).click();
  // the reads fail (GET retries included); what was read before stays, with the line
  await expect(page.getByRole('alert')).toHaveText('No se pudo actualizar. Se muestran los últimos datos guardados en el teléfono.', { timeout: 20_000 });
  await expect(page.getByText(textoLlegada!, { exact: true })).toBeVisible();
  await expect(page.getByText('Base Sur 08:45', { exact: true })).toBeVisible();
  await expect(page.getByText('Sin punto de llegada configurado.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Marcar salida' })).toBeVisible();

  await page.getByRole('button', { name: 'Ranking', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('No se pudo actualizar. Se muestran los últimos datos guardados en el teléfono.', { timeout: 20_000 });
  await expect(page.getByText(textoPuesto!, { exact: true })).toBeVisible();
  await expect(page.getByText('Aún no hay servicios finalizados')).toHaveCount(0);

  // the agenda tab does not offer an arrival that is already recorded
  await page.getByRole('button', { name: 'Agenda', exact: true }).click();
  await expect(tarjetas(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar llegada' })).toHaveCount(0);
  await context.setOffline(false);
});

test('con la sesión solo en el respaldo del teléfono, al reabrir la agenda muestra el día leído con esa sesión', async ({ page }) => {
  await entrar(page, 'tecnico6@norva.test');
  await expect(tarjetas(page).first()).toBeVisible();
  const enLinea = await pedidosMostrados(page);
  // the client lost its copy of the session (and the day's copy is gone): only the app's backup is left
  await page.evaluate(() => {
    for (const clave of Object.keys(localStorage)) if (clave.startsWith('sb-') || clave === 'norva-agenda') localStorage.removeItem(clave);
  });
  await page.reload();
  await expect(tarjetas(page)).toHaveCount(enLinea.length, { timeout: 10_000 });
  await expect(page.getByText('No hay servicios para hoy.')).toHaveCount(0);
});
