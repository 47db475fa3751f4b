import { expect, test } from './support/test.ts';

/** A sign-in remembered from an earlier start, as the preferences plugin keeps it in a browser. */
function sessaoSalva() {
  localStorage.setItem('CapacitorStorage.nomeUsuario', 'Maria Souza');
  localStorage.setItem('CapacitorStorage.codiUsuario', '102');
}

test('a crew signed in before the update, as the preferences plugin kept it, opens the logged-in shell directly', async ({ page }) => {
  await page.addInitScript(sessaoSalva);
  await page.goto('/');
  await expect(page.getByText('Olá, Maria Souza!')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total OS' })).toContainText('0');
  await expect(page.getByAltText('Velorum')).toHaveCount(0);
});

test('a second tab of a signed-in app says why it cannot open the store', async ({ context }) => {
  await context.addInitScript(sessaoSalva);
  const primeira = await context.newPage();
  await primeira.goto('/');
  await expect(primeira.getByRole('group', { name: 'Total OS' })).toBeVisible();

  const segunda = await context.newPage();
  await segunda.goto('/');
  await expect(segunda.getByRole('alert')).toHaveText(
    'Armazenamento local indisponível neste navegador: feche as outras abas do app e tente de novo',
  );
  await expect(segunda.getByLabel('Carregando')).toBeVisible();
});

test('a remembered name without its code is no session: the login screen opens, not a menu that can send nothing', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.nomeUsuario', 'Maria Souza'));
  await page.goto('/');
  await expect(page.getByLabel('Login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Olá, Maria Souza!')).toHaveCount(0);
});
