// "Buscar pedido" in the leads' home against a server of its own with the demo company: a
// supervisor finds a customer's orders of his 30 days by the phone written with dashes, opens one,
// and its service view lists the two earlier services of that phone, each opening its own view; the
// head, with the phone written another way, also finds the order of 40 days ago and opens it in full
// (its group dialog knowing that date's busy groups); a text too short is said and nothing is searched.
import { expect, test, type Page } from '@playwright/test';
import { iniciarEmpresaPropia, type EmpresaPropia } from './lideresApoyo';

let empresa: EmpresaPropia;
const ids: Record<'hoy' | 'antes' | 'mucho' | 'viejo', number> = { hoy: 0, antes: 0, mucho: 0, viejo: 0 };

test.beforeAll(async () => {
  empresa = await iniciarEmpresaPropia();
  const filas: [keyof typeof ids, number, string, number | null, string][] = [
    ['hoy', 0, 'Pendiente', null, '51944000222'],
    ['antes', -6, 'Atendido', 4, '944 000 222'],
    ['mucho', -12, 'Atendido', 5, '+51 944-000-222'],
    ['viejo', -40, 'Atendido', 3, '944000222'],
  ];
  for (const [clave, dias, estado, estrellas, telefono] of filas) {
    const [{ id }] = await empresa.consultar<{ id: number }>(
      `INSERT INTO pedidos (nombre, telefono, direccion, distrito, fecha, estado, calificacion_estrellas, costo_total)
       VALUES ('Elena Vargas Soto', $1, 'Jr. Cusco 120', 'Lince', public.hoy_lima() + $2::int, $3, $4, 120) RETURNING id`,
      [telefono, dias, estado, estrellas],
    );
    ids[clave] = Number(id);
  }
  // Grupo 1 worked the morning of the old order's date
  await empresa.consultar(
    "INSERT INTO pedidos (nombre, fecha, turno, estado, atendido_por) VALUES ('Otro cliente', public.hoy_lima() - 40, '09:30', 'Atendido', 'Grupo 1')",
  );
});
test.afterAll(async () => empresa?.servidor.cerrar());

async function buscar(pagina: Page, texto: string) {
  const region = pagina.getByRole('region', { name: 'Buscar pedido' });
  await region.getByRole('searchbox', { name: 'Buscar pedido' }).fill(texto);
  await region.getByRole('button', { name: 'Buscar' }).click();
  return region;
}

const encontrados = (region: ReturnType<Page['getByRole']>) => region.getByRole('list', { name: 'Pedidos encontrados' }).locator('article[data-pedido]');

test('el supervisor encuentra el pedido por el celular con guiones y ve los dos servicios anteriores', async ({ browser }) => {
  const pagina = await empresa.nuevaPagina(browser);
  await empresa.entrar(pagina, 'supervisor1@norva.test');

  const region = await buscar(pagina, 'el');
  await expect(region.getByRole('alert')).toHaveText('Escribe al menos 3 letras del nombre o del distrito.');

  await buscar(pagina, '944-000-222');
  await expect(region.getByRole('alert')).toBeHidden();
  // his 30 days only, the latest first
  await expect(encontrados(region)).toHaveCount(3);
  expect(await encontrados(region).evaluateAll((tiles) => tiles.map((t) => Number(t.getAttribute('data-pedido'))))).toEqual([ids.hoy, ids.antes, ids.mucho]);
  await expect(encontrados(region).first()).toContainText('Pendiente');

  await encontrados(region).first().getByRole('button').first().click();
  const vista = pagina.getByRole('dialog', { name: 'Servicio' });
  await expect(vista.getByRole('heading', { name: 'Elena Vargas Soto' })).toBeVisible();
  const previos = vista.getByRole('region', { name: 'Servicios anteriores' }).getByRole('listitem');
  await expect(previos).toHaveCount(2);
  await expect(previos.nth(0)).toContainText('Atendido');
  await expect(previos.nth(0)).toContainText('4 de 5 estrellas');
  await expect(previos.nth(1)).toContainText('5 de 5 estrellas');

  await previos.nth(1).getByRole('button').click();
  const anterior = pagina.getByRole('dialog', { name: 'Servicio' }).last();
  await expect(anterior.getByRole('region', { name: 'Servicios anteriores' })).toContainText('No hay servicios anteriores de este cliente.');
  await anterior.getByRole('button', { name: 'Cerrar' }).first().click();
  await expect(pagina.getByRole('dialog', { name: 'Servicio' })).toHaveCount(1);
  await pagina.context().close();
});

test('el jefe encuentra también el pedido de hace 40 días y lo abre completo', async ({ browser }) => {
  const pagina = await empresa.nuevaPagina(browser);
  await empresa.entrar(pagina, 'jefe@norva.test');
  const region = await buscar(pagina, '+51 944 000 222');
  await expect(encontrados(region)).toHaveCount(4);
  const viejo = region.locator(`article[data-pedido="${ids.viejo}"]`);
  await viejo.getByRole('button').first().click();
  const vista = pagina.getByRole('dialog', { name: 'Servicio' });
  await expect(vista.getByRole('heading', { name: 'Detalle' })).toBeVisible();
  // the busy test reads that old date too: Grupo 1 is not offered for the same morning
  await vista.getByRole('button', { name: 'Sin grupo' }).click();
  const dialogo = pagina.getByRole('dialog', { name: 'Asignar grupo' });
  await expect(dialogo.getByTitle('Grupo 2')).toBeVisible();
  await expect(dialogo.getByTitle('Grupo 1')).toHaveCount(0);
  await pagina.context().close();
});
