import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { entrar, registroDeToasts, registroDoConsole, sqlDoApp, voltar } from './support/app.ts';
import { escolherFoto } from './support/fotos_materiais.ts';
import { abrirLista, abrirOs, baixarOs, ordensDoApp, sairDaOs, urgentePorTipo } from './support/ordens.ts';
import { expect, test } from './support/test.ts';

const INICIO = '=== INICIANDO SINCRONIZAÇÃO ===';

/** The sync line of the screen on top. */
const linha = (page: Page) => page.locator('.nav-screen:not([hidden]) .linha-sinc');
const contador = (page: Page, rotulo: string) => page.getByRole('group', { name: rotulo });
const hhmm = () => new Date().toTimeString().slice(0, 5);

/** Points waiting for upload, put straight into the app's store; the page is left on the SQLite test page. */
async function pontosPendentes(page: Page, n: number, prefixo = '3f1c2a8e-0b7d-4e59-9a61-'): Promise<string[]> {
  const ids = Array.from({ length: n }, (_, i) => prefixo + String(i).padStart(12, '0'));
  await sqlDoApp(page, ids.map((id) => ["INSERT INTO ponto (id, lat, lng, sincronizado) VALUES (?, '-22.9', '-47.06', 'N')", [id]] as [string, string[]]));
  return ids;
}

const pontosRecebidos = (servidor: RunningServer) =>
  servidor.received.filter((r) => r.acao === 'atualizar_ponto').map((r) => r.fields.find(([c]) => c === 'id_app')?.[1]);

test.describe('work reaches the server by itself', () => {
  test('an order closed offline goes up within 10 s of the connection returning, with no tap; the menu then says all is sent and when', async ({
    page,
    context,
    servidor,
  }) => {
    await entrar(page);
    const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
    await page.goto('/');
    await expect(linha(page)).toContainText('Tudo enviado');
    await context.setOffline(true);

    await abrirLista(page);
    await abrirOs(page, os.sequencia);
    await baixarOs(page);
    await voltar(page);
    await expect(linha(page)).toHaveText('Sem conexão · 1 item aguardando envio');
    await expect(page.locator('.menu-pill')).toHaveText('Offline');
    await page.waitForTimeout(2_000);
    expect(servidor.rows('os_baixa').filter((b) => b.id_os === os.id)).toEqual([]);

    await context.setOffline(false);
    const voltou = Date.now();
    await expect.poll(() => servidor.rows('os_baixa').some((b) => b.id_os === os.id), { timeout: 10_000 }).toBe(true);
    expect(Date.now() - voltou).toBeGreaterThan(0);
    await expect(page.locator('.menu-pill')).toHaveText('Online');
    await expect(linha(page)).toHaveText(`Tudo enviado · Última sincronização: ${hhmm()}`);
  });

  test('back in the foreground, what waits goes up', async ({ page, servidor }) => {
    await entrar(page);
    const [id] = await pontosPendentes(page, 1);
    servidor.faults.set({ dropConnection: true });
    await page.goto('/');
    await expect(linha(page)).toContainText('1 item aguardando envio');
    servidor.faults.clear();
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
    servidor.received.length = 0;
    const toasts = await registroDeToasts(page);
    const linhas = registroDoConsole(page);

    await page.goto('/');
    await expect(page.getByText('Sem conexão com o servidor. 30 itens aguardam envio.')).toBeVisible({ timeout: 10_000 });
    // One request from the app: Chromium itself may repeat a POST whose connection died before any reply.
    const envios = () => linhas.filter((l) => l.startsWith('ENVIO SINCRONIZAÇÃO PONTO ')).length;
    expect(envios()).toBe(1);
    const tentados = servidor.received.length;
    await page.waitForTimeout(5_000);
    expect(servidor.received.length).toBe(tentados);
    expect(envios()).toBe(1);
    expect(linhas.filter((l) => l.startsWith('ERRO DURANTE SINCRONIZAÇÃO: '))).toHaveLength(1);
    await expect(linha(page)).toContainText('30 itens aguardando envio');
    await expect(linha(page)).toContainText('Sem conexão com o servidor');

    servidor.faults.clear();
    await expect.poll(() => new Set(pontosRecebidos(servidor)).size, { timeout: 40_000 }).toBe(30);
    await expect(linha(page)).toContainText('Tudo enviado', { timeout: 10_000 });
    const aceitos = servidor.rows('ponto').filter((p) => ids.includes(String(p.id_app)));
    expect(aceitos).toHaveLength(30);
    // Each row once, after the dropped ones.
    const depois = pontosRecebidos(servidor).slice(tentados);
    expect(depois.sort()).toEqual([...ids].sort());
    const { fechados } = await toasts();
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
    await expect.poll(() => linhas.filter((l) => l === INICIO).length).toBe(1);
    await expect(linha(page)).toContainText('Enviando');
    await linha(page).click();
    await linha(page).click();

    await expect(linha(page)).toContainText('Tudo enviado', { timeout: 20_000 });
    await expect.poll(() => linhas.filter((l) => l === '=== SINCRONIZAÇÃO CONCLUÍDA ===').length).toBe(2);
    expect(linhas.filter((l) => l === INICIO)).toHaveLength(2);
    expect(pontosRecebidos(servidor).sort()).toEqual([...ids].sort());
  });
});

test.describe('honest messages', () => {
  test('a list\'s "Sincronizar" against a server that refuses every row: no "Sincronização concluída", the reason shown', async ({ page, servidor }) => {
    await entrar(page);
    await pontosPendentes(page, 2);
    servidor.faults.set({ refuse: 'Serviço em manutenção' });
    await page.goto('/');
    await abrirLista(page);
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();

    await expect(page.getByText('2 itens aguardam envio. Serviço em manutenção')).toBeVisible({ timeout: 15_000 });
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
    const executadas = Number(await contador(page, 'OS Executadas').locator('.menu-contador-numero').textContent());

    await abrirLista(page);
    await abrirOs(page, os.sequencia);
    await baixarOs(page);
    await voltar(page);
    await expect(contador(page, 'OS Executadas')).toContainText(String(executadas + 1));
    await expect(linha(page)).toContainText('1 item aguardando envio');

    servidor.faults.clear();
    await linha(page).click();
    await expect(linha(page)).toContainText('Tudo enviado', { timeout: 15_000 });
    expect(servidor.rows('os_baixa').filter((b) => b.id_os === os.id)).toHaveLength(1);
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

    await expect(dialogo.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
    await expect(dialogo).toContainText('Tudo foi enviado ao servidor.');
    await expect(dialogo.getByRole('button', { name: 'Enviar agora' })).toHaveCount(0);
    expect(servidor.rows('ponto').filter((p) => ids.includes(String(p.id_app)))).toHaveLength(2);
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
    const recusas = () => linhas.filter((l) => l.startsWith('FOTO RECUSADA POR TAMANHO: ')).length;
    await abrirLista(page);
    await abrirOs(page, os.sequencia);
    // Noise does not compress: well past the limit once in Base64.
    const foto = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(100 * 1024)]);
    await escolherFoto(page, 'grande.jpg', foto);

    const mensagem = `A foto grande.jpg da OS ${os.sequencia} é grande demais para o servidor: remova-a e tire outra.`;
    await expect(page.getByText(mensagem)).toBeVisible({ timeout: 15_000 });
    expect(recusas()).toBe(1);

    // Back in the foreground, the run that starts by itself leaves the photo for the crew.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => linhas.some((l) => l.startsWith('FOTO GRANDE DEMAIS, AGUARDANDO A EQUIPE: ')), { timeout: 10_000 }).toBe(true);
    expect(recusas()).toBe(1);
    await sairDaOs(page);
    await voltar(page);
    await expect(linha(page)).toContainText('1 item aguardando envio');
    await expect(linha(page)).toContainText(mensagem);
  });
});

