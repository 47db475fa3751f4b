import { abrirLogin } from './support/app.ts';
import { alvosDeToque, faltasDeToque, TOQUE_MINIMO_PX } from './support/alvos_de_toque.ts';
import { expect, test } from './support/test.ts';

test.use({ viewport: { width: 412, height: 915 } });

test('the login screen\'s show-password button and "Recuperar senha" offer 48×48 px to a gloved finger (they were 40×40 and 109×16)', async ({ page }) => {
  await abrirLogin(page);
  for (const controle of [page.locator('ion-button.login-olho'), page.getByRole('link', { name: 'Recuperar senha' })]) {
    const caixa = (await controle.boundingBox())!;
    expect(Math.min(caixa.width, caixa.height), String(controle)).toBeGreaterThanOrEqual(TOQUE_MINIMO_PX);
  }
  // Grown, neither crowds a neighbour (the eye is the screen's one ion-button; Ionic moves its label inside).
  const alvos = await alvosDeToque(page, '.nav-screen:not([hidden])');
  const deles = (falta: string) => falta.includes('ion-button') || falta.includes('Recuperar senha');
  expect(faltasDeToque(alvos).filter(deles)).toEqual([]);

  // Still the same controls: the eye shows the password, the link stays a link.
  await page.getByLabel('Senha').fill('segredo');
  await page.getByRole('button', { name: 'Mostrar caracteres' }).click();
  await expect(page.getByRole('button', { name: 'Ocultar caracteres' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Recuperar senha' })).toHaveAttribute('href', /\/view\/usuario\/reset\.php$/);
});
