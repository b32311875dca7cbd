// The non-working days in Chromium against a server of its own with the demo company, the phone's
// clock and the server's attendance clock pinned to Saturday 2 January 2027 at 10:00 in Lima: on
// 1 January (a national holiday, preloaded) nobody is absent or late in the day review, the week or
// the month, which mark the day; the head adds a day under the month summary and the month counts
// one day less, and removes it again.
import { expect, test, type Page } from '@playwright/test';
import { fijarRelojAsistencia, momentoLima } from '../../servidor/test/reloj-asistencia';
import { iniciarEmpresaPropia, type EmpresaPropia } from './lideresApoyo';

const HOY = '2027-01-02';
const ANIO_NUEVO = '2027-01-01';

let empresa: EmpresaPropia;
let jorge: string;
let miguel: string;

test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  empresa = await iniciarEmpresaPropia();
  const idDe = async (correo: string) => (await empresa.consultar<{ id: string }>('SELECT id FROM auth.users WHERE email = $1', [correo]))[0].id;
  jorge = await idDe('tecnico1@norva.test');
  miguel = await idDe('tecnico3@norva.test');
  // the holidays of the clock's year, whatever year the run starts in
  await fijarRelojAsistencia(empresa.servidor, momentoLima(ANIO_NUEVO, '10:30:00'));
  await empresa.consultar('SELECT interno.cargar_feriados_vigentes()');
  await empresa.consultar('DELETE FROM registro_asistencia_tecnicos WHERE fecha BETWEEN $1 AND $2', ['2026-12-26', HOY]);
  // Miguel was recorded late on New Year's Day
  await empresa.consultar(
    `INSERT INTO registro_asistencia_tecnicos (user_id, tecnico_nombre, fecha, estado_puntualidad, llegada_manual)
     VALUES ($1, 'Técnico Miguel Ángel Rojas Vega', $2, 'tarde', true)`,
    [miguel, ANIO_NUEVO],
  );
  await fijarRelojAsistencia(empresa.servidor, momentoLima(HOY, '10:00:00'));
});
test.afterAll(async () => empresa?.servidor.cerrar());

async function abrirAsistencia(pagina: Page, correo: string) {
  await pagina.clock.install({ time: momentoLima(HOY, '10:00:00') });
  await pagina.reload();
  await empresa.entrar(pagina, correo);
  await pagina.getByRole('navigation').getByRole('button', { name: 'Asistencia', exact: true }).click();
}

test('el 1 de enero no es falta ni tardanza: la revisión, la semana y el mes lo marcan', async ({ browser }) => {
  const pagina = await empresa.nuevaPagina(browser);
  await abrirAsistencia(pagina, 'supervisor1@norva.test');

  const tarjetaJorge = pagina.locator(`article[data-tecnico="${jorge}"]`);
  await expect(tarjetaJorge.getByText('Entrada Falta')).toBeVisible();
  await pagina.getByRole('button', { name: 'Día anterior' }).click();
  await expect(pagina.getByText('Año Nuevo 1 ene', { exact: true })).toBeVisible();
  await expect(tarjetaJorge.getByText('Entrada Libre')).toBeVisible();
  await expect(pagina.locator(`article[data-tecnico="${miguel}"]`).getByText(/^Entrada \d\d:\d\d · Manual$/)).toBeVisible();

  await pagina.getByRole('button', { name: 'Semana', exact: true }).click();
  const cabecera = pagina.getByRole('columnheader', { name: /Vie 1/ });
  await expect(cabecera).toHaveAttribute('title', 'Vie 1 · Año Nuevo');
  await expect(cabecera).toContainText('Libre');
  const filaJorge = pagina.getByRole('row').filter({ has: pagina.getByRole('cell', { name: 'Jorge Quispe Mamani' }) });
  // Monday 28 to Thursday 31 December and today are absences; 1 January is blank
  await expect(filaJorge.getByTitle('Faltó')).toHaveCount(5);
  const filaMiguel = pagina.getByRole('row').filter({ has: pagina.getByRole('cell', { name: 'Miguel Ángel Rojas Vega' }) });
  await expect(filaMiguel.locator('.text-rose-700')).toHaveCount(0);

  await pagina.getByRole('button', { name: 'Mes', exact: true }).click();
  await expect(pagina.getByText('25 días contables', { exact: true })).toBeVisible();
  await expect(pagina.getByText('No laborables: 1 ene Año Nuevo', { exact: true })).toBeVisible();
  // only today counts: one absence for Jorge, and Miguel's late mark of the holiday is no lateness
  await expect(pagina.getByRole('row').filter({ hasText: 'Jorge Quispe Mamani' }).getByRole('cell')).toHaveText(['Jorge Quispe Mamani', '1', '1', '0']);
  await expect(pagina.getByRole('row').filter({ hasText: 'Miguel Ángel Rojas Vega' }).getByRole('cell')).toHaveText(['Miguel Ángel Rojas Vega', '1', '1', '0']);
  // a supervisor sees the days, only the head changes them
  await expect(pagina.getByRole('region', { name: 'Días no laborables' })).toHaveCount(0);
});

test('el jefe agrega un día no laborable y lo quita', async ({ browser }) => {
  const pagina = await empresa.nuevaPagina(browser);
  await abrirAsistencia(pagina, 'jefe@norva.test');
  await pagina.getByRole('button', { name: 'Mes', exact: true }).click();
  await expect(pagina.getByText('25 días contables', { exact: true })).toBeVisible();

  const panel = pagina.getByRole('region', { name: 'Días no laborables' });
  await expect(panel.getByRole('listitem').filter({ hasText: 'Vie 1 ene 2027 Año Nuevo' })).toBeVisible();
  await panel.getByLabel('Día', { exact: true }).fill('2027-01-05');
  await panel.getByLabel('Nombre').fill('Aniversario de la empresa');
  await panel.getByRole('button', { name: 'Agregar día no laborable' }).click();
  await expect(panel.getByRole('status')).toHaveText('Agregaste el 5 ene 2027 (Aniversario de la empresa) como día no laborable.');
  await expect(pagina.getByText('24 días contables', { exact: true })).toBeVisible();
  await expect(pagina.getByText('No laborables: 1 ene Año Nuevo · 5 ene Aniversario de la empresa', { exact: true })).toBeVisible();
  expect(await empresa.consultar("SELECT nombre FROM dias_no_laborables WHERE fecha = '2027-01-05'")).toEqual([{ nombre: 'Aniversario de la empresa' }]);

  await panel.getByRole('button', { name: 'Quitar Aniversario de la empresa del 5 ene 2027' }).click();
  await expect(panel.getByRole('status')).toHaveText('Quitaste el 5 ene 2027 (Aniversario de la empresa) de los días no laborables.');
  await expect(pagina.getByText('25 días contables', { exact: true })).toBeVisible();
  expect(await empresa.consultar("SELECT nombre FROM dias_no_laborables WHERE fecha = '2027-01-05'")).toEqual([]);

  // what the server refuses is the view's error line
  await panel.getByLabel('Día', { exact: true }).fill(ANIO_NUEVO);
  await panel.getByLabel('Nombre').fill('Otra vez');
  await panel.getByRole('button', { name: 'Agregar día no laborable' }).click();
  await expect(pagina.getByRole('alert')).toHaveText('Ese día ya es no laborable.');
});
