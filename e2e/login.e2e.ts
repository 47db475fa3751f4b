/*
 * Drives the login form as a crew would and checks three sides of each attempt: what the screen
 * says, what the temporary server received and what the app remembers. Tests start from
 * abrirLogin, except the splash one, which must hold the engine back before the page loads.
 * Faults, closed servers and offline mode are applied only after the form is up, so that they hit
 * the sign-in and not the loading of the app. The last group runs against another build of the
 * app, whose time limit is short enough to wait for.
 */
import { violacoesGraves } from './support/acessibilidade.ts';
import { abrirLogin, preferenciaDoApp, registroDeToasts, tentarEntrar, USUARIO as JOAO, voltar } from './support/app.ts';
import { APP_DIR_LIMITE_CURTO } from './support/app_build.ts';
import { expect, SENHA, test } from './support/test.ts';

const SEM_CONEXAO = 'Sem conexão com o servidor. Verifique sua conexão e tente de novo.';

test.describe('login screen', () => {
  test('on a first start tries by itself with the empty form: sends nothing and marks no field as missing', async ({ page, servidor }) => {
    await abrirLogin(page);
    await expect(page.getByText('Campo obrigatório')).toHaveCount(0);
    await expect(page.getByText('Ordem de Serviço')).toBeVisible();
    await expect(page.getByText('Faça login para acessar o sistema')).toBeVisible();
    await expect(page.getByText('Versão 1.0.2')).toBeVisible();
    expect(servidor.received).toEqual([]);
  });

  // A fixed 3 s splash cost every start its wait, and showed the login screen before the store could take a sign-in.
  test('the splash stays exactly as long as the store takes to open: past 3 s while its engine is held, gone once it arrives', async ({ page }) => {
    // The executor of a Promise runs at once, so soltar is already the real resolve when the route
    // is set; the empty function only gives the variable a value to start with.
    let soltar: () => void = () => {};
    const motor = new Promise<void>((resolve) => (soltar = resolve));
    // Set before the page loads, or the engine could arrive unhindered. Every .wasm request waits
    // on the same promise, and once it is resolved a later one passes straight through.
    await page.route('**/*.wasm', async (rota) => {
      await motor;
      await rota.continue();
    });
    await page.goto('/');
    await expect(page.getByAltText('Velorum')).toBeVisible();
    // One second past the 3 s mark, so a splash that left by the clock would already be gone at
    // the next check.
    await page.waitForTimeout(4000);
    await expect(page.getByAltText('Velorum')).toBeVisible();
    await expect(page.getByLabel('Login')).toBeHidden();
    soltar();
    await expect(page.getByLabel('Login')).toBeVisible();
    await expect(page.getByAltText('Velorum')).toBeHidden();
  });

  test('refuses a short password and a blank login without asking the server', async ({ page, servidor }) => {
    await abrirLogin(page);
    // Three spaces are not an empty string, yet the login must count as missing. The password has
    // two characters and gets the length message instead, which is why "Campo obrigatório" is
    // expected once and not twice.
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
    // Takes the first request received, so the sign-in must also be the first thing the app sends.
    const [pedido] = servidor.received;
    expect(pedido.acao).toBe('login');
    // Only the two credentials are compared, in the order sent; other fields of the request may
    // change without breaking this.
    expect(pedido.fields.filter(([nome]) => nome === 'login' || nome === 'senha')).toEqual([['login', JOAO.login], ['senha', 'ab']]);
    // The form stays as typed, ready for another attempt.
    await expect(page.getByLabel('Login')).toHaveValue(`  ${JOAO.login}  `);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a server that is down is not blamed on the password: "Sem conexão com o servidor", in red', async ({ page, servidor }) => {
    await abrirLogin(page);
    // Closed only now because the same server delivers the app: the page has to be loaded first.
    await servidor.close();
    await tentarEntrar(page, JOAO.login, SENHA);

    const toast = page.locator('ion-toast.toast-erro');
    await expect(toast).toHaveCount(1);
    // Compares the element's message property, which must equal the whole text, so an added word
    // about the password would fail.
    await expect(toast).toHaveJSProperty('message', SEM_CONEXAO);
    // Scanned while the toast is still up, so its colours and role are part of the check.
    expect(await violacoesGraves(page)).toEqual([]);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('offline, a sign-in says there is no connection, with no word about the password', async ({ page, context, servidor }) => {
    await abrirLogin(page);
    // Here the server keeps running and the browser is what has no network, so an empty received
    // list proves that nothing got out.
    await context.setOffline(true);
    await tentarEntrar(page, JOAO.login, SENHA);

    const toast = page.locator('ion-toast.toast-erro');
    await expect(toast).toHaveJSProperty('message', SEM_CONEXAO);
    expect(servidor.received).toEqual([]);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a sign-in shows "Entrando..." while it runs, then the shell, and remembers the user', async ({ page, servidor }) => {
    await abrirLogin(page);
    // The 1.5 s delay keeps the button in its "Entrando..." state long enough to be seen. It is
    // limited to the login action, so the requests that follow the sign-in are not slowed.
    servidor.faults.set({ delayMs: 1500, forAction: 'login' });
    await tentarEntrar(page, JOAO.login, SENHA);

    await expect(page.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
    await expect(page.getByText(`Olá, ${JOAO.nome}!`)).toBeVisible();
    await expect(page.getByLabel('Senha')).toHaveCount(0);
    // Both keys matter: a name remembered without its code is not accepted as a session at the
    // next start.
    expect([await preferenciaDoApp(page, 'nomeUsuario'), await preferenciaDoApp(page, 'codiUsuario')]).toEqual([JOAO.nome, JOAO.id]);
    // Looks for the login among the requests instead of comparing the full list, since the shell
    // may already have sent others.
    expect(servidor.received.map((r) => r.acao)).toContain('login');
  });

  test('"Recuperar senha" opens the recovery page outside the app', async ({ page, servidor }) => {
    await abrirLogin(page);
    // The wait for the popup starts together with the click; started after it, it could miss a
    // window that opened at once.
    const [recuperacao] = await Promise.all([page.waitForEvent('popup'), page.getByText('Recuperar senha').click()]);
    await expect(recuperacao).toHaveURL(`${servidor.url}/view/usuario/reset.php`);
    await expect(page.getByLabel('Login')).toBeVisible();
  });
});

test.describe('login screen, rough edges', () => {
  test('Enter in "Senha" signs in; Enter in "Login" moves on to "Senha"', async ({ page }) => {
    await abrirLogin(page);
    await page.getByLabel('Login').fill(JOAO.login);
    await page.getByLabel('Login').press('Enter');
    await expect(page.getByLabel('Senha')).toBeFocused();
    await expect(page.getByText('Campo obrigatório')).toHaveCount(0);
    await page.getByLabel('Senha').fill(SENHA);
    await page.getByLabel('Senha').press('Enter');
    await expect(page.getByText(`Olá, ${JOAO.nome}!`)).toBeVisible();
  });

  test('"Campo obrigatório" comes only once the crew leaves a field empty or presses "Entrar"', async ({ page, servidor }) => {
    await abrirLogin(page);
    // Gives the message element of one field, for example #login-erro-senha. The checks for an
    // empty text need that element to exist even when it has nothing to say.
    const mensagemDe = (campo: string) => page.locator(`#login-erro-${campo}`);
    // Into "Login" and out again, empty: only it is marked.
    await page.getByLabel('Login').focus();
    // Moving the focus is what leaves "Login"; nothing has been typed or pressed yet, so the mark
    // can only come from that.
    await page.getByLabel('Senha').focus();
    await expect(mensagemDe('login')).toHaveText('Campo obrigatório');
    await expect(mensagemDe('senha')).toHaveText('');
    // The eye button sits inside "Senha": pressing it is not leaving the field.
    await page.getByRole('button', { name: 'Mostrar caracteres' }).click();
    await expect(mensagemDe('senha')).toHaveText('');
    // Filled and left, the mark goes; "Entrar" marks the field still empty.
    await page.getByLabel('Login').fill(JOAO.login);
    await page.getByLabel('Senha').focus();
    await expect(mensagemDe('login')).toHaveText('');
    // "Login" is filled and "Senha" is empty, so the press marks the second field and the attempt
    // stops before the server.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(mensagemDe('senha')).toHaveText('Campo obrigatório');
    expect(servidor.received).toEqual([]);
  });

  test('the fields sit in a form a password manager knows', async ({ page }) => {
    await abrirLogin(page);
    const form = page.locator('form');
    // Scoped to the form: a password manager pairs the name and the password by their sharing one,
    // so inputs found elsewhere on the page would not do.
    await expect(form.locator('input[autocomplete="username"]')).toHaveCount(1);
    await expect(form.locator('input[type="password"][autocomplete="current-password"]')).toHaveCount(1);
    await expect(form.getByRole('button', { name: 'Entrar' })).toHaveAttribute('type', 'submit');
  });

  test('back on the login screen does nothing in a browser: never the splash beneath', async ({ page }) => {
    await abrirLogin(page);
    // Twice, because a first press that quietly removed a layer would only show its effect at the
    // second.
    await voltar(page);
    await voltar(page);
    await expect(page.getByLabel('Login')).toBeVisible();
    await expect(page.getByAltText('Velorum')).toBeHidden();
    await expect(page.getByRole('progressbar')).toBeHidden();
  });

  test('a field message keeps its place: the form does not move when it appears or goes', async ({ page }) => {
    await abrirLogin(page);
    const botao = page.getByRole('button', { name: 'Entrar' });
    // Measured before anything is typed, as the place the button has to keep.
    const comMensagens = await botao.boundingBox();
    await page.getByLabel('Login').fill(JOAO.login);
    // Two characters bring up the length message while the filled login stays unmarked, so one
    // message appears.
    await page.getByLabel('Senha').fill('ab');
    await botao.click();
    await expect(page.getByText('Senha muito curta')).toBeVisible();
    await expect(page.getByText('Campo obrigatório')).toHaveCount(0);
    // Position and size are compared exactly and only once, with no retry, so the visible message
    // above has to be awaited first.
    expect(await botao.boundingBox()).toEqual(comMensagens);
  });

  test('after a refusal the server message and "Credenciais inválidas!" come one after the other', async ({ page }) => {
    // Started before the app opens, so that the record covers the toasts from the first one on.
    const toasts = await registroDeToasts(page);
    await abrirLogin(page);
    await tentarEntrar(page, JOAO.login, 'senha-errada');
    await expect(page.getByText('Login ou senha incorretos')).toBeVisible();
    // Checked while the first toast is up; a second one shown at the same time would fail here.
    await expect(page.getByText('Credenciais inválidas!')).toBeHidden();
    await expect(page.getByText('Credenciais inválidas!')).toBeVisible({ timeout: 5000 });
    await expect(page.getByText('Login ou senha incorretos')).toBeHidden();
    // The closing order is polled because each toast goes away by its own timer.
    await expect.poll(async () => (await toasts()).fechados, { timeout: 5000 }).toEqual(['Login ou senha incorretos', 'Credenciais inválidas!']);
    // Read after both have closed, so the highest number open together covers the whole sequence.
    expect((await toasts()).maxAbertos).toBe(1);
  });

  test('has no serious or critical accessibility violation, with the field messages shown', async ({ page }) => {
    await abrirLogin(page);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Waits for the messages of both empty fields, or the scan could run on a form that does not
    // show them yet.
    await expect(page.getByText('Campo obrigatório')).toHaveCount(2);
    expect(await violacoesGraves(page)).toEqual([]);
  });
});

test.describe('login screen, against a server that never answers (an app built with a 3 s time limit)', () => {
  // Chooses the build served to this group alone; the other tests keep the usual one.
  test.use({ appDir: APP_DIR_LIMITE_CURTO });

  test('says the server took too long, with no word about the password, and can try again', async ({ page, servidor }) => {
    await abrirLogin(page);
    // Only the login is left hanging, so the rest of the app's traffic is still answered.
    servidor.faults.set({ neverAnswer: true, forAction: 'login' });
    await tentarEntrar(page, JOAO.login, SENHA);

    await expect(page.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
    const toast = page.locator('ion-toast.toast-erro');
    // 10 s leaves room beyond the 3 s limit for the app to give up and show the toast.
    await expect(toast).toHaveJSProperty('message', 'O servidor demorou para responder. Tente de novo em instantes.', { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();

    servidor.faults.clear();
    // The fields are not filled again: the retry works only if the form kept what was typed before
    // the time limit.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText(`Olá, ${JOAO.nome}!`)).toBeVisible();
  });
});
