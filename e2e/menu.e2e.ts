/*
 * Signs in and checks the menu against two sources: the server's own rows for the counters, and
 * the app's console lines for the sync runs, which leave no lasting mark on the screen. Coming
 * back from a list builds the menu again, and the tests use that to make the app look at the
 * connection anew. Where the local store matters, they read or change it directly with SQL and
 * then let the app show the result. Recorders and faults must be set before the step they watch or
 * disturb.
 */
import type { Page } from '@playwright/test';
import { API_PATH } from '../server/app.ts';
import { dataBr } from '../src/pages/menu.resumo.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { entrar, preferenciaDoApp, registroDoConsole, sqlDoApp, USUARIO, voltar } from './support/app.ts';
import { expect, test } from './support/test.ts';

const INICIO_DA_SINCRONIZACAO = '=== INICIANDO SINCRONIZAÇÃO ===';

const contador = (page: Page, rotulo: string) => page.getByRole('group', { name: rotulo });
const pill = (page: Page) => page.locator('.menu-pill');


test.describe('main menu', () => {
  test('after signing in greets the user, shows today, the connection and the downloaded orders; a reload keeps the session', async ({
    page,
    servidor,
  }) => {
    // Attached before signing in, because the run starts in the background and its first line
    // could otherwise be missed.
    const linhas = registroDoConsole(page);
    await entrar(page);

    const baixadas = new Set(servidor.rows('os_baixa').map((b) => b.id_os));
    // An order counts as pending if it belongs to the user and no os_baixa row names it: with 5
    // orders of which 2 are closed, the menu must show 3.
    const doUsuario = servidor.rows('os').filter((o) => o.id_usuario === USUARIO.id && !baixadas.has(o.id)).length;
    // With no orders at all, the counters would show 0 even if nothing had been downloaded, and
    // the checks below would prove nothing.
    expect(doUsuario).toBeGreaterThan(0);

    await expect(page.getByText(dataBr(new Date()))).toBeVisible();
    await expect(pill(page)).toHaveText('Online');
    await expect(pill(page).locator('.menu-pill-ponto')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(contador(page, 'OS Pendentes')).toContainText(String(doUsuario));
    await expect(contador(page, 'OS Executadas')).toContainText('0');
    await expect(contador(page, 'Total OS')).toContainText(String(doUsuario));
    await expect(contador(page, 'Pontos')).toContainText('0');
    // Online, the new shell starts a run in the background.
    await expect.poll(() => linhas.includes(INICIO_DA_SINCRONIZACAO)).toBe(true);

    await page.reload();
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
    await expect(contador(page, 'Total OS')).toContainText(String(doUsuario));
    await expect(page.getByLabel('Login')).toHaveCount(0);
  });

  test('back from a list builds a new shell: offline it shows "Offline" in red and starts no run, online it runs again', async ({
    page,
    context,
  }) => {
    const daEntrada = registroDoConsole(page);
    await entrar(page);
    await expect(pill(page)).toHaveText('Online');
    // Keeps the whole text of the counter, label included, to compare with the same element later.
    const total = await contador(page, 'Total OS').textContent();
    // The first shell starts its run once the counters are on screen: that run is not the one under test.
    await expect.poll(() => daEntrada.includes('=== SINCRONIZAÇÃO CONCLUÍDA ===')).toBe(true);

    // A second recorder, which holds only lines written from here on; the first one already
    // contains a start line, so it could not show that no run started.
    const linhas = registroDoConsole(page);
    const pedidos: string[] = [];
    // Listens before the connection is cut, so that an attempt made while offline is caught as
    // well.
    page.on('request', (request) => pedidos.push(request.url()));
    await context.setOffline(true);

    // Back from a list builds a new shell, which checks the connection again.
    await page.getByRole('button', { name: /Pontos de Iluminação/ }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    await voltar(page);
    await expect(pill(page)).toHaveText('Offline');
    await expect(pill(page).locator('.menu-pill-ponto')).toHaveCSS('background-color', 'rgb(244, 67, 54)');

    // "Atualizar dados" checks again and reads the store again, still offline.
    await page.getByRole('button', { name: 'Atualizar dados' }).click();
    await expect(pill(page)).toHaveText('Offline');
    await expect(contador(page, 'Total OS')).toHaveText(total!);

    expect(linhas).not.toContain(INICIO_DA_SINCRONIZACAO);
    // Only calls to the API are forbidden; the page may still ask for its own files.
    expect(pedidos.filter((url) => url.endsWith(API_PATH))).toEqual([]);

    // Regaining the connection is not enough for this test: it goes through another list, so that
    // a new shell does the check and starts the run.
    await context.setOffline(false);
    await page.getByRole('button', { name: /Ordens de Serviço/ }).click();
    await voltar(page);
    await expect(pill(page)).toHaveText('Online');
    await expect.poll(() => linhas.includes(INICIO_DA_SINCRONIZACAO)).toBe(true);
  });
});

test.describe('exit dialog', () => {
  test('"Cancelar" keeps everything; "Sair" wipes the store and returns to the splash, then the login screen', async ({
    page,
  }) => {
    await entrar(page);
    const total = await contador(page, 'Total OS').textContent();

    await page.getByRole('button', { name: 'Sair do App' }).click();
    const dialogo = page.getByRole('alertdialog', { name: 'Sair do App' });
    await expect(dialogo).toContainText('Tem certeza que deseja sair do aplicativo?');
    // Everything is accepted by the server at this point, so the dialog has no loss to warn about.
    await expect(dialogo.getByRole('alert')).toHaveCount(0);
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();
    await expect(contador(page, 'Total OS')).toHaveText(total!);
    expect(await preferenciaDoApp(page, 'nomeUsuario')).toBe(USUARIO.nome);

    // A fresh recorder placed before "Sair", so the success lines counted below belong to this
    // exit.
    const linhas = registroDoConsole(page);
    await page.getByRole('button', { name: 'Sair do App' }).click();
    await dialogo.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByLabel('Login')).toBeVisible();
    // The splash lasts only as long as the store takes to open: the wipe may still be going.
    await expect.poll(() => linhas.filter((l) => l.startsWith('Logout realizado com sucesso')).length).toBe(2);
    // Read after both success lines, when the wipe has finished; earlier, the name might still be
    // there.
    expect(await preferenciaDoApp(page, 'nomeUsuario')).toBeNull();

    const [os, material] = await sqlDoApp(page, ['SELECT count(*) AS n FROM os', 'SELECT count(*) AS n FROM material']);
    // sqlDoApp gives one list of rows per statement, so each count is a list holding a single row.
    expect([os, material]).toEqual([[{ n: 0 }], [{ n: 0 }]]);
  });

  test('with rows the server has not accepted, names what will be lost', async ({ page, servidor }) => {
    await entrar(page);
    // The rows of the first statement, at most two. They supply the "2 OS baixadas" of the
    // warning.
    const [ids] = (await sqlDoApp(page, ['SELECT id FROM os ORDER BY id LIMIT 2'])) as { id: string }[][];
    // A statement is either plain text or a pair of text and parameters. Together these leave two
    // closed orders and one point not yet sent, written straight into the store without passing
    // through the screens.
    await sqlDoApp(page, [
      [`UPDATE os SET baixado = 'S' WHERE id IN (?, ?)`, ids.map((o) => o.id)],
      "INSERT INTO ponto (id, sincronizado) VALUES ('3f1c2a8e-0b7d-4e59-9a61-2c4d8e7f1a20', 'N')",
    ]);
    // The server fails every upload, so the rows stay unsent.
    servidor.faults.set({ http500Html: true });

    // Loads the app again so that the menu counts the changed rows. The fault has to be on by now,
    // since the new shell starts a run that would otherwise send them and empty the warning.
    await page.goto('/');
    await expect(contador(page, 'OS Executadas')).toContainText('2');
    await page.getByRole('button', { name: 'Sair do App' }).click();
    const dialogo = page.getByRole('alertdialog', { name: 'Sair do App' });
    await expect(dialogo.getByRole('alert')).toHaveText('Ainda não enviados ao servidor, serão perdidos: 2 OS baixadas, 1 ponto.');
    await dialogo.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByLabel('Login')).toBeVisible({ timeout: 6000 });
  });
});

test.describe('accessibility', () => {
  test('the menu and each list screen have no serious or critical violation', async ({ page }) => {
    await entrar(page);
    await expect(pill(page)).toHaveText('Online');
    expect(await violacoesGraves(page)).toEqual([]);
    for (const area of [/Ordens de Serviço/, /Pontos de Iluminação/]) {
      await page.getByRole('button', { name: area }).click();
      // Waits until the menu is gone and nothing is still opening, so that the scan sees the list
      // itself and not the change of screens.
      await expect(pill(page)).toBeHidden();
      await expect(page.getByLabel('Abrindo')).toHaveCount(0);
      expect(await violacoesGraves(page), String(area)).toEqual([]);
      await voltar(page);
      await expect(pill(page)).toBeVisible();
    }
  });
});

test.describe('a browser that may clear the store', () => {
  test('says once, plainly, that installing the app keeps its data safe', async ({ page }) => {
    // Headless Chromium never grants persistent storage.
    await entrar(page);
    const aviso = page.getByRole('note', { name: 'Guardar os dados' });
    await expect(aviso).toContainText('instale o app neste aparelho');
    // Scanned before the notice is dismissed, since it does not come back afterwards.
    expect(await violacoesGraves(page)).toEqual([]);
    await aviso.getByRole('button', { name: 'Entendi' }).click();
    await expect(aviso).toBeHidden();
    await page.reload();
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
    // The counters must be up before the notice is looked for: a count of zero passes at once on a
    // page that has not drawn anything yet.
    await expect(contador(page, 'Total OS')).toBeVisible();
    await expect(aviso).toHaveCount(0);
  });
});
