import type { Page } from '@playwright/test';
import { DEMO_USERS, expect, SENHA, test } from './support/test.ts';

const JOAO = DEMO_USERS[0];

/**
 * From a first start to the login screen, past its automatic attempt (which
 * with empty fields only validates), so that typing cannot race it.
 */
async function abrirLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByAltText('Velorum')).toBeVisible();
  // The splash lasts 3 s.
  await expect(page.getByLabel('Login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByAltText('Velorum')).toBeHidden();
  await expect(page.getByText('Campo obrigatório')).toHaveCount(2);
}

const entrar = (page: Page) => page.getByRole('button', { name: 'Entrar' }).click();

test.describe('login screen', () => {
  test('on a first start validates the empty form by itself and sends nothing', async ({ page, servidor }) => {
    await abrirLogin(page);
    await expect(page.getByText('Ordem de Serviço')).toBeVisible();
    await expect(page.getByText('Faça login para acessar o sistema')).toBeVisible();
    await expect(page.getByText('Versão 1.0.2')).toBeVisible();
    expect(servidor.received).toEqual([]);
  });

  test('refuses a short password and a blank login without asking the server', async ({ page, servidor }) => {
    await abrirLogin(page);
    await page.getByLabel('Login').fill('   ');
    await page.getByLabel('Senha').fill('ab');
    await entrar(page);
    await expect(page.getByText('Senha muito curta')).toBeVisible();
    await expect(page.getByText('Campo obrigatório')).toHaveCount(1);
    expect(servidor.received).toEqual([]);
  });

  test('sends the credentials trimmed; a wrong password shows the server message, then "Credenciais inválidas!"', async ({ page, servidor }) => {
    await abrirLogin(page);
    await page.getByLabel('Login').fill(`  ${JOAO.login}  `);
    // Three characters as typed, so it passes validation; sent as "ab".
    await page.getByLabel('Senha').fill(' ab');
    await entrar(page);

    await expect(page.getByText('Login ou senha incorretos')).toBeVisible();
    await expect(page.getByText('Credenciais inválidas!')).toBeVisible();
    await expect(page.getByText('Campo obrigatório')).toHaveCount(0);
    const [pedido] = servidor.received;
    expect(pedido.acao).toBe('login');
    expect(pedido.fields.filter(([nome]) => nome === 'login' || nome === 'senha')).toEqual([['login', JOAO.login], ['senha', 'ab']]);
    // The form stays as typed, ready for another attempt.
    await expect(page.getByLabel('Login')).toHaveValue(`  ${JOAO.login}  `);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('without a server shows the connection failure in red', async ({ page, servidor }) => {
    await abrirLogin(page);
    await servidor.close();
    await page.getByLabel('Login').fill(JOAO.login);
    await page.getByLabel('Senha').fill(SENHA);
    await entrar(page);

    const toast = page.getByText('Erro ao fazer login. Verifique sua conexão.Exception: Login ou senha inválidos!');
    await expect(toast).toBeVisible();
    await expect(page.locator('ion-toast.toast-erro')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a sign-in shows "Entrando..." while it runs, then the shell, and remembers the user', async ({ page, servidor }) => {
    await abrirLogin(page);
    servidor.faults.set({ delayMs: 1500, forAction: 'login' });
    await page.getByLabel('Login').fill(JOAO.login);
    await page.getByLabel('Senha').fill(SENHA);
    await entrar(page);

    await expect(page.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
    await expect(page.getByText(`Olá, ${JOAO.nome}!`)).toBeVisible();
    await expect(page.getByLabel('Senha')).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.nomeUsuario'), localStorage.getItem('CapacitorStorage.codiUsuario')]))
      .toEqual([JOAO.nome, JOAO.id]);
    expect(servidor.received.map((r) => r.acao)).toContain('login');
  });

  test('"Recuperar senha" opens the recovery page outside the app', async ({ page, servidor }) => {
    await abrirLogin(page);
    const [recuperacao] = await Promise.all([page.waitForEvent('popup'), page.getByText('Recuperar senha').click()]);
    await expect(recuperacao).toHaveURL(`${servidor.url}/view/usuario/reset.php`);
    await expect(page.getByLabel('Login')).toBeVisible();
  });
});
