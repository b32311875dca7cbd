// Onboarding and profile against the real server: a new technician, approved with the admin command,
// gives his name and photo before reaching his home, and goes back there when he removes the photo; a
// supervisor without a zone chooses his own and loads his own ID badge.
import { expect, test, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ServidorDePrueba } from '../../servidor/test/arnes';
import { elegirEnSelector, fotoDePrueba, medidasDe } from '../apoyo/fotos';
import { admin as adminDe, iniciarServidorPropio } from '../apoyo/servidorPropio';

/**
 * Shared by each account in these tests: the form registration, cuentaAprobada, entrar and the
 * head's session all use it, so a change here has to satisfy the sign-up rules of both the page
 * and the auth service.
 */
const CLAVE = 'clave-segura-1';
/**
 * One server serves both tests, so rows and stored objects outlive the test that made them; each
 * test therefore works with its own email.
 */
let servidor: ServidorDePrueba;
// the head reads the accounts' rows back through REST
let jefa: SupabaseClient;
/**
 * The server is looked up when the command runs, not when this line is evaluated: at load time
 * servidor is still undefined, so admin works only once beforeAll has assigned it.
 */
const admin = (...args: string[]) => adminDe(servidor, ...args);

/**
 * Reads the row afresh on each call, so callers can compare before and after a step. single()
 * reports an error unless exactly one row matches, which makes a missing account fail here rather
 * than in a later comparison.
 */
async function filaDe(correo: string) {
  const { data, error } = await jefa.from('accesos_pedidos').select('user_id, nombre_usuario, zona, foto_perfil, fotocheck').eq('email', correo).single();
  expect(error).toBeNull();
  return data as Record<string, unknown>;
}

/** Whether the public bucket serves the object. */
async function objetoGuardado(bucket: string, nombre: string): Promise<boolean> {
  // The request carries no session, and any status outside 200 to 299 counts as not stored.
  return (await fetch(`${servidor.url}/storage/v1/object/public/${bucket}/${nombre}`)).ok;
}

/** An account created through the auth service and approved with the admin command. */
async function cuentaAprobada(correo: string, ...aprobacion: string[]) {
  // The account has to exist before the approval, which finds it by email. The remaining arguments
  // go to the command as they come, the role first.
  const { error } = await servidor.cliente().auth.signUp({ email: correo, password: CLAVE, options: { data: { nombre_usuario: 'Sara Díaz' } } });
  expect(error).toBeNull();
  await admin('aprobar', correo, ...aprobacion);
}

async function entrar(page: Page, correo: string) {
  await page.goto(`${servidor.url}/app/`);
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  // Playwright refuses to click a locator that matches several elements, so last() settles on the
  // final "Entrar" in document order.
  await page.getByRole('button', { name: 'Entrar' }).last().click();
}

test.beforeAll(async () => {
  servidor = await iniciarServidorPropio();
  // The group is created up front because the technician's approval in the first test names it.
  await admin('grupo', 'Grupo 1');
  // an approved head: access requests are mailed to him
  await cuentaAprobada('jefa@norva.test', 'jefe');
  jefa = await servidor.clienteConSesion('jefa@norva.test', CLAVE);
});
// If the server never started, the optional call leaves the startup error as the one reported.
test.afterAll(async () => servidor?.cerrar());

test.beforeEach(async ({ context }) => {
  // Requests to hosts other than the loopback address are aborted. The lookahead wants a colon or
  // slash right after the address, so a longer host name that merely begins with the same digits
  // is aborted too.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
});

test('un técnico nuevo da su nombre y su foto, llega a su inicio y vuelve a los primeros pasos al quitar la foto', async ({ page }) => {
  const correo = 'luis.soto@norva.test';
  await page.goto(`${servidor.url}/app/`);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Luis');
  await page.getByLabel('Apellidos').fill('Soto Ramos');
  await page.getByLabel('Correo').fill(correo);
  await page.getByLabel('Celular').fill('987654321');
  // Label matching is by substring and ignores case, so without exact this would also find
  // "Confirmar contraseña".
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await page.getByLabel('Confirmar contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Pedir acceso' }).click();

  // the pending screen says once what became of the request
  await expect(page.getByRole('heading', { name: 'Hola, Luis' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Solicitud enviada. Cuando NORVA elija tu rol, esta misma cuenta quedará activa.');
  await page.getByRole('button', { name: 'Revisar de nuevo' }).click();
  await expect(page.getByRole('status')).toHaveCount(0);

  // The approval happens while the pending screen is open, and the test neither reloads nor clicks
  // afterwards: the page has to notice it and move on by itself.
  await admin('aprobar', correo, 'tecnico', '--grupo', 'Grupo 1');
  await expect(page.getByRole('heading', { name: 'Antes de empezar' })).toBeVisible();
  await expect(page.getByText('Foto', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Nombre')).toHaveValue('Luis Soto Ramos');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Elige una foto.');

  // a file that is no picture: its line, and no photo saved
  await elegirEnSelector(page, page.getByRole('button', { name: 'Elegir foto' }), { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no es una foto') });
  // Picking a file clears the earlier alert, and this one is judged only on "Entrar"; checking for
  // no alert in between proves the next message is a new one.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('La foto no se pudo leer.');
  const { user_id: id } = await filaDe(correo);
  expect((await filaDe(correo)).foto_perfil).toBeNull();
  expect(await objetoGuardado('avatares', `${id}.jpg`)).toBe(false);

  // a name of only spaces is refused before anything is saved
  await elegirEnSelector(page, page.getByRole('button', { name: 'Cambiar foto' }), await fotoDePrueba(page, 1200, 600));
  await page.getByLabel('Nombre').fill('    ');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Escribe tu nombre.');
  // A readable photo is held by now, so a null here shows that the name is checked before the
  // photo is recorded.
  expect((await filaDe(correo)).foto_perfil).toBeNull();

  // Outer spaces go, inner runs shrink to one and the capitals are evened out, so the row ends up
  // with "Técnico Luis Soto", while the greeting uses just "Luis".
  await page.getByLabel('Nombre').fill('  TÉCNICO  Luis   Soto ');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Agenda del día' })).toBeVisible();
  await expect(page.getByText('Hola, Luis')).toBeVisible();
  expect(await filaDe(correo)).toMatchObject({ nombre_usuario: 'Técnico Luis Soto', foto_perfil: `${id}.jpg` });
  const avatar = await medidasDe(page, `${servidor.url}/storage/v1/object/public/avatares/${id}.jpg`);
  // The 1200 × 600 picture comes out as a 256 × 256 square, so the avatar does not keep the
  // source's proportions.
  expect(avatar.ancho).toBe(256);
  expect(avatar.alto).toBe(256);
  expect(avatar.bytes).toBeLessThan(48_000);

  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page.getByText('El supervisor ve esta foto.')).toBeVisible();
  await page.getByRole('button', { name: 'Quitar foto' }).click();
  await expect(page.getByRole('heading', { name: 'Antes de empezar' })).toBeVisible();
  // The row held "Técnico Luis Soto", but the field offers the name without the title.
  await expect(page.getByLabel('Nombre')).toHaveValue('Luis Soto');
  expect((await filaDe(correo)).foto_perfil).toBeNull();
  // Removal has to clear both places: the column in the row and the object in the bucket.
  expect(await objetoGuardado('avatares', `${id}.jpg`)).toBe(false);
});

test('un supervisor sin zona elige la suya, una zona propia se acepta y carga su propio fotocheck', async ({ page }) => {
  const correo = 'sara.diaz@norva.test';
  // No zone is passed with the approval, which is what brings up "Tu zona" at the first entry.
  await cuentaAprobada(correo, 'supervisor');
  await entrar(page, correo);
  await expect(page.getByRole('heading', { name: 'Tu zona' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Personalizar' })).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'Personalizar' }).click();
  // A single letter is too short for a zone, and after the refusal the column is still an empty
  // string, not null.
  await page.getByLabel('Zona personalizada').fill('a');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Escribe la zona.');
  expect((await filaDe(correo)).zona).toBe('');

  await page.getByLabel('Zona personalizada').fill('lima moderna');
  // Capitals are applied in the field itself, before saving, so what is seen is what gets stored.
  await expect(page.getByLabel('Zona personalizada')).toHaveValue('LIMA MODERNA');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Pedidos', exact: true })).toBeVisible();
  await expect(page.getByText('LIMA MODERNA')).toBeVisible();
  expect((await filaDe(correo)).zona).toBe('LIMA MODERNA');

  // in the settings the custom zone opens the form, and no word is highlighted
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await expect(page.getByLabel('Zona personalizada')).toHaveValue('LIMA MODERNA');
  for (const zona of ['SUR', 'NORTE', 'ESTE', 'OESTE', 'CENTRO']) {
    // exact matters here: by substring "ESTE" would also match "OESTE", and the assertion would
    // fail on two buttons.
    await expect(page.getByRole('button', { name: zona, exact: true })).toHaveAttribute('aria-pressed', 'false');
  }
  // A listed zone is saved by the press alone, without "Guardar", and replaces the custom one.
  await page.getByRole('button', { name: 'NORTE', exact: true }).click();
  await expect(page.getByRole('button', { name: 'NORTE', exact: true })).toHaveAttribute('aria-pressed', 'true');
  expect((await filaDe(correo)).zona).toBe('NORTE');
  await page.getByRole('button', { name: 'Listo' }).click();

  const { user_id: id } = await filaDe(correo);
  await page.getByRole('button', { name: 'Ver fotocheck' }).click();
  // Later lookups start from the dialog, so they cannot match elements of the page behind it.
  const visor = page.getByRole('dialog', { name: 'Fotocheck' });
  await expect(visor.getByText('Todavía no hay fotocheck.')).toBeVisible();
  await elegirEnSelector(page, visor.getByRole('button', { name: 'Cargar desde la galería' }), await fotoDePrueba(page, 2000, 1000));
  const imagen = visor.getByRole('img', { name: 'Fotocheck' });
  await expect(imagen).toBeVisible();
  expect((await filaDe(correo)).fotocheck).toBe(`${id}.jpg`);
  // badges are private: the viewer shows the stored badge through its signed link
  const fotocheck = await medidasDe(page, (await imagen.getAttribute('src'))!);
  // Unlike the avatar, the badge keeps its proportions: 2000 × 1000 is scaled by 0.7 to 1400 ×
  // 700.
  expect([fotocheck.ancho, fotocheck.alto]).toEqual([1400, 700]);
});
