// A new account waits on the pending screen while the head, in her home, sees its request under
// "Solicitudes de acceso" and approves it as a technician of a group: the pending screen moves to the
// technician's first entry without a reload, and the request leaves the head's list.
import { expect, test } from '@playwright/test';
import { iniciarEmpresaPropia, type EmpresaPropia } from './lideresApoyo';

let empresa: EmpresaPropia;

test.beforeAll(async () => {
  empresa = await iniciarEmpresaPropia();
});
test.afterAll(async () => empresa?.servidor.cerrar());

test('el jefe aprueba una solicitud desde la app y la pantalla de espera cambia sola', async ({ browser }) => {
  const nueva = await empresa.nuevaPagina(browser);
  await nueva.getByRole('button', { name: 'Registrarme' }).click();
  await nueva.getByLabel('Nombre', { exact: true }).fill('Rosa');
  await nueva.getByLabel('Apellidos').fill('Quispe Mamani');
  await nueva.getByLabel('Correo').fill('rosa.quispe@norva.test');
  await nueva.getByLabel('Celular').fill('912 345 678');
  await nueva.getByLabel('Contraseña', { exact: true }).fill('clave-1234');
  await nueva.getByLabel('Confirmar contraseña').fill('clave-1234');
  await nueva.getByRole('button', { name: 'Pedir acceso' }).click();
  await expect(nueva.getByText('Tu cuenta está pendiente. NORVA debe aprobarte como técnico, supervisor o jefe.')).toBeVisible();

  const jefe = await empresa.nuevaPagina(browser);
  await empresa.entrar(jefe, 'jefe@norva.test');
  const solicitudes = jefe.getByRole('region', { name: 'Solicitudes de acceso' });
  const solicitud = solicitudes.getByRole('listitem').filter({ hasText: 'rosa.quispe@norva.test' });
  await expect(solicitud).toContainText('Rosa Quispe Mamani');
  await expect(solicitud).toContainText('912 345 678');
  await solicitud.getByRole('button', { name: 'Aprobar' }).click();

  const dialogo = jefe.getByRole('dialog', { name: 'Aprobar solicitud' });
  await expect(dialogo.getByRole('button', { name: 'Jefe' })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Técnico' }).click();
  await dialogo.getByLabel('Grupo').selectOption('Grupo 2');
  await dialogo.getByRole('button', { name: 'Aprobar' }).click();
  await expect(dialogo).toBeHidden();
  await expect(solicitudes.getByRole('status')).toHaveText('Aprobaste a Rosa Quispe Mamani como técnico en Grupo 2.');
  await expect(solicitud).toBeHidden();

  // a technician's first entry is the onboarding, with the name of the sign-up
  await expect(nueva.getByRole('heading', { name: 'Antes de empezar' })).toBeVisible();
  await expect(nueva.getByText('Técnico', { exact: true })).toBeVisible();
  const fila = await empresa.consultar('SELECT estado, rol, grupo_asignado FROM accesos_pedidos WHERE email = $1', ['rosa.quispe@norva.test']);
  expect(fila).toEqual([{ estado: 'aprobado', rol: 'tecnico', grupo_asignado: 'Grupo 2' }]);
});
