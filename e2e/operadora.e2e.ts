/*
 * Follows work from the crew's app to the operator page, with both open in one browser context and
 * fed by the same server. The page is opened before the work is done and never reloaded, so
 * whatever appears on it arrived by its own updating. The fault test changes the server's switches
 * and watches the page name them. The last group starts a server of its own, since it needs one
 * that listens on every address.
 */
import { networkInterfaces } from 'node:os';
import type { Page } from '@playwright/test';
import { OPERADORA_PATH } from '../server/app.ts';
import { RECUSA_DE_FORA } from '../server/so_local.ts';
import { startTemporaryServer } from '../server/temporary.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { entrar } from './support/app.ts';
import { APP_DIR } from './support/app_build.ts';
import { adicionarMaterial, escolherFoto, fotosDeTeste } from './support/fotos_materiais.ts';
import { abrirLista, abrirOs, baixarOs, observacoes, ordensDoApp, urgentePorTipo } from './support/ordens.ts';
import { expect, test } from './support/test.ts';

const RELE = 'Relé fotoelétrico';
/**
 * Tags and an ampersand on purpose: the page must show them as text. Were the note inserted as
 * markup, the <b> would vanish from the visible text and the comparison would fail.
 */
const NOTA = 'Relé trocado; <b>poste</b> 12 & luminária ok';

/**
 * Matches the start of the region's name, so a heading may carry more after the title, such as a
 * count.
 */
const lista = (page: Page, titulo: string) => page.getByRole('region', { name: new RegExp(`^${titulo}`) });

/** This machine's first address that is not the loopback, if it has one. */
const enderecoDeFora = Object.values(networkInterfaces())
  .flat()
  .find((i) => i?.family === 'IPv4' && !i.internal)?.address;

test('an order closed in the app, with a material and a photo, arrives on the operator page by itself', async ({ page, context, servidor }) => {
  await entrar(page);
  const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
  await page.goto('/');
  await abrirLista(page);

  // The operator's window, open before the work is done: it must follow without a reload.
  const operadora = await context.newPage();
  await operadora.goto(OPERADORA_PATH);
  // Seen empty first, so the item found later can only come from the order closed below.
  await expect(lista(operadora, 'Baixas de OS')).toContainText('Nenhuma OS baixada ainda.');
  await expect(operadora.getByText('Nenhuma falha ligada')).toBeVisible();

  const [foto] = await fotosDeTeste(page);
  await abrirOs(page, os.sequencia);
  await observacoes(page).fill(NOTA);
  await adicionarMaterial(page, RELE, '2', 'Aplicado');
  await escolherFoto(page, 'poste.jpg', foto!);
  await baixarOs(page);

  // Narrowed to this order's number. A locator is looked up again at each check, so it can be
  // built before the item exists.
  const baixa = lista(operadora, 'Baixas de OS').getByRole('listitem').filter({ hasText: `OS ${os.sequencia}` });
  await expect(baixa).toContainText(NOTA, { timeout: 15_000 });
  // Label and value sit side by side with no space in the text, hence "falsaNão"; "Quantidade2"
  // below is the same.
  await expect(baixa).toContainText('OS falsaNão');
  await expect(baixa).toContainText('Enviado porJoão da Silva');
  const material = lista(operadora, 'Materiais das OS').getByRole('listitem').filter({ hasText: RELE });
  await expect(material).toContainText(`OS${os.sequencia}`, { timeout: 15_000 });
  await expect(material).toContainText('Quantidade2');
  const miniatura = lista(operadora, 'Fotos das OS').getByRole('img', { name: `Foto Antes da OS ${os.sequencia}` });
  await expect(miniatura).toBeVisible({ timeout: 15_000 });
  // A picture that failed to load is also complete, but its natural width is 0, so both conditions
  // are needed.
  await expect.poll(() => miniatura.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // The thumbnail opens the photo as stored.
  const [tamanhoReal] = await Promise.all([operadora.waitForEvent('popup'), miniatura.click()]);
  // Fetched again outside the window to get the bytes and headers, which a displayed picture does
  // not give.
  const resposta = await operadora.request.get(tamanhoReal.url());
  expect(resposta.headers()['content-type']).toBe('image/jpeg');
  const [linha] = servidor.rows('os_imagem');
  // The same length as in the server's row: the full photo is delivered, not a reduced copy.
  expect((await resposta.body()).length).toBe(linha!.bytes);

  // Usable on a phone: nothing wider than the screen, nothing an assistive reader trips on.
  expect(await operadora.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  expect(await violacoesGraves(operadora)).toEqual([]);
});

test('the operator page says which fault is switched on, as it changes', async ({ page, servidor }) => {
  await page.goto(OPERADORA_PATH);
  await expect(page.getByText('Nenhuma falha ligada')).toBeVisible();
  // Limited to one action, so the page has to name that action along with the fault.
  servidor.faults.set({ nonJson: true, forAction: 'baixar_os' });
  await expect(page.getByText('Falha ligada só na ação baixar_os:')).toBeVisible();
  servidor.faults.clear();
  await expect(page.getByText('Nenhuma falha ligada')).toBeVisible();
});

test.describe('the operator page from another address', () => {
  // Without an outside address there is no way to call from elsewhere, and the group is skipped
  // instead of failing.
  test.skip(enderecoDeFora === undefined, 'this machine has no address but the loopback');

  test('is refused; the same page opens from this machine', async ({ browser }) => {
    // A server on every address, as HOST=0.0.0.0 gives: the app could be reached from the network, the page not.
    const servidor = await startTemporaryServer({ appDir: APP_DIR, host: '0.0.0.0' });
    // Made by hand from the browser, so nothing closes it for the test; the finally block does.
    const contexto = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await contexto.newPage();
      // The port is taken from the running server, as the address has to be rebuilt with another
      // host.
      const porta = new URL(servidor.url).port;
      const deFora = await page.goto(`http://${enderecoDeFora}:${porta}${OPERADORA_PATH}`);
      expect(deFora!.status()).toBe(403);
      await expect(page.locator('body')).toHaveText(RECUSA_DE_FORA);
      // The data behind the page is refused too; blocking the page alone would leave what was
      // received readable.
      expect((await page.request.get(`http://${enderecoDeFora}:${porta}${OPERADORA_PATH}/recebidos`)).status()).toBe(403);

      // Same server and port, now through the loopback: only the address differs, so it alone
      // decides the refusal.
      await page.goto(`http://127.0.0.1:${porta}${OPERADORA_PATH}`);
      await expect(page.getByRole('heading', { name: 'O que o servidor recebeu' })).toBeVisible();
      await expect(lista(page, 'Pontos')).toContainText('Nenhum ponto ainda.');
    } finally {
      // Runs after a failed check as well, so no server is left listening on the network.
      await contexto.close();
      await servidor.close();
    }
  });
});
