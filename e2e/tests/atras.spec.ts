// The browser's back on the web app in Chromium against the real server: a screen opened over a
// home closes and the home stays; a screen the app closed itself leaves no entry behind; a back on
// a home asks "¿Salir de la app?" every time, "Quedarme" keeps the app and "Salir" goes to the page
// before it.
import { expect, test, type Page } from '@playwright/test';
import { entrar, soloLoopback } from './tecnicoApoyo';

test.beforeEach(async ({ context }) => soloLoopback(context));

const abrirServicio = (pagina: Page) => pagina.locator('article[data-pedido]').first().getByRole('button', { name: 'Abrir' }).click();

test('atrás cierra el servicio abierto sobre la agenda y, en la agenda, pregunta antes de salir', async ({ page }) => {
  await page.goto('/app/config.json');
  await entrar(page, 'tecnico1@norva.test');
  const agenda = page.getByRole('heading', { name: 'Agenda del día' });
  const volver = page.getByRole('button', { name: '← Agenda' });
  const pregunta = page.getByRole('dialog', { name: 'Salir de la app' });

  await abrirServicio(page);
  await expect(volver).toBeVisible();
  await page.goBack();
  await expect(volver).toHaveCount(0);
  await expect(agenda).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/app/');

  // closed by its own button: the next back is the home's
  await abrirServicio(page);
  await volver.click();
  await expect(agenda).toBeVisible();
  await page.goBack();
  await expect(pregunta).toBeVisible();
  await expect(pregunta.getByRole('heading')).toHaveText('¿Salir de la app?');
  expect(new URL(page.url()).pathname).toBe('/app/');
  await pregunta.getByRole('button', { name: 'Quedarme' }).click();
  await expect(pregunta).toHaveCount(0);
  await expect(agenda).toBeVisible();

  // the home asks again, and the service opened after it still closes with a back
  await abrirServicio(page);
  await page.goBack();
  await expect(agenda).toBeVisible();
  await page.goBack();
  await expect(pregunta).toBeVisible();
  await pregunta.getByRole('button', { name: 'Salir' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/app/config.json');
});
