// The leads' day beyond the lists, in Chromium against a server of its own with the demo company:
// the day's figures above the supervisor's list and the head's board add up to the date's rows.
import { expect, test } from '@playwright/test';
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
