import { expect, test } from './support/test.ts';

test.describe('start-up', () => {
  test('without a saved sign-in shows the splash, then the login screen after 3 s', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByAltText('Velorum')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 6000 });
    await expect(page.getByAltText('Velorum')).toBeHidden();
  });

  test('with a saved sign-in opens the logged-in shell directly', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.nomeUsuario', 'Maria Souza');
      localStorage.setItem('CapacitorStorage.codiUsuario', '102');
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Olá, Maria Souza!' })).toBeVisible();
  });
});
