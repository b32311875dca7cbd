import { expect, test } from '@playwright/test';

test('la página construida abre en /app/ con su título', async ({ page }) => {
  await page.goto('/app/');
  await expect(page).toHaveTitle('NORVA Soluciones');
});
