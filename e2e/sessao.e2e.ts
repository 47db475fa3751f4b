/*
 * Tests that a crew's unsent work outlives a browser kill or a lost sign-in. The first test closes
 * an order offline, kills a browser running on a profile folder and reopens the same folder; the
 * second deletes only the sign-in from the app's preferences and works through the login screen.
 * Both end by polling the server's `os_baixa` rows until the closure arrives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { violacoesGraves } from './support/acessibilidade.ts';
import { entrar, preferenciaDoApp, sqlDoApp, tentarEntrar, USUARIO } from './support/app.ts';
import { abrirComPerfil, matarNavegador } from './support/morte.ts';
import { abrirLista, baixarOs } from './support/ordens.ts';
import { DEMO_USERS, expect, SENHA, test } from './support/test.ts';

test.describe('the remembered session', () => {
  // The folder is what carries the app's storage across the kill, so both launches must use the
  // same one. Each test gets a new one, deleted afterwards.
  let perfil: string;
  test.beforeEach(() => {
    perfil = mkdtempSync(join(tmpdir(), 'velorum-perfil-'));
  });
  test.afterEach(() => rmSync(perfil, { recursive: true, force: true }));

  test('a browser killed 1 s after the menu appears, with an order closed: reopened, the session and the closure are there, and the closure goes up', async ({
    servidor,
    launchOptions,
  }) => {
    test.setTimeout(90_000);
    const abrir = () => abrirComPerfil(perfil, servidor.url, launchOptions);
    // Reassigned after the kill, so that `finally` closes whichever browser was opened last.
    let contexto: BrowserContext = await abrir();
    try {
      const page = contexto.pages()[0] ?? (await contexto.newPage());
      await entrar(page);
      const menuApareceu = Date.now();
      // Nothing goes up before the kill: the closure must wait on the phone.
      await contexto.setOffline(true);
      await abrirLista(page);
      const cartao = page.getByRole('article').first();
      // The label reads "OS " plus the sequence; stripping that prefix below, "OS 123" gives
      // "123", the key for finding the order on the server.
      const rotulo = (await cartao.getAttribute('aria-label'))!;
      await cartao.getByRole('button', { name: 'Abrir OS' }).click();
      await baixarOs(page);
      // Waits only for what is left of the second: after 600 ms of work it waits 400, after 1300
      // it waits 0. `apos` keeps the real time for the failure message.
      await page.waitForTimeout(Math.max(0, menuApareceu + 1000 - Date.now()));
      const apos = Date.now() - menuApareceu;

      await matarNavegador(perfil, contexto);
      const sequencia = rotulo.replace(/^OS /, '');
      const idDaOrdem = String(servidor.rows('os').find((o) => o.sequencia === sequencia)!.id);
      const subiu = () => servidor.rows('os_baixa').filter((b) => b.id_os === idDaOrdem).length;
      // Proves the closure was still only on the phone at the kill; otherwise its arrival later
      // would show nothing.
      expect(subiu()).toBe(0);

      // The offline setting belonged to the killed context, so this one starts online and can
      // send.
      contexto = await abrir();
      const reaberta = contexto.pages()[0] ?? (await contexto.newPage());
      await reaberta.goto('/');
      await expect(reaberta.getByText(`Olá, ${USUARIO.nome}!`), `morto ${apos} ms após o menu`).toBeVisible({ timeout: 15_000 });
      await expect(reaberta.getByLabel('Login')).toHaveCount(0);
      expect(await preferenciaDoApp(reaberta, 'codiUsuario')).toBe(USUARIO.id);

      await expect.poll(subiu, { timeout: 20_000 }).toBe(1);
      const [fechada] = await sqlDoApp(reaberta, [['SELECT baixado, sincronizado FROM os WHERE sequencia = ?', [sequencia]]]);
      expect(fechada).toEqual([{ baixado: 'S', sincronizado: 'S' }]);
    } finally {
      // Closing a context whose browser is dead may reject; swallowing that keeps it from hiding
      // the test's own failure.
      await contexto.close().catch(() => undefined);
    }
  });
});

/** Forgets the remembered sign-in as a lost write would, leaving the rest of the preferences. */
function perderSessao(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const pedido = indexedDB.open('velorum-preferencias');
        pedido.onerror = () => reject(pedido.error);
        pedido.onsuccess = () => {
          // One transaction covers both keys, so they go together or not at all.
          const tx = pedido.result.transaction('preferencias', 'readwrite');
          for (const chave of ['nomeUsuario', 'codiUsuario']) tx.objectStore('preferencias').delete(chave);
          // Resolves when the transaction completes, not when the deletes are requested, so the
          // page load that follows cannot overtake them.
          tx.oncomplete = () => (pedido.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test.describe('unsent work on the login screen', () => {
  const MARIA = DEMO_USERS[1];

  test('a session lost with an order closed: the login screen keeps it and says so; another user is asked first; the owner\'s sign-in sends it', async ({
    page,
    servidor,
  }, testInfo) => {
    await entrar(page);
    // `sqlDoApp` gives one list of rows per statement, hence the double brackets: first statement,
    // first row.
    const [[ordem]] = (await sqlDoApp(page, ['SELECT id FROM os ORDER BY id LIMIT 1'])) as { id: string }[][];
    await sqlDoApp(page, [["UPDATE os SET baixado = 'S', obs = 'Relé trocado' WHERE id = ?", [ordem!.id]]]);
    // IndexedDB belongs to an origin, so this must run while the page is on the app's origin, and
    // before the app loads and reads the sign-in.
    await perderSessao(page);

    await page.goto('/');
    const aviso = page.locator('.login-aviso');
    await expect(aviso).toHaveText('1 item não enviado foi mantido neste aparelho. Entre como João da Silva para enviá-lo.', { timeout: 10_000 });
    expect(await violacoesGraves(page)).toEqual([]);
    // The last size stays in force, so the question further down is also checked and captured at
    // 360 px.
    for (const [largura, altura] of [[412, 915], [360, 740]] as const) {
      await page.setViewportSize({ width: largura, height: altura });
      await page.screenshot({ path: testInfo.outputPath(`login-aviso-${largura}.png`) });
    }

    await tentarEntrar(page, MARIA.login, SENHA);
    const pergunta = page.getByRole('alertdialog', { name: 'Apagar itens não enviados?' });
    await expect(pergunta).toContainText('Este aparelho guarda 1 item não enviado de João da Silva. Entrar como Maria Souza apaga esse item sem enviá-lo.');
    expect(await violacoesGraves(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('login-pergunta-360.png') });
    await pergunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('Entrada cancelada: os itens não enviados continuam neste aparelho.')).toBeVisible();
    // Cancelling must leave the item in place: the notice is still there, and the owner's sign-in
    // below still has something to send.
    await expect(aviso).toBeVisible();

    await tentarEntrar(page, USUARIO.login, SENHA);
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
    // `toMatchObject` ignores extra columns but not extra rows, so a closure sent twice fails as
    // well.
    await expect.poll(() => servidor.rows('os_baixa').filter((b) => b.id_os === ordem!.id), { timeout: 15_000 }).toMatchObject([{ obs: 'Relé trocado', id_usuario: USUARIO.id }]);
  });
});
