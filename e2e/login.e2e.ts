import { abrirLogin, tentarEntrar, USUARIO as JOAO } from './support/app.ts';
import { expect, SENHA, test } from './support/test.ts';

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
    await tentarEntrar(page, '   ', 'ab');
    await expect(page.getByText('Senha muito curta')).toBeVisible();
    await expect(page.getByText('Campo obrigatório')).toHaveCount(1);
    expect(servidor.received).toEqual([]);
  });

  test('sends the credentials trimmed; a wrong password shows the server message, then "Credenciais inválidas!"', async ({ page, servidor }) => {
    await abrirLogin(page);
    // " ab": three characters as typed, so it passes validation; sent as "ab".
    await tentarEntrar(page, `  ${JOAO.login}  `, ' ab');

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
    await tentarEntrar(page, JOAO.login, SENHA);

    const toast = page.getByText('Erro ao fazer login. Verifique sua conexão.Exception: Login ou senha inválidos!');
    await expect(toast).toBeVisible();
    await expect(page.locator('ion-toast.toast-erro')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a sign-in shows "Entrando..." while it runs, then the shell, and remembers the user', async ({ page, servidor }) => {
    await abrirLogin(page);
    servidor.faults.set({ delayMs: 1500, forAction: 'login' });
    await tentarEntrar(page, JOAO.login, SENHA);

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
