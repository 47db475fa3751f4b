/*
 * Exercises, through the browser, how work recorded on the phone reaches the server: by itself
 * when the link returns or the app comes to the foreground, by a tap, or from the exit dialog. The
 * tests put pending points into the app's store or close an order on screen, with the link broken
 * by `servidor.faults` or the browser's offline mode. Results are read from the sync line and
 * messages, from the requests and rows the server holds, and from the app's console lines, by
 * which runs are counted. The console recorder has to be attached before the step whose lines a
 * test counts.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { entrar, registroDeToasts, registroDoConsole, sqlDoApp, voltar } from './support/app.ts';
import { adicionarMaterial, escolherFoto } from './support/fotos_materiais.ts';
import { abrirLista, abrirOs, baixarOs, ordensDoApp, urgentePorTipo } from './support/ordens.ts';
import { expect, test } from './support/test.ts';

/**
 * Runs are counted by console lines exactly equal to this text, so it has to stay identical to
 * what the app logs when a run starts.
 */
const INICIO = '=== INICIANDO SINCRONIZAÇÃO ===';

/** The sync line of the screen on top. */
const linha = (page: Page) => page.locator('.nav-screen:not([hidden]) .linha-sinc');
const contador = (page: Page, rotulo: string) => page.getByRole('group', { name: rotulo });
/**
 * `toTimeString` begins with the local time as HH:MM:SS, so the first five characters turn
 * 14:05:33 into `14:05`, the form the sync line shows.
 */
const hhmm = () => new Date().toTimeString().slice(0, 5);

/** Points waiting for upload, put straight into the app's store; the page is left on the SQLite test page. */
async function pontosPendentes(page: Page, n: number, prefixo = '3f1c2a8e-0b7d-4e59-9a61-'): Promise<string[]> {
  // The index, padded to 12 digits, completes the id: index 7 ends in `000000000007`. Two calls
  // with the same prefix would repeat ids, hence the parameter.
  const ids = Array.from({ length: n }, (_, i) => prefixo + String(i).padStart(12, '0'));
  await sqlDoApp(page, ids.map((id) => ["INSERT INTO ponto (id, lat, lng, sincronizado) VALUES (?, '-22.9', '-47.06', 'N')", [id]] as [string, string[]]));
  return ids;
}

/**
 * The `id_app` of each point upload in order of arrival, repeats included. It reflects requests,
 * not accepted rows: `servidor.rows('ponto')` tells what was stored, this tells how often a point
 * was sent.
 */
const pontosRecebidos = (servidor: RunningServer) =>
  servidor.received.filter((r) => r.acao === 'atualizar_ponto').map((r) => r.fields.find(([c]) => c === 'id_app')?.[1]);

/** Signs in, goes offline and closes an order not urgent; back on the menu, which says it waits for the signal. */
async function fecharSemSinal(page: Page, context: BrowserContext) {
  await entrar(page);
  // The `!` relies on the demo data holding at least one order that is not urgent by type.
  const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
  await page.goto('/');
  await expect(linha(page)).toContainText('Tudo enviado');
  // The link is cut only once the line says all is sent, so the closure made next is the only
  // thing left waiting.
  await context.setOffline(true);
  await abrirLista(page);
  await abrirOs(page, os.sequencia);
  await baixarOs(page);
  await voltar(page);
  await expect(linha(page)).toHaveText('Sem conexão: enviaremos quando a conexão voltar');
  return os;
}

test.describe('work reaches the server by itself', () => {
  test('an order closed offline goes up within 10 s of the connection returning, with no tap; the menu then says all is sent and when', async ({
    page,
    context,
    servidor,
  }) => {
    const os = await fecharSemSinal(page, context);
    await expect(page.locator('.menu-pill')).toHaveText('Offline');
    // Two seconds offline give a stray upload time to show up; the empty list after it proves the
    // closure was still only on the phone when the link came back.
    await page.waitForTimeout(2_000);
    expect(servidor.rows('os_baixa').filter((b) => b.id_os === os.id)).toEqual([]);

    await context.setOffline(false);
    const voltou = Date.now();
    // The 10 s limit is the promise under test, not slack for a slow machine.
    await expect.poll(() => servidor.rows('os_baixa').some((b) => b.id_os === os.id), { timeout: 10_000 }).toBe(true);
    expect(Date.now() - voltou).toBeGreaterThan(0);
    await expect(page.locator('.menu-pill')).toHaveText('Online');
    await expect(linha(page)).toHaveText(`Tudo enviado · Última sincronização: ${hhmm()}`);
  });

  test('back in the foreground, what waits goes up', async ({ page, servidor }) => {
    await entrar(page);
    const [id] = await pontosPendentes(page, 1);
    // Set before the app is loaded, so the run that starts with it fails and the point is still
    // waiting when the page comes back to the foreground.
    servidor.faults.set({ dropConnection: true });
    await page.goto('/');
    await expect(linha(page)).toContainText('1 item aguardando envio');
    servidor.faults.clear();
    // The tab is never really hidden: both properties are overridden on `document` and the event
    // is dispatched by hand, first as hidden and then as visible. `configurable: true` is needed
    // because the second pass redefines the same properties with other values, which would throw
    // otherwise.
    await page.evaluate(() => {
      for (const estado of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
        Object.defineProperty(document, 'hidden', { value: estado === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect.poll(() => servidor.rows('ponto').filter((p) => p.id_app === id).length, { timeout: 5_000 }).toBe(1);
    await expect(linha(page)).toContainText('Tudo enviado');
  });
});

test.describe('a dead link', () => {
  test('30 rows and a server that drops every connection: one request, one message; once it answers, all go up with no tap, each once', async ({
    page,
    servidor,
  }) => {
    test.slow();
    await entrar(page);
    const ids = await pontosPendentes(page, 30);
    servidor.faults.set({ dropConnection: true });
    // Empties the server's own array in place, so the requests made while signing in do not count
    // in what follows.
    servidor.received.length = 0;
    const toasts = await registroDeToasts(page);
    const linhas = registroDoConsole(page);

    await page.goto('/');
    await expect(page.getByText('Sem conexão com o servidor. 30 itens aguardam envio.')).toBeVisible({ timeout: 10_000 });
    // One request from the app: Chromium itself may repeat a POST whose connection died before any reply.
    const envios = () => linhas.filter((l) => l.startsWith('ENVIO SINCRONIZAÇÃO PONTO ')).length;
    expect(envios()).toBe(1);
    // Kept as a baseline instead of assuming 1, since the browser may have repeated the request.
    const tentados = servidor.received.length;
    // Five quiet seconds with both counts unchanged show that the run gave up at the first dead
    // connection instead of trying the other 29 points.
    await page.waitForTimeout(5_000);
    expect(servidor.received.length).toBe(tentados);
    expect(envios()).toBe(1);
    expect(linhas.filter((l) => l.startsWith('ERRO DURANTE SINCRONIZAÇÃO: '))).toHaveLength(1);
    await expect(linha(page)).toContainText('30 itens aguardando envio');
    await expect(linha(page)).toContainText('Sem conexão com o servidor');

    servidor.faults.clear();
    // The set counts distinct ids, so a point attempted during the outage and sent again
    // afterwards still counts once towards the 30.
    await expect.poll(() => new Set(pontosRecebidos(servidor)).size, { timeout: 40_000 }).toBe(30);
    await expect(linha(page)).toContainText('Tudo enviado', { timeout: 10_000 });
    const aceitos = servidor.rows('ponto').filter((p) => ids.includes(String(p.id_app)));
    expect(aceitos).toHaveLength(30);
    // Each row once, after the dropped ones.
    const depois = pontosRecebidos(servidor).slice(tentados);
    // Sorting makes the order of arrival irrelevant while keeping duplicates: a point sent twice
    // would give 31 entries against 30. `ids` is copied because `sort` works in place.
    expect(depois.sort()).toEqual([...ids].sort());
    const { fechados } = await toasts();
    // Counted over the whole test, so a retry that failed during the outage may not have shown the
    // message again.
    expect(fechados.filter((t) => t.startsWith('Sem conexão com o servidor'))).toHaveLength(1);
  });
});

test.describe('one run at a time', () => {
  test('two starts during a run give one follow-up run, and each row is sent once', async ({ page, servidor }) => {
    await entrar(page);
    const ids = await pontosPendentes(page, 4);
    // Held replies: the first run is still going when the crew taps twice.
    servidor.faults.set({ delayMs: 800, forAction: 'atualizar_ponto' });
    const linhas = registroDoConsole(page);
    await page.goto('/');
    // The first run has to be under way before the taps, or a tap could be what starts it and the
    // count would mean something else.
    await expect.poll(() => linhas.filter((l) => l === INICIO).length).toBe(1);
    await expect(linha(page)).toContainText('Enviando');
    await linha(page).click();
    await linha(page).click();

    await expect(linha(page)).toContainText('Tudo enviado', { timeout: 20_000 });
    // Two taps during a run collapse into one: the run under way plus one follow-up make 2, not 3.
    // Waiting for the second ending first means the count of starts is taken after both runs are
    // over.
    await expect.poll(() => linhas.filter((l) => l === '=== SINCRONIZAÇÃO CONCLUÍDA ===').length).toBe(2);
    expect(linhas.filter((l) => l === INICIO)).toHaveLength(2);
    // Four ids, each once: the follow-up run found nothing left to send.
    expect(pontosRecebidos(servidor).sort()).toEqual([...ids].sort());
  });
});

test.describe('honest messages', () => {
  test('a list\'s "Sincronizar" against a server that refuses every row: no "Sincronização concluída", the reason shown', async ({ page, servidor }) => {
    await entrar(page);
    await pontosPendentes(page, 2);
    // Unlike a dropped connection, the server does answer here, and its reason has to reach both
    // the message and the sync line.
    servidor.faults.set({ refuse: 'Serviço em manutenção' });
    await page.goto('/');
    await abrirLista(page);
    // `exact` keeps the name from also matching a longer one that contains the word.
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();

    await expect(page.getByText('2 itens aguardam envio. Serviço em manutenção')).toBeVisible({ timeout: 15_000 });
    // Checked after the message about the waiting items is visible, so the absence is not just a
    // matter of looking too early.
    await expect(page.getByText('Sincronização concluída')).toHaveCount(0);
    await voltar(page);
    await expect(linha(page)).toContainText('2 itens aguardando envio');
    await expect(linha(page)).toContainText('Serviço em manutenção');
  });

  test('the menu\'s counts and sync line follow the store through a closure and its upload', async ({ page, servidor }) => {
    await entrar(page);
    const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
    servidor.faults.set({ dropConnection: true });
    await page.goto('/');
    // Read before the closure, so the later check is relative: with 3 executed orders at the start
    // it expects 4, whatever the demo data holds.
    const executadas = Number(await contador(page, 'OS Executadas').locator('.menu-contador-numero').textContent());

    await abrirLista(page);
    await abrirOs(page, os.sequencia);
    await baixarOs(page);
    await voltar(page);
    await expect(contador(page, 'OS Executadas')).toContainText(String(executadas + 1));
    await expect(linha(page)).toContainText('1 item aguardando envio');

    // Until here the closure could only wait, which is what let the line be seen at 1 item; from
    // here the tap can deliver it.
    servidor.faults.clear();
    await linha(page).click();
    await expect(linha(page)).toContainText('Tudo enviado', { timeout: 15_000 });
    expect(servidor.rows('os_baixa').filter((b) => b.id_os === os.id)).toHaveLength(1);
    // Asks the store itself, so that "Tudo enviado" is backed by no closed order still marked
    // unsent.
    const [[{ n }]] = (await sqlDoApp(page, ["SELECT count(*) AS n FROM os WHERE baixado = 'S' AND sincronizado = 'N'"])) as { n: number }[][];
    expect(n).toBe(0);
  });
});

test.describe('exit with unsent work', () => {
  test('"Enviar agora" sends it, and the dialog then shows nothing pending; the exit that deletes names what would be lost', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    const ids = await pontosPendentes(page, 2);
    servidor.faults.set({ dropConnection: true });
    await page.goto('/');
    await expect(linha(page)).toContainText('2 itens aguardando envio');
    servidor.faults.clear();

    await page.getByRole('button', { name: 'Sair do App' }).click();
    const dialogo = page.getByRole('alertdialog', { name: 'Sair do App' });
    await expect(dialogo.getByRole('alert')).toHaveText('Ainda não enviados ao servidor, serão perdidos: 2 pontos.');
    await dialogo.getByRole('button', { name: 'Enviar agora' }).click();

    // The warning has to vanish while the dialog stays open: it follows the store instead of
    // keeping the count it was opened with.
    await expect(dialogo.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
    await expect(dialogo).toContainText('Tudo foi enviado ao servidor.');
    await expect(dialogo.getByRole('button', { name: 'Enviar agora' })).toHaveCount(0);
    expect(servidor.rows('ponto').filter((p) => ids.includes(String(p.id_app)))).toHaveLength(2);
    // Cancelled so that the test ends without the exit that deletes the local data.
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();
  });
});

test.describe('a photo the server refuses for its size', () => {
  // A server that takes bodies of up to 64 KB, as a real one refuses its own limit.
  test.use({ corpoMaximo: 64 * 1024 });

  test('is sent once, the crew is told which photo of which order and what to do, and runs that start by themselves leave it', async ({ page }) => {
    await entrar(page);
    const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
    await page.goto('/');
    const linhas = registroDoConsole(page);
    // One console line per refusal, so this counts how often the photo was sent and turned down,
    // which the message on screen cannot tell.
    const recusas = () => linhas.filter((l) => l.startsWith('FOTO RECUSADA POR TAMANHO: ')).length;
    await abrirLista(page);
    await abrirOs(page, os.sequencia);
    // Noise does not compress: well past the limit once in Base64.
    const foto = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(100 * 1024)]);
    // With its three leading bytes the photo has 102,403 bytes, which become 136,540 characters in
    // Base64, against a limit of 65,536.
    await escolherFoto(page, 'grande.jpg', foto);
    // It goes with the closure.
    await baixarOs(page);

    const mensagem = `A foto grande.jpg da OS ${os.sequencia} é grande demais para o servidor: remova-a e tire outra.`;
    await expect(linha(page)).toContainText(mensagem, { timeout: 15_000 });
    expect(recusas()).toBe(1);

    // Back in the foreground, the run that starts by itself leaves the photo for the crew.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // This line proves that the new run took place and passed the photo over. Without waiting for
    // it, an unchanged refusal count could simply mean that no run had started yet.
    await expect.poll(() => linhas.some((l) => l.startsWith('FOTO GRANDE DEMAIS, AGUARDANDO A EQUIPE: ')), { timeout: 10_000 }).toBe(true);
    expect(recusas()).toBe(1);
    await voltar(page);
    // Left alone does not mean forgotten: the photo still counts as waiting, and the line keeps
    // saying what to do about it.
    await expect(linha(page)).toContainText('1 item aguardando envio');
    await expect(linha(page)).toContainText(mensagem);
  });
});


test.describe('a server in trouble is a dead link', () => {
  // Issue 22: after an HTTP 500 every row of the run was tried (116 requests), and after the recovery nothing went for 150 s.
  test('HTTP 500 for every action: at most 2 rows tried per run; once it recovers, everything arrives by itself within 60 s', async ({ page, servidor }) => {
    // The waits below may add up to 10 + 35 + 10 + 60 + 10 = 125 s, so the test needs a limit
    // above that.
    test.setTimeout(150_000);
    await entrar(page);
    const ids = await pontosPendentes(page, 5);
    servidor.faults.set({ http500Html: true });
    servidor.received.length = 0;
    const linhas = registroDoConsole(page);
    const execucoes = () => linhas.filter((l) => l === INICIO).length;

    await page.goto('/');
    await expect(page.getByText('O servidor respondeu com um erro (HTTP 500). 5 itens aguardam envio.')).toBeVisible({ timeout: 10_000 });
    // The bound grows with the runs started, since a retry may already have begun: one run allows
    // 2 requests, two runs allow 4, while trying each of the five points would give 5 in the first
    // run alone.
    expect(servidor.received.length).toBeLessThanOrEqual(2 * execucoes());
    // The retry comes by itself, and stops as soon.
    await expect.poll(execucoes, { timeout: 35_000 }).toBeGreaterThan(1);
    // Waits until as many runs have ended in an error as have started, so the next count is not
    // taken in the middle of a run.
    await expect.poll(() => linhas.filter((l) => l.startsWith('ERRO DURANTE SINCRONIZAÇÃO: ')).length, { timeout: 10_000 }).toBe(execucoes());
    expect(servidor.received.length).toBeLessThanOrEqual(2 * execucoes());

    servidor.faults.clear();
    const recuperou = Date.now();
    await expect.poll(() => servidor.rows('ponto').filter((p) => ids.includes(String(p.id_app))).length, { timeout: 60_000 }).toBe(5);
    expect(Date.now() - recuperou).toBeLessThan(60_000);
    await expect(linha(page)).toContainText('Tudo enviado', { timeout: 10_000 });
  });
});

test.describe('short windows of signal', () => {
  // Issue 22: the first request left 1.5–4 s after the connection returned; windows of 1.8–2.8 s delivered nothing.
  test('a 1.5 s window delivers a waiting closure, its request out within 500 ms of the return', async ({ page, context, servidor }) => {
    const os = await fecharSemSinal(page, context);
    // Cleared while still offline, so the first entry to appear is the first request after the
    // return.
    servidor.received.length = 0;

    await context.setOffline(false);
    const voltou = Date.now();
    // Looks every 10 ms because the moment found is itself the measurement; Playwright's default
    // intervals grow to a second, too coarse for a 500 ms limit.
    await expect.poll(() => servidor.received.length, { timeout: 1_500, intervals: [10] }).toBeGreaterThan(0);
    const primeiroPedido = Date.now() - voltou;
    // Sleeps only for what is left of the window: a first request after 300 ms leaves 1,200 ms.
    // `Math.max` covers the case where the window is already used up.
    await page.waitForTimeout(Math.max(0, 1_500 - (Date.now() - voltou)));
    await context.setOffline(true);

    expect(primeiroPedido).toBeLessThanOrEqual(500);
    // Read at once, without polling: the link is cut again, so what the server holds now is what
    // the window delivered.
    expect(servidor.rows('os_baixa').filter((b) => b.id_os === os.id)).toHaveLength(1);
  });
});

test.describe("the crew's moment of commitment", () => {
  // Issue 22: an order's material went up 1.3 s after "Adicionar Material", the order still open, and could no longer be removed.
  test("an open order's materials never reach the server before its closure; after it, exactly those left", async ({ page, servidor }) => {
    await entrar(page);
    const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
    await page.goto('/');
    await abrirLista(page);
    await abrirOs(page, os.sequencia);
    const rele = 'Relé fotoelétrico';
    // The same material is added twice, and only the quantity tells the entries apart later.
    // Waiting for one more "Remover" button each time makes sure the first is stored before the
    // second is typed.
    for (const [i, quantidade] of ['2', '5'].entries()) {
      await adicionarMaterial(page, rele, quantidade, 'Aplicado');
      await expect(page.getByRole('button', { name: `Remover ${rele}` })).toHaveCount(i + 1);
    }
    // Time for any run a write would start, and more.
    await page.waitForTimeout(4_000);
    expect(servidor.received.filter((r) => r.acao === 'atualizar_os_material')).toEqual([]);

    // The first button belongs to the entry of quantity 2, so the one that may reach the server is
    // the 5.
    await page.getByRole('button', { name: `Remover ${rele}` }).first().click();
    await page.getByRole('alertdialog', { name: 'Remover material' }).getByRole('button', { name: 'Remover' }).click();
    await expect(page.getByText('Material removido')).toBeVisible();
    await baixarOs(page);

    await expect.poll(() => servidor.rows('os_material').filter((m) => m.id_os === os.id).length, { timeout: 15_000 }).toBe(1);
    expect(servidor.rows('os_material').filter((m) => m.id_os === os.id)).toEqual([expect.objectContaining({ qtd: '5' })]);
    // Taken in order of arrival and limited to this order: the closure comes first, then a single
    // material. A request for the removed entry, or one sent ahead of the closure, would change
    // the list.
    const acoes = servidor.received.filter((r) => Object.fromEntries(r.fields).id_os === os.id).map((r) => r.acao);
    expect(acoes).toEqual(['baixar_os', 'atualizar_os_material']);
  });
});
