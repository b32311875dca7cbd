// A new account registers, waits on the pending screen, is approved with the admin command and moves
// to its home without a reload. The approval is the console's own command (`npm run admin -- aprobar …`),
// which hands it to the running server of the same data folder.
import { expect, test } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { admin as adminDe, iniciarServidorPropio } from '../apoyo/servidorPropio';

let servidor: ServidorDePrueba;
const admin = (...args: string[]) => adminDe(servidor, ...args);

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
});
test.afterAll(async () => servidor?.cerrar());

test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
});

test('registro, espera, aprobación y llegada al inicio sin recargar', async ({ page }) => {
  await page.goto(`${servidor.url}/app/`);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Rosa');
  await page.getByLabel('Apellidos').fill('Quispe Mamani');
  await page.getByLabel('Correo').fill('Rosa.Quispe@Norva.test');
  await page.getByLabel('Celular').fill('912 345 678');
  await page.getByLabel('Contraseña', { exact: true }).fill('clave-1234');
  await page.getByLabel('Confirmar contraseña').fill('clave-1235');
  await page.getByRole('button', { name: 'Pedir acceso' }).click();
  await expect(page.getByRole('alert')).toHaveText('Las contraseñas no coinciden.');

  await page.getByLabel('Confirmar contraseña').fill('clave-1234');
  await page.getByRole('button', { name: 'Pedir acceso' }).click();
  await expect(page.getByRole('heading', { name: 'Hola, Rosa' })).toBeVisible();
  await expect(page.getByText('Tu cuenta está pendiente. NORVA debe aprobarte como técnico, supervisor o jefe.')).toBeVisible();
  // nobody could be told by mail (no head yet): the screen says so
  await expect(page.getByRole('status')).toHaveText(
    'La cuenta quedó pendiente. Si el correo de aviso no salió, NORVA puede aprobarla desde la administración del backend.',
  );

  const fila = await servidor.sistema.ctx.db.query(
    'SELECT telefono, nombre_usuario FROM accesos_pedidos WHERE email = $1',
    ['rosa.quispe@norva.test'],
  );
  expect(fila.rows[0]).toEqual({ telefono: '51912345678', nombre_usuario: 'Rosa Quispe Mamani' });

  await admin('aprobar', 'rosa.quispe@norva.test', 'sin_asignar');
  await expect(
    page.getByText('Tu acceso fue aprobado, pero todavía no tiene rol. Pide que te asignen técnico, supervisor o jefe.'),
  ).toBeVisible();

  await admin('aprobar', 'rosa.quispe@norva.test', 'supervisor', '--zona', 'Lima Sur');
  await expect(page.getByRole('button', { name: 'Pedidos', exact: true })).toBeVisible();
  await expect(page.getByText('Supervisor', { exact: true })).toBeVisible();
  await expect(page.getByText('LIMA SUR')).toBeVisible();
});
