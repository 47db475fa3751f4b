import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, type CDPSession, type Page } from '@playwright/test';
import { createServer, type RunningServer } from '../server/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { abrirLogin, entrar, registroDoConsole, sqlDoApp, tentarEntrar, USUARIO } from './support/app.ts';
import { APP_DIR } from './support/app_build.ts';
import { chromiumPath } from './support/chromium.ts';
import { expect, SENHA, test as base } from './support/test.ts';

/**
 * A stand-in server that can stop and come back at the same address (the
 * browser's storage belongs to that origin), serving its own copy of the
 * built app, which a test may replace with a newer build.
 */
interface Implantacao {
  readonly servidor: RunningServer;
  readonly appDir: string;
  parar(): Promise<void>;
  voltar(): Promise<void>;
  /** Serves a new build: the same app with another `index.html`, as a release changes it. */
  novaVersao(marca: string): Promise<void>;
}

const test = base.extend<{ implantacao: Implantacao }>({
  implantacao: async ({}, provide) => {
    const pasta = await mkdtemp(join(tmpdir(), 'velorum-pwa-'));
    const appDir = join(pasta, 'app');
    await cp(APP_DIR, appDir, { recursive: true });
    const iniciar = (port = 0) => createServer({ dataDir: join(pasta, 'dados'), appDir, port });
    let servidor = await iniciar();
    const port = Number(new URL(servidor.url).port);
    await provide({
      get servidor() {
        return servidor;
      },
      appDir,
      parar: () => servidor.close(),
      voltar: async () => {
        servidor = await iniciar(port);
      },
      async novaVersao(marca) {
        const indice = join(appDir, 'index.html');
        const html = (await readFile(indice, 'utf8')).replace(/<meta name="versao"[^>]*>/, '');
        await writeFile(indice, html.replace('<head>', `<head><meta name="versao" content="${marca}">`));
        // The service worker's list names each file with its revision: a new build is a new list.
        const sw = join(appDir, 'sw.js');
        await writeFile(sw, (await readFile(sw, 'utf8')).replace(/(url:"index\.html",revision:")[^"]*/, `$1${marca}`));
        // A build leaves compressed copies beside its files, which the server prefers: these would be the old ones.
        await Promise.all([indice, sw].flatMap((f) => ['.br', '.gz'].map((ext) => rm(f + ext, { force: true }))));
      },
    });
    await servidor.close();
    await rm(pasta, { recursive: true, force: true });
  },
  baseURL: async ({ implantacao }, provide) => {
    await provide(implantacao.servidor.url);
  },
});

// These tests are about the service worker.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has precached the app and is active. */
const swPronto = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));

/** Which build the page runs: the mark of `novaVersao`, null for the first (undefined while it reloads). */
const versao = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="versao"]')?.getAttribute('content') ?? null).catch(() => undefined);

const contador = (page: Page, rotulo: string) => page.getByRole('group', { name: rotulo });

test.describe('the browser app offline', () => {
  test('opens with no network and no server, signed in, on the stored counts; online again, a run uploads what was done', async ({
    page,
    context,
    implantacao,
  }) => {
    await entrar(page);
    await swPronto(page);
    const total = await contador(page, 'Total OS').textContent();
    const [[os]] = (await sqlDoApp(page, ["SELECT id FROM os WHERE baixado = 'N' ORDER BY id LIMIT 1"])) as { id: string }[][];

    await context.setOffline(true);
    await implantacao.parar();
    await page.goto('/');
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
    await expect(page.locator('.menu-pill')).toHaveText('Offline');
    await expect(contador(page, 'Total OS')).toHaveText(total!);

    // Work done offline: an order closed, as the order screen stores it.
    await sqlDoApp(page, [[`UPDATE os SET baixado = 'S', obs = 'Lâmpada trocada' WHERE id = ?`, [os.id]]]);
    await page.goto('/');
    await expect(contador(page, 'OS Executadas')).toContainText('1');

    await implantacao.voltar();
    await context.setOffline(false);
    await page.reload();
    await expect(page.locator('.menu-pill')).toHaveText('Online');
    await expect.poll(() => implantacao.servidor.rows('os_baixa').map((b) => b.id_os), { timeout: 15_000 }).toContain(os.id);
  });

  test('never answers the API or the recovery page from its cache', async ({ page, context }) => {
    await page.goto('/');
    await swPronto(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Online, the recovery page is the server's, not the app.
    await page.goto('/view/usuario/reset.php');
    await expect(page).toHaveTitle('Recuperar senha');

    await context.setOffline(true);
    await abrirLogin(page);
    await tentarEntrar(page, USUARIO.login, SENHA);
    await expect(page.getByText('Sem conexão com o servidor. Verifique sua conexão e tente de novo.')).toBeVisible();
    await expect(page.goto('/view/usuario/reset.php')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});

test.describe('the store in a browser', () => {
  test('is asked to be kept once the crew has signed in, not before; the answer goes to the log', async ({ page }) => {
    await page.addInitScript(() => {
      const persist = navigator.storage.persist.bind(navigator.storage);
      (window as unknown as { pedidos: number }).pedidos = 0;
      navigator.storage.persist = () => {
        (window as unknown as { pedidos: number }).pedidos++;
        return persist();
      };
    });
    const linhas = registroDoConsole(page);
    const pedidos = () => page.evaluate(() => (window as unknown as { pedidos: number }).pedidos);
    await abrirLogin(page);
    expect(await pedidos()).toBe(0);
    await tentarEntrar(page, USUARIO.login, SENHA);
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
    // Headless Chromium refuses it whatever the permissions: what counts is that it was asked.
    await expect.poll(() => linhas.find((l) => l.startsWith('Armazenamento persistente: '))).toBeDefined();
    expect(await pedidos()).toBe(1);
  });
});

test.describe('the browser app installed', () => {
  test('Chromium finds nothing against installing it, and the icons of its manifest load', async ({ playwright, baseURL }) => {
    // A test's own context is an incognito one, where nothing installs: this one has a profile.
    const perfil = await mkdtemp(join(tmpdir(), 'velorum-perfil-'));
    const context = await playwright.chromium.launchPersistentContext(perfil, { executablePath: chromiumPath(), baseURL, ...devices['Pixel 7'] });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await swPronto(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const { url, data } = await cdp.send('Page.getAppManifest');
    const manifest = JSON.parse(data!) as { theme_color: string; display: string; icons: { src: string; sizes: string; purpose?: string }[] };
    expect([manifest.theme_color, manifest.display]).toEqual(['#00796b', 'standalone']);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icone of manifest.icons) {
      const resposta = await page.request.get(new URL(icone.src, url).href);
      expect(resposta.headers()['content-type']).toBe('image/png');
      // A PNG's width and height sit at bytes 16 to 23.
      const png = await resposta.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icone.sizes);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#00796b');
    await context.close();
    await rm(perfil, { recursive: true, force: true });
  });
});

test.describe('a new build', () => {
  test('runs from the next start, or at once through "Atualizar"; it never reloads the page by itself', async ({ context, implantacao }) => {
    let page = await context.newPage();
    await page.goto('/');
    await swPronto(page);
    expect(await versao(page)).toBeNull();

    await implantacao.novaVersao('2');
    await page.reload();
    await expect(page.getByText('Nova versão do app pronta.')).toBeVisible({ timeout: 15_000 });
    // Ready, but waiting: the page the crew is on stays as it is.
    expect(await versao(page)).toBeNull();
    expect(await violacoesGraves(page)).toEqual([]);

    // The next start of the app runs the new build.
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => versao(page)).toBe('2');

    await implantacao.novaVersao('3');
    await page.reload();
    await expect(page.getByText('Nova versão do app pronta.')).toBeVisible({ timeout: 15_000 });
    expect(await versao(page)).toBe('2');
    await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await expect.poll(() => versao(page), { timeout: 10_000 }).toBe('3');
  });
});
