// A new account registers, waits on the pending screen, is approved with the admin command and moves
// to its home without a reload. The approval is the console's own command (`npm run admin -- aprobar …`),
// which hands it to the running server of the same data folder. "Olvidé mi contraseña" mails a link
// (read from the server's outbox) that lets the account choose a new password and come in.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { admin as adminDe, iniciarServidorPropio } from '../apoyo/servidorPropio';

/**
 * One server for the whole file, so accounts and mails from one test are still there in the next.
 * Each test uses its own addresses.
 */
let servidor: ServidorDePrueba;
/**
 * A function and not a bound value, because servidor is assigned only when beforeAll has run.
 */
const admin = (...args: string[]) => adminDe(servidor, ...args);

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
});
// afterAll also runs when the start-up failed. servidor is then undefined and the optional call
// does nothing.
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
  // exact is needed because a label is otherwise matched by part of its text, and "Confirmar
  // contraseña" also contains this word.
  await page.getByLabel('Contraseña', { exact: true }).fill('clave-1234');
  // Differs in the last digit on purpose. Only this field is filled again afterwards, so the form
  // must keep the others after the error.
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

  // The form was given capitals in the address, and the row is looked up in lower case, so finding
  // it proves that the address was normalised.
  const fila = await servidor.sistema.ctx.db.query(
    'SELECT telefono, nombre_usuario FROM accesos_pedidos WHERE email = $1',
    ['rosa.quispe@norva.test'],
  );
  // The phone lost its spaces and gained 51 in front: "912 345 678" became 51912345678. The name
  // joins both fields with a space.
  expect(fila.rows[0]).toEqual({ telefono: '51912345678', nombre_usuario: 'Rosa Quispe Mamani' });

  // An approval without a role is a step of its own: the open page must leave the pending text and
  // say what is still missing.
  await admin('aprobar', 'rosa.quispe@norva.test', 'sin_asignar');
  await expect(
    page.getByText('Tu acceso fue aprobado, pero todavía no tiene rol. Pide que te asignen técnico, supervisor o jefe.'),
  ).toBeVisible();

  // Approving the same account again gives it the role and the zone, and the page still open moves
  // to the supervisor's home.
  await admin('aprobar', 'rosa.quispe@norva.test', 'supervisor', '--zona', 'Lima Sur');
  await expect(page.getByRole('button', { name: 'Pedidos', exact: true })).toBeVisible();
  await expect(page.getByText('Supervisor', { exact: true })).toBeVisible();
  await expect(page.getByText('LIMA SUR')).toBeVisible();
});

test('"Olvidé mi contraseña" dice lo mismo con cuenta y sin ella; el enlace del correo deja elegir una nueva contraseña y entrar una sola vez', async ({ page, request }) => {
  // The account is created straight through the API, since the form is covered by the test above.
  const alta = await request.post(`${servidor.url}/auth/v1/signup`, { headers: { apikey: servidor.clave }, data: { email: 'olvida@norva.test', password: 'clave-vieja-1' } });
  expect(alta.ok()).toBe(true);
  const aviso = 'Si ese correo tiene una cuenta, te enviamos un enlace para elegir una nueva contraseña. Revisa tu correo (y la carpeta de spam).';
  await page.goto(`${servidor.url}/app/`);
  // The first address has no account. The second has one but is typed with other capitals. Both
  // must get the same notice, so the screen does not tell which addresses are registered.
  for (const correo of ['nadie@norva.test', 'Olvida@Norva.test']) {
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    await expect(page.getByRole('heading', { name: 'Olvidé mi contraseña' })).toBeVisible();
    await page.getByLabel('Correo').fill(correo);
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await expect(page.getByRole('status')).toHaveText(aviso);
    // Several buttons share this name; the first leads back to where the next pass finds "Olvidé
    // mi contraseña".
    await page.getByRole('button', { name: 'Entrar' }).first().click();
  }

  // Awaited before the folder is read, so that the queued mails are already in it.
  await servidor.enviarMensajes();
  const bandeja = join(servidor.ajustes.datos, 'correo');
  // Undoes the mail's quoted-printable text. Soft line breaks go first, then =3D becomes "=", so
  // "recuperar=3Dab=" followed by a line with "cd" reads "recuperar=abcd". In the other order, an
  // =3D at a line's end would be taken for a break.
  const enlaces = readdirSync(bandeja)
    .map((f) => readFileSync(join(bandeja, f), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/g, '='))
    .filter((m) => m.includes('To: olvida@norva.test') || m.includes('To: nadie@norva.test'))
    .map((m) => /\/app\/\?recuperar=[\w-]+/.exec(m)![0]);
  // Two requests but one mail: the address without an account receives nothing.
  expect(enlaces).toHaveLength(1);

  await page.goto(`${servidor.url}${enlaces[0]}`);
  await expect(page.getByRole('heading', { name: 'Elige tu nueva contraseña' })).toBeVisible();
  // The page takes the token out of the address bar, so it does not stay in the visible link.
  expect(new URL(page.url()).search).toBe('');
  await page.getByLabel('Nueva contraseña').fill('clave-nueva-1');
  await page.getByLabel('Confirmar contraseña').fill('clave-nueva-2');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByRole('alert')).toHaveText('Las contraseñas no coinciden.');
  // The mismatch did not use up the link: the same page can still save once both fields agree.
  await page.getByLabel('Confirmar contraseña').fill('clave-nueva-1');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  // Saving the password also signs the account in. It was never approved, so it lands on the
  // pending screen.
  await expect(page.getByText('Tu cuenta está pendiente. NORVA debe aprobarte como técnico, supervisor o jefe.')).toBeVisible();

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Correo').fill('olvida@norva.test');
  // Signing in by hand shows that the new password was really stored, and not just that the link
  // opened a session.
  await page.getByLabel('Contraseña', { exact: true }).fill('clave-nueva-1');
  await page.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(page.getByText('Tu cuenta está pendiente. NORVA debe aprobarte como técnico, supervisor o jefe.')).toBeVisible();

  // the link was used up: opened again it says so and lets nobody in (once the client has dropped
  // the session it kept: a session still on the page would open its home instead)
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Olvidé mi contraseña' })).toBeVisible();
  // Polled because the stored session may go a moment after the screen changes. The key is matched
  // by its ending, whatever comes before it.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')))).toBe(false);
  await page.goto(`${servidor.url}${enlaces[0]}`);
  await page.getByLabel('Nueva contraseña').fill('clave-nueva-3');
  await page.getByLabel('Confirmar contraseña').fill('clave-nueva-3');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByRole('alert')).toHaveText('El enlace para cambiar la contraseña no es válido, ya se usó o venció. Pide otro.');
  // Checked after the error has appeared: no session was opened, so there is nothing to sign out
  // of.
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);
});
