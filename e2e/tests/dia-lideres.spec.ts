// The leads' day beyond the lists, in Chromium against a server of its own with the demo company:
// the day's figures above the supervisor's list and the head's board add up to the date's rows; on
// a wide screen (1280 px) the board has more than two card columns and the supervisor's list and a
// group's day stand side by side, while a phone keeps two columns and one view; the attendance
// tables of the week and the month write every name whole on both. The day's map draws a pin per
// order, the groups' routes and the bases without a tile server and with OpenStreetMap's out of
// reach, a pin opens its order, and a read without connection says so instead of pins. The head's
// month draws its four charts with the chart library fetched only then, downloads the same figures
// as a workbook, and says so instead of charts when a month cannot be read.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { iniciarEmpresaPropia, type EmpresaPropia } from './lideresApoyo';

let empresa: EmpresaPropia;

test.describe.configure({ timeout: 90_000 });
test.beforeAll(async () => {
  empresa = await iniciarEmpresaPropia();
});
test.afterAll(async () => empresa?.servidor.cerrar());

for (const correo of ['supervisor1@norva.test', 'jefe@norva.test']) {
  test(`las cifras del día de ${correo.split('@')[0]} suman los pedidos de la fecha`, async ({ browser }) => {
    const [filas] = await empresa.consultar<{ hechos: number; en_curso: number; en_espera: number; cobrado: string }>(
      `SELECT count(*) FILTER (WHERE estado = 'Atendido' OR checkin_gps->>'terminado' IS NOT NULL)::int AS hechos,
              count(*) FILTER (WHERE estado <> 'Atendido' AND checkin_gps->>'terminado' IS NULL AND checkin_gps->>'en' IS NOT NULL)::int AS en_curso,
              count(*) FILTER (WHERE estado <> 'Atendido' AND checkin_gps->>'terminado' IS NULL AND checkin_gps->>'en' IS NULL)::int AS en_espera,
              coalesce(sum(costo_total) FILTER (WHERE nullif(btrim(metodo_pago), '') IS NOT NULL), 0)::numeric(12, 2)::text AS cobrado
         FROM pedidos WHERE fecha = hoy_lima() AND estado <> 'Cancelado'`,
    );
    expect(filas.hechos + filas.en_curso + filas.en_espera).toBeGreaterThan(0);
    const pagina = await empresa.nuevaPagina(browser);
    await empresa.entrar(pagina, correo);
    const panel = pagina.locator('[data-pantalla="Cifras del día"]');
    const cifra = (clave: string) => panel.locator(`[data-cifra="${clave}"] dd`);
    await expect(cifra('hechos')).toHaveText(String(filas.hechos));
    await expect(cifra('en-curso')).toHaveText(String(filas.en_curso));
    await expect(cifra('en-espera')).toHaveText(String(filas.en_espera));
    await expect(cifra('cobrado')).toHaveText(`S/ ${filas.cobrado}`);

    // the detail per group adds up to the same totals
    await panel.getByRole('button', { name: 'Ver detalle' }).click();
    const grupos = panel.locator('table[data-tabla="grupos"] tbody tr');
    await expect(grupos.last()).toHaveText(`Total${filas.hechos}${filas.en_curso}${filas.en_espera}`);
    const sumas = await grupos.evaluateAll((trs) =>
      trs.slice(0, -1).reduce((n, tr) => n + Array.from(tr.querySelectorAll('td')).reduce((m, td) => m + Number(td.textContent), 0), 0),
    );
    expect(sumas).toBe(filas.hechos + filas.en_curso + filas.en_espera);
    await pagina.context().close();
  });
}

const AMPLIA = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };

/** How many columns the first grid of board cards lays out. */
const columnasTablero = (pagina: Page) =>
  pagina.locator('[data-tarjetas]').first().evaluate((grilla) => getComputedStyle(grilla).gridTemplateColumns.split(' ').length);

for (const [pantalla, viewport, columnas] of [['amplia', AMPLIA, (n: number) => expect(n).toBeGreaterThan(2)], ['de teléfono', TELEFONO, (n: number) => expect(n).toBe(2)]] as const) {
  test(`en una pantalla ${pantalla} el tablero reparte sus tarjetas y las tablas de asistencia muestran los nombres enteros`, async ({ browser }) => {
    const pagina = await empresa.nuevaPagina(browser, '/app/', { viewport });
    await empresa.entrar(pagina, 'jefe@norva.test');
    await expect(pagina.locator('[data-tarjetas]').first()).toBeVisible();
    columnas(await columnasTablero(pagina));

    await pagina.getByRole('navigation').getByRole('button', { name: 'Asistencia', exact: true }).click();
    for (const subpestana of ['Semana', 'Mes']) {
      await pagina.getByRole('button', { name: subpestana, exact: true }).click();
      const nombres = pagina.locator('tbody tr td:first-child');
      await expect(nombres.first()).toBeVisible();
      // every name is inside its cell, none cut short
      const cortados = await nombres.evaluateAll((celdas) =>
        celdas.filter((c) => c.scrollWidth > c.clientWidth || getComputedStyle(c).textOverflow === 'ellipsis').map((c) => c.textContent),
      );
      expect(cortados).toEqual([]);
    }
    await pagina.context().close();
  });
}

test('en una pantalla amplia el supervisor ve su lista y el día del grupo lado a lado; en un teléfono, una a la vez', async ({ browser }) => {
  const amplia = await empresa.nuevaPagina(browser, '/app/', { viewport: AMPLIA });
  await empresa.entrar(amplia, 'supervisor1@norva.test');
  const lados = amplia.locator('[data-lado-a-lado] > div');
  const lista = '[data-pantalla="Pedidos del supervisor"]';
  await expect(lados.nth(0).locator(lista).locator('article[data-pedido]').first()).toBeVisible();
  await expect(lados.nth(1).locator('li[data-tecnico]').first()).toBeVisible();
  await amplia.getByTitle('Grupo 2', { exact: true }).click();
  await expect(amplia.getByTitle('Grupo 2', { exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(lados.nth(0).locator(lista)).toBeVisible();
  await expect(lados.nth(1).locator('li[data-tecnico]').first()).toBeVisible();
  await amplia.context().close();

  const telefono = await empresa.nuevaPagina(browser, '/app/', { viewport: TELEFONO });
  await empresa.entrar(telefono, 'supervisor1@norva.test');
  await expect(telefono.locator(lista).locator('article[data-pedido]').first()).toBeVisible();
  await expect(telefono.locator('[data-lado-a-lado]')).toHaveCount(0);
  await expect(telefono.locator('li[data-tecnico]')).toHaveCount(0);
  await telefono.getByTitle('Grupo 1', { exact: true }).click();
  await expect(telefono.locator('li[data-tecnico]').first()).toBeVisible();
  await expect(telefono.locator(lista)).toHaveCount(0);
  await telefono.context().close();
});

/** Today's orders that are not cancelled. */
const pedidosDeHoy = () =>
  empresa.consultar<{ id: number; nombre: string }>(`SELECT id, nombre FROM pedidos WHERE fecha = hoy_lima() AND estado <> 'Cancelado' ORDER BY id`);

for (const [caso, ajustar] of [
  ['sin servidor de teselas (ajuste vacío)', (config: Record<string, unknown>) => ({ ...config, mapaTeselasUrl: '' })],
  ['con las teselas de OpenStreetMap inalcanzables', (config: Record<string, unknown>) => config],
] as const) {
  test(`el mapa del día dibuja un pin por pedido y las rutas de los grupos ${caso}; un pin abre su pedido`, async ({ browser }) => {
    const pedidos = await pedidosDeHoy();
    const pagina = await empresa.nuevaPagina(browser, '/app/', { viewport: AMPLIA });
    const teselasPedidas: string[] = [];
    // the pictures asked for outside the own server (which the context never lets through)
    pagina.on('request', (r) => r.resourceType() === 'image' && !r.url().startsWith(empresa.servidor.url) && teselasPedidas.push(r.url()));
    await pagina.context().route('**/app/config.json', async (ruta) => {
      const respuesta = await ruta.fetch();
      await ruta.fulfill({ response: respuesta, json: ajustar(await respuesta.json()) });
    });
    await pagina.reload();
    await empresa.entrar(pagina, 'jefe@norva.test');
    const mapa = pagina.locator('[data-pantalla="Mapa del día"]');
    await mapa.getByRole('button', { name: 'Ver mapa' }).click();
    const pines = mapa.locator('.leaflet-marker-icon[data-pedido]');
    await expect(pines).toHaveCount(pedidos.length);
    expect((await pines.evaluateAll((p) => p.map((e) => Number(e.getAttribute('data-pedido'))))).sort((a, b) => a - b)).toEqual(pedidos.map((p) => p.id));
    // one line per group of the demo company, drawn whatever the tiles
    await expect(mapa.locator('.leaflet-overlay-pane path')).toHaveCount(3);
    await expect(mapa.locator('.leaflet-marker-icon .pin-base')).toHaveCount(3);
    if (caso.startsWith('sin')) {
      await expect(mapa.locator('.leaflet-tile')).toHaveCount(0);
      await expect(mapa.locator('.leaflet-control-attribution')).toHaveCount(0);
      expect(teselasPedidas).toEqual([]);
    } else {
      await expect(mapa.locator('.leaflet-control-attribution')).toHaveText('© colaboradores de OpenStreetMap');
      await expect.poll(() => teselasPedidas.length).toBeGreaterThan(0);
      expect(teselasPedidas.every((u) => u.startsWith('https://tile.openstreetmap.org/'))).toBe(true);
    }

    const elegido = pedidos[0];
    await mapa.locator(`.leaflet-marker-icon[data-pedido="${elegido.id}"]`).click();
    const servicio = pagina.getByRole('dialog', { name: 'Servicio' });
    await expect(servicio).toContainText(elegido.nombre);
    await pagina.keyboard.press('Escape');
    await expect(servicio).toHaveCount(0);

    // read again without a connection: the map says so instead of the pins it had
    await pagina.context().setOffline(true);
    await mapa.getByRole('button', { name: 'Actualizar' }).click();
    await expect(mapa.getByRole('alert')).toHaveText('No se pudo cargar el mapa del día. Revisa tu conexión.', { timeout: 20_000 });
    await expect(pines).toHaveCount(0);
    await pagina.context().close();
  });
}

test('el mes del jefe dibuja sus cuatro gráficos con la librería pedida solo entonces, y baja su libro', async ({ browser }) => {
  const pagina = await empresa.nuevaPagina(browser, '/app/', { viewport: AMPLIA });
  const pedidas: string[] = [];
  pagina.on('request', (r) => pedidas.push(r.url()));
  await empresa.entrar(pagina, 'jefe@norva.test');
  const panel = pagina.locator('[data-pantalla="Cifras del día"]');
  await expect(panel.locator('[data-cifra="hechos"] dd')).toBeVisible();
  expect(pedidas.filter((u) => /uPlot|exceljs/i.test(u))).toEqual([]);

  await panel.getByRole('button', { name: 'Ver mes' }).click();
  const mes = pagina.getByRole('dialog', { name: 'Cifras del mes' });
  for (const titulo of ['Servicios hechos por día y grupo', 'Cobrado por día (S/)', 'Calificación promedio por día', 'Puntualidad por día']) {
    await expect(mes.locator(`figure[data-grafico="${titulo}"] canvas`)).toBeVisible();
  }
  // the first chart's legend: the days, then a line per group of the month's orders (and one for those without)
  const [{ grupos }] = await empresa.consultar<{ grupos: number }>(
    `SELECT count(DISTINCT lower(btrim(coalesce(atendido_por, ''))))::int AS grupos FROM pedidos
      WHERE date_trunc('month', fecha) = date_trunc('month', hoy_lima()) AND estado <> 'Cancelado'`,
  );
  await expect(mes.locator('figure[data-grafico="Servicios hechos por día y grupo"] .u-legend .u-series')).toHaveCount(1 + grupos);
  expect(pedidas.filter((u) => /uPlot/i.test(u))).toHaveLength(1);

  const [libro] = await Promise.all([pagina.waitForEvent('download'), mes.getByRole('button', { name: 'Descargar Excel' }).click()]);
  expect(libro.suggestedFilename()).toMatch(/^cifras-norva-\d{4}-\d{2}\.xlsx$/);
  // an Office Open XML file is a zip archive
  expect(readFileSync(await libro.path()).subarray(0, 2).toString()).toBe('PK');

  // another month without a connection says so instead of charts
  await pagina.context().setOffline(true);
  await mes.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(mes.getByRole('alert')).toHaveText('No se pudieron cargar las cifras del mes. Revisa tu conexión.', { timeout: 20_000 });
  await expect(mes.locator('figure[data-grafico]')).toHaveCount(0);
  await expect(mes.getByRole('button', { name: 'Descargar Excel' })).toBeDisabled();
  await pagina.context().setOffline(false);
  await mes.getByRole('button', { name: 'Cerrar' }).click();
  await expect(mes).toHaveCount(0);
  await pagina.context().close();
});
