/*
 * Smoke checks of the built app as the server delivers it: the page opens under its title, and a
 * technician's login completes with no content security policy violation recorded by the browser.
 */
import { expect, test } from '@playwright/test';
import { CLAVE_DEMO } from '../apoyo/entorno';

test('la página construida abre en /app/ con su título', async ({ page }) => {
  await page.goto('/app/');
  await expect(page).toHaveTitle('NORVA Soluciones');
});

test('la app trabaja bajo su política de contenido sin que el navegador bloquee nada', async ({ page, context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (ruta) => ruta.abort());
  // Init scripts run before the page's own, so violations during loading are caught too. The list
  // lives on window and would start empty again after a full navigation.
  await page.addInitScript(() => {
    const violaciones: string[] = [];
    (window as unknown as { violaciones: string[] }).violaciones = violaciones;
    document.addEventListener('securitypolicyviolation', (e) => violaciones.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const respuesta = await page.goto('/app/');
  expect(respuesta?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.getByLabel('Correo').fill('tecnico1@norva.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await page.getByRole('button', { name: 'Entrar' }).last().click();
  await expect(page.getByText('Hola, Jorge')).toBeVisible();
  // Read only once the greeting is visible, so the login and first screen are covered.
  expect(await page.evaluate(() => (window as unknown as { violaciones: string[] }).violaciones)).toEqual([]);
});
