import { abrirLogin } from './support/app.ts';
import { alvosDeToque, faltasDeToque, TOQUE_MINIMO_PX } from './support/alvos_de_toque.ts';
import { expect, test } from './support/test.ts';

test.use({ viewport: { width: 412, height: 915 } });

test('the login screen\'s show-password button and "Recuperar senha" offer 48×48 px to a gloved finger (they were 40×40 and 109×16)', async ({ page }) => {
  await abrirLogin(page);
  const alvos = await alvosDeToque(page, '.nav-screen:not([hidden])');
  const NOMES = ['ion-button "Mostrar caracteres"', 'a "Recuperar senha"'];
  for (const nome of NOMES) {
    const alvo = alvos.find((a) => a.nome === nome);
    expect(alvo, nome).toBeDefined();
    expect(Math.min(alvo!.largura, alvo!.altura), nome).toBeGreaterThanOrEqual(TOQUE_MINIMO_PX);
  }
  // Grown, neither crowds a neighbour.
  expect(faltasDeToque(alvos).filter((falta) => NOMES.some((nome) => falta.includes(nome)))).toEqual([]);

  // Still the same controls: the eye shows the password, the link stays a link.
  await page.getByLabel('Senha').fill('segredo');
  await page.getByRole('button', { name: 'Mostrar caracteres' }).click();
  await expect(page.getByRole('button', { name: 'Ocultar caracteres' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Recuperar senha' })).toHaveAttribute('href', /\/view\/usuario\/reset\.php$/);
});
