// The leads' day beyond the lists, in Chromium against a server of its own with the demo company:
// the day's figures above the supervisor's list and the head's board add up to the date's rows; on
// a wide screen (1280 px) the board has more than two card columns and the supervisor's list and a
// group's day stand side by side, while a phone keeps two columns and one view; the attendance
// tables of the week and the month write every name whole on both.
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
