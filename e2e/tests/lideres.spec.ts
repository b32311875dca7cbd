// The leads' home in Chromium against its own server with the demo company: the head opens an order
// from a notification link and gives it a group, the supervisor's list follows without a reload and
// the group's technician finds it in his agenda; the orders list and a group's day view open
// offline from today's copy, and the other tabs from what they last read (or say they could not
// read anything); the address opens the tab it names.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { iniciarEmpresaPropia, type EmpresaPropia } from './lideresApoyo';

let empresa: EmpresaPropia;
let libre: number;

const consultar = <T = Record<string, unknown>>(sql: string, valores: unknown[] = []) => empresa.consultar<T>(sql, valores);

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  empresa = await iniciarEmpresaPropia();
  // a new order of the second supervisor waiting for a group this afternoon, while Grupo 3 moves
  // its own afternoon service to the morning so that it is free in that half
  await consultar(`UPDATE pedidos SET turno = '09:30' WHERE atendido_por = 'Grupo 3' AND fecha = hoy_lima() AND turno = '14:30'`);
  [{ id: libre }] = await consultar<{ id: number }>(
    `INSERT INTO pedidos (numero, nombre, direccion, distrito, fecha, turno, estado, supervisor_id, items, costo_total, telefono)
     SELECT 2001, 'Cliente Libre', 'Av. Prueba 123', 'Miraflores', hoy_lima(), '14:30', 'Pendiente', id,
       '[{"servicio":"Limpieza de sofá + cojines","detalle_personalizado":"Tela","precio_base":180,"descuento":0,"costo_total":180}]', 180, '51987654321'
     FROM auth.users WHERE email = 'supervisor2@norva.test' RETURNING id`,
  );
});
test.afterAll(async () => empresa?.servidor.cerrar());

const nuevaPagina = (browser: Browser, direccion?: string) => empresa.nuevaPagina(browser, direccion);
const entrar = (pagina: Page, correo: string) => empresa.entrar(pagina, correo);

const tile = (pagina: Page, id: number) => pagina.locator(`article[data-pedido="${id}"]`);

/** Waits until the service worker controls the page and reloads once online, so that a later
 * reload works offline too. */
async function conTrabajadorServicio(pagina: Page) {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
  });
  await pagina.reload();
}

test('el jefe abre un pedido desde el aviso y le da un grupo: la lista del supervisor y la agenda del técnico lo muestran sin recargar', async ({ browser }) => {
  const supervisor = await nuevaPagina(browser);
  await entrar(supervisor, 'supervisor2@norva.test');
  await expect(tile(supervisor, libre)).toBeVisible();
  await expect(tile(supervisor, libre)).not.toHaveAttribute('data-tomado');
  await expect(tile(supervisor, libre).getByRole('button', { name: 'Asignar' })).toBeVisible();
  await expect(tile(supervisor, libre)).toContainText('Limpieza de sofá');
  await expect(tile(supervisor, libre)).toContainText('cojines');
  await expect(tile(supervisor, libre)).toContainText('987 654 321');

  const jefe = await nuevaPagina(browser, `/app/?push=servicio&pedido=${libre}`);
  await entrar(jefe, 'jefe@norva.test');
  const vista = jefe.getByRole('dialog', { name: 'Servicio' });
  await expect(vista.getByRole('heading', { name: 'Cliente Libre' })).toBeVisible();
  expect(new URL(jefe.url()).search).toBe('');
  await vista.getByRole('button', { name: 'Sin grupo' }).click();
  const dialogo = jefe.getByRole('dialog', { name: 'Asignar grupo' });
  // Grupo 1 and Grupo 2 hold an afternoon service already: only Grupo 3 and his own mark are offered
  await expect(dialogo.getByRole('button', { name: 'G1', exact: true })).toHaveCount(0);
  await dialogo.getByRole('button', { name: 'G3', exact: true }).click();
  await expect(dialogo).toBeHidden();
  await expect(vista.getByRole('button', { name: 'Grupo 3' })).toBeVisible();
  expect((await consultar('SELECT atendido_por FROM pedidos WHERE id = $1', [libre]))[0].atendido_por).toBe('Grupo 3');

  await expect(tile(supervisor, libre)).toHaveAttribute('data-tomado', 'true');
  await expect(tile(supervisor, libre).getByRole('button', { name: 'G3', exact: true })).toBeVisible();

  const tecnico = await nuevaPagina(browser);
  await entrar(tecnico, 'tecnico6@norva.test');
  await expect(tecnico.locator(`article[data-pedido="${libre}"]`)).toContainText('Cliente Libre');
});

test('sin conexión la lista de pedidos y el día de un grupo salen de la copia de hoy, sin línea de error', async ({ browser }) => {
  // a phone, where the list and a group's day take turns
  const pagina = await empresa.nuevaPagina(browser, undefined, { viewport: { width: 390, height: 844 } });
  // the day's figures have no copy: a line of theirs may say they could not be read, no other line shows
  const cifras = pagina.locator('[data-pantalla="Cifras del día"]');
  const sinLineaDeError = () => expect(pagina.getByRole('alert').filter({ hasNotText: /^No se pudieron (cargar|actualizar) las cifras del día/ })).toHaveCount(0);
  await entrar(pagina, 'supervisor1@norva.test');
  const tarjetas = pagina.locator('article[data-pedido]');
  await expect(tarjetas.first()).toBeVisible();
  await conTrabajadorServicio(pagina);
  const mostrados = () => tarjetas.evaluateAll((t) => t.map((a) => a.getAttribute('data-pedido')).sort());
  await expect(tarjetas.first()).toBeVisible();
  const pedidos = await mostrados();
  await pagina.getByTitle('Grupo 1', { exact: true }).click();
  await expect(pagina.locator('li[data-tecnico]')).toHaveCount(2);
  await expect(tarjetas.first()).toBeVisible();
  const delGrupo = await mostrados();
  expect(delGrupo.length).toBeGreaterThan(1);
  await pagina.getByRole('button', { name: 'Pedidos', exact: true }).click();

  await pagina.context().setOffline(true);
  // each view is drawn anew and its read fails (after the client's own retries): the copy stays, silently
  await pagina.getByTitle('Grupo 1', { exact: true }).click();
  await pagina.waitForTimeout(9_000);
  expect(await mostrados()).toEqual(delGrupo);
  await sinLineaDeError();
  await pagina.getByRole('button', { name: 'Pedidos', exact: true }).click();
  await pagina.waitForTimeout(9_000);
  expect(await mostrados()).toEqual(pedidos);
  await sinLineaDeError();

  await pagina.reload();
  await expect(pagina.getByRole('button', { name: 'Pedidos', exact: true })).toBeVisible();
  await expect(tarjetas).toHaveCount(pedidos.length);
  await pagina.waitForTimeout(9_000);
  await sinLineaDeError();
  await expect(cifras.getByRole('alert')).toHaveText('No se pudieron cargar las cifras del día. Revisa tu conexión.');
  await expect(cifras.locator('[data-cifra]')).toHaveCount(0);
  await pagina.context().setOffline(false);
});

test('abiertas sin conexión, las pestañas de asistencia, grupos, bases y ranking dicen que no se pudieron cargar y no se muestran vacías', async ({ browser }) => {
  const pagina = await nuevaPagina(browser);
  await entrar(pagina, 'jefe@norva.test');
  await conTrabajadorServicio(pagina);
  await pagina.context().setOffline(true);
  await pagina.reload();
  const casos: [string, string, RegExp][] = [
    ['Asistencia', 'No se pudo cargar la asistencia. Revisa la conexión.', /No hay técnicos/],
    ['Grupos', 'No se pudo cargar la lista de técnicos. Revisa la conexión.', /No hay técnicos aprobados/],
    ['Bases', 'No se pudieron cargar las bases. Revisa la conexión.', /^Base \d|Nueva base/],
    ['Ranking', 'No se pudo cargar el ranking. Revisa tu conexión.', /No hay grupos activos/],
  ];
  for (const [pestana, linea, vacia] of casos) {
    await pagina.getByRole('navigation').getByRole('button', { name: pestana, exact: true }).click();
    // after the client's own retries
    await expect(pagina.getByRole('alert')).toHaveText(linea, { timeout: 25_000 });
    await expect(pagina.getByRole('main').getByText(vacia)).toHaveCount(0);
    await expect(pagina.getByRole('main').getByText('Cargando…')).toHaveCount(0);
  }
  await pagina.context().setOffline(false);
});

test('vistas en línea, sin conexión las pestañas de asistencia, grupos, bases y ranking muestran lo último leído y dicen que no se pudo actualizar', async ({ browser }) => {
  const pagina = await nuevaPagina(browser);
  await entrar(pagina, 'jefe@norva.test');
  await conTrabajadorServicio(pagina);
  const principal = pagina.getByRole('main');
  const casos: [string, Locator][] = [
    ['Asistencia', principal.locator('article[data-tecnico]').first()],
    ['Grupos', principal.getByRole('article').first()],
    ['Bases', principal.getByRole('article', { name: 'Base Norte' })],
    ['Ranking', principal.locator('ol > li').first()],
  ];
  const pestana = (nombre: string) => pagina.getByRole('navigation').getByRole('button', { name: nombre, exact: true });
  for (const [nombre, contenido] of casos) {
    await pestana(nombre).click();
    await expect(contenido).toBeVisible();
  }
  await pagina.context().setOffline(true);
  await pagina.reload();
  for (const [nombre, contenido] of casos) {
    await pestana(nombre).click();
    // drawn from the phone at once, and after the client's own retries the line says it is not fresh
    await expect(contenido).toBeVisible();
    await expect(pagina.getByRole('alert')).toHaveText('No se pudo actualizar. Se muestran los últimos datos guardados en el teléfono.', { timeout: 25_000 });
    await expect(contenido).toBeVisible();
  }
  await pagina.context().setOffline(false);
});

test('la dirección con ?tab=bases abre en "Bases"', async ({ browser }) => {
  const pagina = await nuevaPagina(browser, '/app/?tab=bases');
  await entrar(pagina, 'supervisor1@norva.test');
  await expect(pagina.getByRole('button', { name: 'Bases' })).toHaveAttribute('aria-current', 'page');
  await expect(pagina.getByRole('article', { name: 'Base Norte' })).toBeVisible();
});
