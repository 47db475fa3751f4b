/*
 * Runs the order list and the order screen in a browser and compares what they show with the rows
 * in the app's own database and in the test server. A test signs in first; where it needs
 * particular orders it picks them from the database by a rule, not by a fixed id. Tests that
 * change rows do so with SQL and then load the app again, so the list is built from the changed
 * rows. Closures are checked on the server side by polling, because the upload runs on its own
 * after the screen has moved on.
 */
import type { Page } from '@playwright/test';
import { entrar, puxarParaAtualizar, registroDoConsole, sqlDoApp, USUARIO, voltar } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { abrirLista, abrirOs, busca, cartao, confirmar, observacoes, ordensDoApp, tituloDaLista, urgentePorTipo } from './support/ordens.ts';
import { expect, test } from './support/test.ts';

/**
 * Looking inside the "Filtros" group keeps other buttons of the page out of the match. A string
 * name matches part of the label in either case, and a pattern does the same job where the label
 * carries more text.
 */
const chip = (page: Page, rotulo: string | RegExp) => page.getByRole('group', { name: 'Filtros' }).getByRole('button', { name: rotulo });
/** Every order list in the page, shown or hidden beneath another screen. */
const listasMontadas = (page: Page) => page.locator('.nav-screen .lista-titulo');
/**
 * The badge beside the list title counts urgent orders that are not closed yet, not all orders
 * shown.
 */
const seloDoTitulo = (page: Page) => page.locator('.lista-titulo-selo');
/** Positions of the cards in the page, in list order. */
const posicao = async (page: Page, sequencia: string) =>
  Number(await cartao(page, sequencia).locator('xpath=..').getAttribute('data-index'));

test.describe('work-order list', () => {
  test('a closed urgent order stays among the urgent ones, uncounted; a false one is to do, false, and still opens to be closed', async ({ page }) => {
    await entrar(page);
    const ordens = await ordensDoApp(page);
    // Expected counts are worked out from the orders the app holds, so the test does not depend on
    // how many the server gives.
    const urgentes = ordens.filter(urgentePorTipo);
    const [fechada] = urgentes;
    const falsa = ordens.find((o) => !urgentePorTipo(o))!;
    await sqlDoApp(page, [
      [`UPDATE os SET baixado = 'S' WHERE id = ?`, [fechada!.id]],
      [`UPDATE os SET falso = 'S' WHERE id = ?`, [falsa.id]],
    ]);
    // Loading again makes the list start from the rows as the SQL left them.
    await page.goto('/');
    await abrirLista(page);

    // With 5 urgent orders and one of them closed, badge and alert both say 4.
    await expect(seloDoTitulo(page)).toHaveText(String(urgentes.length - 1));
    await expect(page.getByRole('alert')).toHaveText(`${urgentes.length - 1} OS urgentes pendentes!Ver todas`);
    await expect(cartao(page, fechada!.sequencia).locator('.lista-status')).toHaveText('BAIXADA');
    await expect(cartao(page, fechada!.sequencia)).toContainText('OS executada com sucesso');
    // Positions count from 0, so with 5 urgent orders their places are 0 to 4. A closed order
    // pushed below the urgent block would sit at 5 or more.
    expect(await posicao(page, fechada!.sequencia)).toBeLessThan(urgentes.length);
    expect(await violacoesGraves(page)).toEqual([]);

    await page.getByRole('button', { name: 'Ver todas' }).click();
    await expect(chip(page, /Urgentes/)).toHaveAttribute('aria-pressed', 'true');
    // The alert goes away once its own filter is on, and the filter leaves out the closed order,
    // so the cards number the same as the badge.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(urgentes.length - 1);
    await expect(cartao(page, fechada!.sequencia)).toHaveCount(0);

    // A false order that is not closed belongs to both filters. The search brings its card into
    // the page wherever it stands in the list, and it must be cleared before the next filter is
    // tried.
    for (const filtro of ['A Executar', 'Falsas']) {
      await chip(page, filtro).click();
      await busca(page).fill(falsa.sequencia);
      await expect(cartao(page, falsa.sequencia).locator('.lista-status')).toHaveText('FALSA');
      await expect(cartao(page, falsa.sequencia)).toContainText('OS marcada como falsa');
      await expect(cartao(page, falsa.sequencia)).toContainText('Falta "Baixar OS" para enviar');
      await expect(cartao(page, falsa.sequencia).getByRole('button', { name: 'Abrir OS' })).toHaveCount(1);
      await expect(cartao(page, falsa.sequencia).getByRole('button', { name: 'Abrir no mapa' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Limpar busca' }).click();
      await expect(busca(page)).toHaveValue('');
    }
    await chip(page, 'Baixadas').click();
    await busca(page).fill('não existe');
    await expect(page.getByText('Nenhuma OS encontrada')).toBeVisible();
  });

  test('a held upload does not hold the list: its cards show while the sync line says it is sending, with no "Sincronização concluída"; the closure arrives later', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    const [fechada] = await ordensDoApp(page);
    await sqlDoApp(page, [[`UPDATE os SET baixado = 'S' WHERE id = ?`, [fechada!.id]]]);
    // The delay touches only the closing request and is set before the load, because the run that
    // sends the closure starts without any tap. Five seconds leave time to see the list while the
    // upload is still under way.
    servidor.faults.set({ delayMs: 5000, forAction: 'baixar_os' });
    await page.goto('/');
    const chegou = () => servidor.rows('os_baixa').some((b) => b.id_os === fechada!.id);

    await abrirLista(page);
    await expect(cartao(page, fechada!.sequencia)).toBeVisible();
    // Other screens can stay in the page hidden, so the sync line is looked up in the one that is
    // showing.
    await expect(page.locator('.nav-screen:not([hidden]) .linha-sinc')).toContainText('Enviando');
    // Read once and not polled: the card was already visible while the server had no closure. The
    // poll after it then allows 10 seconds for the 5 second delay.
    expect(chegou()).toBe(false);
    await expect.poll(chegou, { timeout: 10_000 }).toBe(true);
    await expect(page.getByText('Sincronização concluída')).toHaveCount(0);
  });

  test('pulling the list down checks the connection, runs the uploads and reloads', async ({ page }) => {
    await entrar(page);
    await abrirLista(page);
    // A message left from an earlier run has to be gone first, or the check after the pull could
    // match that one.
    await expect(page.getByText('Sincronização concluída')).toBeHidden({ timeout: 10_000 });
    // Recording begins after the list has settled, so the start line looked for below belongs to a
    // run begun from here on.
    const linhas = registroDoConsole(page);

    await puxarParaAtualizar(page, 'ion-content.lista-fundo');

    // The crew's pull reports once its run (and any run it had to wait for) has ended.
    await expect(page.getByText('Sincronização concluída')).toBeVisible({ timeout: 15_000 });
    expect(linhas).toContain('=== INICIANDO SINCRONIZAÇÃO ===');
    await expect(page.getByRole('article').first()).toBeVisible();
  });

  test('"Abrir no mapa" in a browser opens the map search page with the address encoded', async ({ page, context }) => {
    // The browser cannot tell whether a maps app is installed: only the web page is sure to open.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'mapa' }));
    await entrar(page);
    const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
    // Each statement gives its own array of rows, so the pattern takes the first row of the first
    // result. The address is read from the database to build the expected link from the same text
    // the app uses.
    const [[{ endereco }]] = (await sqlDoApp(page, [['SELECT endereco FROM os WHERE id = ?', [os.id]]])) as { endereco: string }[][];
    await page.goto('/');
    await abrirLista(page);
    await busca(page).fill(os.sequencia);

    // The wait for the new page has to begin before the click; started afterwards, it could miss a
    // popup that opens at once.
    const [mapa] = await Promise.all([
      page.waitForEvent('popup'),
      cartao(page, os.sequencia).getByRole('button', { name: 'Abrir no mapa' }).click(),
    ]);
    // The whole address becomes one query value: "Rua 17, 17" would read "Rua%2017%2C%2017". The
    // list must still be there in the first page, since the map opens in another.
    expect(mapa.url()).toBe(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(endereco)}`);
    await expect(tituloDaLista(page)).toBeVisible();
  });

  test('10 000 orders: the list opens, a search narrows it, and fewer than 60 cards are ever in the page', async ({ page }) => {
    await entrar(page);
    // Replaces all orders with 10 000 made ones, numbered 100001 to 110000, where each tenth is
    // urgent. The insert names no columns, so its values must follow the table's column order and
    // change along with it.
    await sqlDoApp(page, [
      'DELETE FROM os',
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO os SELECT 'id' || i, CAST(100000 + i AS TEXT), 'Aberta', 'Cliente ' || i, '01/12/2026',
         'Rua ' || (i % 250) || ', ' || i, 'Lâmpada apagada', 'N', 'N', 'N', '',
         CASE WHEN i % 10 = 0 THEN 'Manutenção urgente' ELSE 'Manutenção corretiva' END FROM n`,
    ]);
    await page.goto('/');
    await abrirLista(page);
    const cartoes = page.getByRole('article');

    // 10 000 orders with one in ten urgent give 1000, a count taken over all orders and not just
    // over the cards in the page.
    await expect(seloDoTitulo(page)).toHaveText('1000');
    expect(await cartoes.count()).toBeLessThan(60);
    // Scrolled to the end, the last order is there and the page still holds few cards. The first
    // screen shows before every order is read: a scroll that early ends where the list then grows.
    await expect(async () => {
      await page.locator('ion-content.lista-fundo').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
      // The last card is 109999 and not 110000: order 10000 is divisible by 10, hence urgent, and
      // urgent orders come first.
      await expect(cartao(page, '109999')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // Counted again after the scroll, because cards left behind on the way down would only pile up
    // now.
    expect(await cartoes.count()).toBeLessThan(60);
    // Down there the search has scrolled away; a short scroll up brings it back.
    await expect(busca(page)).not.toBeInViewport();
    // The wheel acts on what lies under the pointer, so the pointer is moved over the list first.
    // A negative amount scrolls up.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, -120);
    await expect(busca(page)).toBeInViewport();

    // Typed in lower case to show that case does not matter. The comma keeps "Rua 170" to "Rua
    // 179" out of the result.
    await busca(page).fill('rua 17, ');
    await expect(cartao(page, '100017')).toBeVisible();
    // Numbers 17, 267, 517...: 40 orders, all of them shown at once or within a scroll.
    expect(await cartoes.count()).toBeLessThan(41);
    // Seven digits match nothing, as the highest number among these orders is 110000.
    await busca(page).fill('1009999');
    await expect(cartoes).toHaveCount(0);
    await expect(page.getByText('Nenhuma OS encontrada')).toBeVisible();
  });
});

test.describe('work-order screen', () => {
  // A closure that stacked a new list on the old one kept every list reading all orders: a phone ran out of memory in a day.
  test('closing sends the observations typed but not saved and goes back to the list it came from, never a second one; "OS Falsa" then "Baixar OS" goes up as a false call', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    // Two orders that are not urgent: one is closed as a normal job, the other as a false call.
    const [primeira, segunda] = (await ordensDoApp(page)).filter((o) => !urgentePorTipo(o));
    await page.goto('/');
    await abrirLista(page);
    const linhas = registroDoConsole(page);

    await abrirOs(page, primeira!.sequencia);
    // Teal is the toolbar of an order that is not urgent; the next test expects red for an urgent
    // one.
    await expect(page.locator('.os-tela ion-toolbar')).toHaveCSS('--background', '#00796b');
    expect(await violacoesGraves(page)).toEqual([]);
    const texto = 'Relé trocado; poste 12 sem plaqueta. Ação: concluída';
    await observacoes(page).fill(texto);
    await page.getByRole('button', { name: 'Baixar OS' }).click();
    await confirmar(page, 'Confirmação');
    await expect(page.getByText('OS baixada com sucesso')).toBeVisible();
    // Both lines must be among those logged since the recorder was set; other lines and their
    // order do not matter.
    expect(linhas).toEqual(expect.arrayContaining(['download os sendo chamado', 'id da os baixada ====>>>> ' + primeira!.id]));
    // The list it came from, its search as typed; the runner sends the closure by itself.
    await expect(tituloDaLista(page)).toBeVisible();
    await expect(busca(page)).toHaveValue(primeira!.sequencia);
    // Until the closure arrives, find gives undefined, the match fails and the poll tries again.
    // The text was never saved by hand, so its arrival shows that closing takes what stands in the
    // field.
    await expect.poll(() => servidor.rows('os_baixa').find((b) => b.id_os === primeira!.id)).toMatchObject({
      obs: texto,
      os_falsa: 'N',
      id_usuario: USUARIO.id,
    });
    await expect(cartao(page, primeira!.sequencia).locator('.lista-status')).toHaveText('BAIXADA');
    await expect(listasMontadas(page)).toHaveCount(1);

    await abrirOs(page, segunda!.sequencia);
    await observacoes(page).fill('Chamado sem defeito no local');
    // The second order takes the other way, with its observations saved by the button before it is
    // marked false.
    await page.getByRole('button', { name: 'Salvar Observações' }).click();
    await expect(page.getByText('Observações salvas')).toBeVisible();
    await page.getByRole('button', { name: 'OS Falsa' }).click();
    await confirmar(page, 'Marcar como OS Falsa');
    await expect(page.getByText('OS marcada como falsa')).toBeVisible();
    await page.getByRole('button', { name: 'Baixar OS' }).click();
    await confirmar(page, 'Confirmação');
    await expect.poll(() => servidor.rows('os_baixa').find((b) => b.id_os === segunda!.id)).toMatchObject({
      obs: 'Chamado sem defeito no local',
      os_falsa: 'S',
    });
    // A false order keeps the status FALSA after it is closed; BAIXADA is for the normal closure.
    await expect(cartao(page, segunda!.sequencia).locator('.lista-status')).toHaveText('FALSA');
    // Counted after a second closure too, since a list stacked at each closing would show up as a
    // growing number.
    await expect(listasMontadas(page)).toHaveCount(1);
  });

  test('an urgent order is red; leaving asks nothing when nothing would be lost, and asks for a quantity typed and not added; the platform back button leaves for the menu without asking', async ({
    page,
  }) => {
    await entrar(page);
    const urgente = (await ordensDoApp(page)).find(urgentePorTipo)!;
    await page.goto('/');
    await abrirLista(page);
    await abrirOs(page, urgente.sequencia);
    await expect(page.locator('.os-tela ion-toolbar')).toHaveCSS('--background', '#d32f2f');
    await expect(page.getByRole('region', { name: 'Informações da OS' })).toHaveCSS('border-color', 'rgb(211, 47, 47)');

    // Untouched, then with observations typed and never "Salvar": the question once fired on both, and the text was lost.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(tituloDaLista(page)).toBeVisible();
    await abrirOs(page, urgente.sequencia);
    await observacoes(page).fill('ainda não salvo');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(tituloDaLista(page)).toBeVisible();
    // Checked after both ways out, the untouched one and the one with text typed. Opening the
    // order again then shows the text was kept.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await abrirOs(page, urgente.sequencia);
    await expect(observacoes(page)).toHaveValue('ainda não salvo');

    // A quantity not yet added as a material lives only in the form, so leaving would lose it, and
    // here the question has to come.
    await page.getByLabel('Quantidade', { exact: true }).fill('3');
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The locator is looked up anew at each use, so the same constant serves to find the dialog
    // now and to show later that none is open.
    const dialogo = page.getByRole('alertdialog', { name: 'Confirmar saída' });
    await expect(dialogo).toContainText('Tem certeza que deseja sair? Todas as alterações não salvas serão perdidas.');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();
    await expect(page.getByLabel('Quantidade', { exact: true })).toHaveValue('3');

    await voltar(page);
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
    await expect(dialogo).toHaveCount(0);
    // The exact match shows two things: the observations reached the database without "Salvar",
    // and leaving by the back button did not close the order.
    const [[os]] = (await sqlDoApp(page, [['SELECT obs, baixado FROM os WHERE id = ?', [urgente.id]]])) as { obs: string }[][];
    expect(os).toEqual({ obs: 'ainda não salvo', baixado: 'N' });
  });
});
