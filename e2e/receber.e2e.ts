/*
 * Browser tests for fetching newly assigned orders while the crew is already signed in. Each test
 * changes the server's data or the phone's state first, asks for the new orders through the
 * password dialog, then checks the result on screen and, where it matters, in the app's SQLite
 * tables or the server's rows. Queries through `sqlDoApp` take the page off the app's screens, so
 * a test that goes on using them loads '/' again first. Changes made through `servidor` bypass the
 * browser, so they work even while the context is offline.
 */
import type { Page } from '@playwright/test';
import { entrar, registroDoConsole, sqlDoApp, telaAtual, USUARIO } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { alvosDeToque, faltasDeToque } from './support/alvos_de_toque.ts';
import { adicionarMaterial } from './support/fotos_materiais.ts';
import {
  abrirLista, abrirOs, acompanharSincronizacoes, baixarOs, busca, cartao, observacoes, ordensDoApp, sairDaOs, urgentePorTipo,
} from './support/ordens.ts';
import { abrirListaDePontos, cartaoDoPonto, novoPonto } from './support/pontos.ts';
import { atribuirOs, dialogoReceber, receberNovasOs, tudoQueOAppGuarda } from './support/receber.ts';
import { expect, SENHA, test } from './support/test.ts';

const RELE = 'Relé fotoelétrico';
const SEM_CONEXAO = 'Sem conexão: não é possível receber novas OS agora';

/** What the phone holds of orders, their rows, points and catalogue; the page is left on the SQLite test page. */
const estadoDoApp = (page: Page) =>
  sqlDoApp(page, [
    'SELECT * FROM os ORDER BY id',
    'SELECT rowid, * FROM os_material ORDER BY rowid',
    'SELECT rowid, * FROM ponto ORDER BY rowid',
    'SELECT count(*) AS n FROM material',
    'SELECT * FROM app_os_nova ORDER BY id_os',
  ]);

test.describe('"Receber novas OS"', () => {
  test('an order assigned during the day appears, marked new until opened; the dialog is made for a thumb and for screen readers', async ({ page, servidor }) => {
    await entrar(page);
    await abrirLista(page);
    // Assigned after the sign-in, so the phone's list predates it and the fetch has exactly one
    // order to report.
    const nova = atribuirOs(servidor, USUARIO.id);

    await telaAtual(page).getByRole('button', { name: 'Receber novas OS' }).click();
    const dialogo = dialogoReceber(page);
    await expect(dialogo.getByLabel('Login')).toHaveValue(USUARIO.login);
    await expect(dialogo.getByLabel('Login')).toHaveAttribute('readonly');
    // Boxes measured while the dialog still moves would be wrong. Unlike the wait in
    // `violacoesGraves`, this one makes no exception for endless animations: one of those would
    // hold it until the timeout.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // `faltasDeToque` gives one line per control under 48 px on a side and per pair closer than 8
    // px, so a 40×48 button adds a line ending in "40×48". Comparing with an empty list makes a
    // failure print those lines.
    expect(faltasDeToque(await alvosDeToque(page, 'ion-modal.dialogo'))).toEqual([]);
    expect(await violacoesGraves(page)).toEqual([]);
    await dialogo.getByLabel('Senha').fill(SENHA);
    await dialogo.getByRole('button', { name: 'Receber' }).click();

    await expect(page.getByText('1 nova OS recebida')).toBeVisible();
    await expect(dialogo).toBeHidden();
    await busca(page).fill(nova);
    // Without `exact`, the text would match any part of the card containing "nova" in either case,
    // not just the tag.
    await expect(cartao(page, nova).getByText('Nova', { exact: true })).toBeVisible();
    await abrirOs(page, nova);
    await sairDaOs(page);
    await busca(page).fill(nova);
    // The card must be seen first: a count of zero tags would also pass with no card on the list.
    await expect(cartao(page, nova)).toBeVisible();
    await expect(cartao(page, nova).getByText('Nova', { exact: true })).toHaveCount(0);

    // From the menu too; nothing new the second time.
    await page.goto('/');
    await page.getByRole('button', { name: /Receber novas OS/ }).click();
    await dialogoReceber(page).getByLabel('Senha').fill(SENHA);
    await dialogoReceber(page).getByRole('button', { name: 'Receber' }).click();
    await expect(page.getByText('Nenhuma OS nova')).toBeVisible();
  });

  test('the crew\'s work survives it: a closure made offline reaches the server once with its observations; a draft point and an order\'s material stay', async ({
    page,
    context,
    servidor,
  }) => {
    test.setTimeout(90_000);
    await entrar(page);
    // Needs at least two orders left after the filter; with fewer, the `!` assertions hide an
    // undefined that throws on first use below.
    const [comMaterial, fechada] = (await ordensDoApp(page)).filter((o) => !urgentePorTipo(o));
    await page.goto('/');
    await abrirListaDePontos(page);
    const rascunho = await novoPonto(page);
    await page.goto('/');
    await abrirLista(page);

    // Offline before the material and the closure, so both exist only on the phone when the fetch
    // starts.
    await context.setOffline(true);
    await abrirOs(page, comMaterial!.sequencia);
    await adicionarMaterial(page, RELE, '2', 'Aplicado');
    await expect(page.getByText('Material adicionado')).toBeVisible();
    await sairDaOs(page);
    await abrirOs(page, fechada!.sequencia);
    await observacoes(page).fill('Relé trocado, poste sem acesso pela calçada');
    await baixarOs(page);
    const nova = atribuirOs(servidor, USUARIO.id);
    await context.setOffline(false);
    const sincronizacoes = acompanharSincronizacoes(page);

    await receberNovasOs(page, SENHA);
    await expect(page.getByText('1 nova OS recebida')).toBeVisible();
    await busca(page).fill(nova);
    await expect(cartao(page, nova)).toBeVisible();
    await busca(page).fill('');

    // A function rather than a value, so that each round of the poll reads the server's rows
    // afresh.
    const baixas = () => servidor.rows('os_baixa').filter((b) => b.id_os === fechada!.id);
    await expect.poll(baixas, { timeout: 15_000 }).toEqual([expect.objectContaining({ obs: 'Relé trocado, poste sem acesso pela calçada' })]);
    // The poll stops at the first match and would miss a second copy sent later. One more sync
    // gives a closure still held as unsent the chance to go up again.
    await sincronizacoes.sincronizar();
    // Counts requests instead of rows: a repeated send fails here even if the server stored
    // nothing more for it.
    expect(servidor.received.filter((r) => r.acao === 'baixar_os' && r.fields.some(([, v]) => v === fechada!.id))).toHaveLength(1);

    const [materiais, pontos] = await sqlDoApp(page, [
      [`SELECT id_material, qtd FROM os_material WHERE id_os = ?`, [comMaterial!.id]],
      [`SELECT id FROM ponto WHERE id = ?`, [rascunho]],
    ]);
    // A list of exactly one row catches both a lost material and one doubled by the fetch.
    expect(materiais).toEqual([expect.objectContaining({ qtd: '2' })]);
    expect(pontos).toEqual([{ id: rascunho }]);
    // The server keeps the phone's id of a point in `id_app`, so no match means the draft was not
    // sent.
    expect(servidor.rows('ponto').filter((p) => p.id_app === rascunho)).toEqual([]);
    await page.goto('/');
    await abrirListaDePontos(page);
    await expect(cartaoDoPonto(page, rascunho)).toContainText('Rascunho');
  });

  test('an order the office withdrew while it holds the crew\'s unsent work stays on the list, marked so, and can be discarded', async ({ page, servidor }) => {
    await entrar(page);
    const [retirada] = (await ordensDoApp(page)).filter((o) => !urgentePorTipo(o));
    // Written straight into the phone's table, so the order holds a note the server lacks by the
    // time it is withdrawn.
    await sqlDoApp(page, [[`UPDATE os SET obs = 'Poste sem acesso pela calçada' WHERE id = ?`, [retirada!.id]]]);
    servidor.retirarOs(retirada!.id);
    await page.goto('/');
    await abrirLista(page);

    await receberNovasOs(page, SENHA);
    await expect(page.getByText('Nenhuma OS nova')).toBeVisible();
    await busca(page).fill(retirada!.sequencia);
    const card = cartao(page, retirada!.sequencia);
    await expect(card.getByText('Retirada pelo escritório')).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(faltasDeToque(await alvosDeToque(page, '.nav-screen:not([hidden])'))).toEqual([]);

    await card.getByRole('button', { name: 'Descartar' }).click();
    const pergunta = page.getByRole('alertdialog', { name: 'Descartar OS retirada?' });
    await expect(pergunta).toContainText(`A OS ${retirada!.sequencia} foi retirada pelo escritório`);
    // The card and the question both have a "Descartar" button; searching inside `pergunta` picks
    // the one that confirms.
    await pergunta.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.getByText(`OS ${retirada!.sequencia} descartada`)).toBeVisible();
    await expect(card).toHaveCount(0);
    // A card gone from the list could be merely hidden, so the row itself is looked up too.
    const [linhas] = await sqlDoApp(page, [[`SELECT id FROM os WHERE id = ?`, [retirada!.id]]]);
    expect(linhas).toEqual([]);
  });

  test('a wrong password, no connection and a download cut midway each say so and leave everything as it was', async ({ page, context, servidor }) => {
    test.setTimeout(90_000);
    await entrar(page);
    // This order waits on the server through all three failures, so a fetch that wrote part of its
    // answer would show in the final comparison.
    atribuirOs(servidor, USUARIO.id);
    const antes = await estadoDoApp(page);
    await page.goto('/');
    await abrirLista(page);

    // Each case holds its name, the password typed, a preparation and the expected alert. The
    // order matters, since the state set by one preparation lasts into the next case.
    const casos: [string, string, () => Promise<void>, string | RegExp][] = [
      ['senha errada', 'outra-senha', async () => {}, 'Senha incorreta'],
      ['sem conexão', SENHA, () => context.setOffline(true), SEM_CONEXAO],
      [
        'download cortado',
        SENHA,
        async () => {
          // Lifts the offline state left by the case before; otherwise the request would never get
          // as far as a download.
          await context.setOffline(false);
          // The fault applies to the `login` action, whose answer the fetch depends on. The
          // 3000-byte limit falls inside the third 1024-byte chunk (2048 to 3072), so the answer
          // is broken off after it has begun.
          servidor.faults.set({ trickle: { chunkBytes: 1024, intervalMs: 5, stallAfterBytes: 3000, cut: true }, forAction: 'login' });
        },
        /o recebimento foi interrompido e nada foi alterado/,
      ],
    ];
    for (const [caso, senha, preparar, mensagem] of casos) {
      await preparar();
      await receberNovasOs(page, senha);
      const dialogo = dialogoReceber(page);
      // A plain string must equal the whole alert, while the regular expression of the last case
      // needs to match only part of it. `caso` names the failing round.
      await expect(dialogo.getByRole('alert'), caso).toHaveText(mensagem);
      // The password typed is gone from the field, whatever the outcome.
      await expect(dialogo.getByLabel('Senha'), caso).toHaveValue('');
      // A failed attempt leaves the dialog open; it is closed so that the next round starts from
      // the list.
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialogo).toBeHidden();
    }
    servidor.faults.clear();

    // `estadoDoApp` selects `rowid` as well, so a row deleted and written back under another
    // number counts as a change even when its columns are equal.
    expect(await estadoDoApp(page)).toEqual(antes);
  });

  test('the password is in no log line and nowhere the app keeps anything afterwards', async ({ page }) => {
    // Listening starts before the sign-in, which types the same password, so its log lines are
    // covered too.
    const linhas = registroDoConsole(page);
    await entrar(page);
    await abrirLista(page);
    await receberNovasOs(page, SENHA);
    await expect(page.getByText('Nenhuma OS nova')).toBeVisible();
    // The refused password is a distinctive string, so finding it later can only come from this
    // attempt.
    await receberNovasOs(page, 'senha-errada-42');
    await expect(dialogoReceber(page).getByRole('alert')).toHaveText('Senha incorreta');

    const guardado = await tudoQueOAppGuarda(page);
    // What is read is what the app keeps: the login in its preferences, the orders in its SQLite file.
    expect(guardado).toContain(USUARIO.login);
    expect(guardado).toContain('Campinas - SP');
    expect(guardado).not.toContain(SENHA);
    expect(guardado).not.toContain('senha-errada-42');
    // Filtering before comparing makes a failure print the offending lines.
    expect(linhas.filter((l) => l.includes(SENHA) || l.includes('senha-errada-42'))).toEqual([]);
  });
});
