import { expect, test } from './support/test.ts';

test('with a saved sign-in opens the logged-in shell directly', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.nomeUsuario', 'Maria Souza');
    localStorage.setItem('CapacitorStorage.codiUsuario', '102');
  });
  await page.goto('/');
  await expect(page.getByText('Olá, Maria Souza!')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total OS' })).toContainText('0');
  await expect(page.getByAltText('Velorum')).toHaveCount(0);
});
