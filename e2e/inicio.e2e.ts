/*
 * Checks what the app opens with, depending on what the browser already holds when it starts. The
 * sign-in tests plant preferences in localStorage before any app code runs, then read the outcome
 * from the screen: the shell, a wait for the store held by another tab, or the login form. The
 * engine tests look at the preload links in the served page and compare them with what really came
 * over the wire. None of them signs in through the form.
 */
import { expect, test } from './support/test.ts';

/** A sign-in remembered from an earlier start, as the preferences plugin keeps it in a browser. */
function sessaoSalva() {
  localStorage.setItem('CapacitorStorage.nomeUsuario', 'Maria Souza');
  localStorage.setItem('CapacitorStorage.codiUsuario', '102');
}

test('a crew signed in before the update, as the preferences plugin kept it, opens the logged-in shell directly', async ({ page }) => {
  // An init script runs in the page ahead of the page's own scripts, so the keys exist by the time
  // the app first reads them.
  await page.addInitScript(sessaoSalva);
  await page.goto('/');
  await expect(page.getByText('Olá, Maria Souza!')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total OS' })).toContainText('0');
  await expect(page.getByAltText('Velorum')).toHaveCount(0);
});

test('a second tab of a signed-in app says why it cannot open the store, and opens it by itself once the first closes', async ({ context }) => {
  // Planted on the context rather than on one page, so both tabs start signed in.
  await context.addInitScript(sessaoSalva);
  const primeira = await context.newPage();
  await primeira.goto('/');
  // The counter on screen shows that the first tab has the store open. Without this wait the two
  // tabs could race, and the second might be the one that gets it.
  await expect(primeira.getByRole('group', { name: 'Total OS' })).toBeVisible();

  const segunda = await context.newPage();
  await segunda.goto('/');
  await expect(segunda.getByRole('alert')).toHaveText(
    'Armazenamento local indisponível neste navegador: feche as outras abas do app e tente de novo',
  );
  await expect(segunda.getByLabel('Carregando')).toBeVisible();

  // No reload: the waiting tab takes the store over as soon as it is free.
  await primeira.close();
  await expect(segunda.getByRole('group', { name: 'Total OS' })).toBeVisible({ timeout: 10_000 });
  await expect(segunda.getByRole('alert')).toHaveCount(0);
});

test('a remembered name without its code is no session: the login screen opens, not a menu that can send nothing', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.nomeUsuario', 'Maria Souza'));
  await page.goto('/');
  await expect(page.getByLabel('Login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Olá, Maria Souza!')).toHaveCount(0);
});

test.describe('the store engine on a first visit', () => {
  const MOTOR = /\/assets\/(web\.worker-[^/]+\.js|sqlite3-[^/]+\.wasm)$/;

  test('is asked for with the page, and its worker finds it in the cache instead of downloading it again', async ({ page }) => {
    const baixados: string[] = [];
    // The context's event: the worker's own requests are not the page's.
    page.context().on('requestfinished', (pedido) => {
      const caminho = new URL(pedido.url()).pathname;
      // A request counts as a download only if body bytes were received; one that reports 0 is
      // left out.
      if (MOTOR.test(caminho)) void pedido.sizes().then(({ responseBodySize }) => responseBodySize > 0 && baixados.push(caminho));
    });
    await page.goto('/');
    await expect(page.getByLabel('Login')).toBeVisible({ timeout: 10_000 });
    const pedidos = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((l) => new URL(l.href).pathname));
    // Keeps the comparison below from passing on nothing: with no matching preload, two empty
    // lists would be equal.
    expect(pedidos.filter((caminho) => MOTOR.test(caminho))).toHaveLength(2);
    // Each file once over the wire: the worker's own fetches waited for the preloads rather than starting again.
    expect(baixados.toSorted()).toEqual(pedidos.filter((caminho) => MOTOR.test(caminho)).toSorted());
  });

  test('is not asked for in the Android app, which has SQLite of its own', async ({ page }) => {
    // Makes the page believe it runs natively, and has to be in place before the page decides
    // about preloads.
    await page.addInitScript(() => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }));
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    expect(await page.locator('link[rel=preload]').count()).toBe(0);
  });
});
