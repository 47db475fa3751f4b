import { expect, type Page } from '@playwright/test';
import type { SqlValue } from '../../src/platform/sqlite/port.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../../server/app.ts';
import type {} from '../harness/sqlite.ts'; // the type of window.sqliteHarness

export const USUARIO = DEMO_USERS[0];

/** The SQLite test page, built beside the app: same origin, so the same browser database. */
export const HARNESS = '/e2e/harness/sqlite.html';

export async function abrirHarness(page: Page, origem = ''): Promise<void> {
  await page.goto(origem + HARNESS);
  await page.waitForFunction(() => window.sqliteHarness !== undefined);
}

export const ENTRADA_AUTOMATICA_VAZIA = 'Entrada automática: login ou senha em branco, nada enviado';

/**
 * From a first start to the login screen, past its automatic attempt (which
 * with empty fields sends nothing and marks nothing), so that typing cannot race it.
 */
export async function abrirLogin(page: Page): Promise<void> {
  const linhas = registroDoConsole(page);
  await page.goto('/');
  // The splash lasts as long as the store takes to open: often too short to be seen.
  await expect(page.getByLabel('Login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByAltText('Velorum')).toBeHidden();
  await expect.poll(() => linhas.includes(ENTRADA_AUTOMATICA_VAZIA)).toBe(true);
  // The screen empties every table as it opens; a sign-in racing that wipe would lose lookup tables.
  await expect.poll(() => linhas.some((l) => l.startsWith('Logout realizado com sucesso'))).toBe(true);
}

/** Types the credentials and presses "Entrar". */
export async function tentarEntrar(page: Page, login: string, senha: string): Promise<void> {
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Senha').fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Signs in through the login screen, from a first start, and waits for the menu. */
export async function entrar(page: Page): Promise<void> {
  await abrirLogin(page);
  await tentarEntrar(page, USUARIO.login, DEFAULT_DEMO_PASSWORD);
  await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
}

/**
 * Runs statements on the app's own database, through the SQLite test page of
 * the same origin. The page leaves the app for it: the store allows one tab.
 */
export async function sqlDoApp(page: Page, statements: (string | [string, SqlValue[]])[]): Promise<unknown[][]> {
  await abrirHarness(page);
  let results: unknown[][] = [];
  // The app's worker may still hold the file for a moment after the page left.
  await expect(async () => {
    results = await page.evaluate(async (list) => {
      const db = await window.sqliteHarness.open('os6.db');
      const out: unknown[][] = [];
      for (const statement of list) {
        const [sql, params] = typeof statement === 'string' ? [statement, []] : statement;
        out.push(await db.query(sql, params));
      }
      return out;
    }, statements);
  }).toPass();
  return results;
}

/**
 * A value the app keeps in its preferences (the page origin's IndexedDB);
 * null when absent. It never creates the database, which would keep the app from making its own.
 */
export function preferenciaDoApp(page: Page, chave: string): Promise<string | null> {
  return page.evaluate(async (chave) => {
    const BANCO = 'velorum-preferencias';
    if (!(await indexedDB.databases()).some((d) => d.name === BANCO)) return null;
    return new Promise<string | null>((resolve, reject) => {
      const pedido = indexedDB.open(BANCO);
      pedido.onerror = () => reject(pedido.error);
      pedido.onsuccess = () => {
        const db = pedido.result;
        const leitura = db.transaction('preferencias').objectStore('preferencias').get(chave);
        leitura.onerror = () => reject(leitura.error);
        leitura.onsuccess = () => {
          db.close();
          resolve(typeof leitura.result === 'string' ? leitura.result : null);
        };
      };
    });
  }, chave);
}

/** Lines the app writes to the console, as they come. */
export function registroDoConsole(page: Page): string[] {
  const linhas: string[] = [];
  page.on('console', (message) => linhas.push(message.text()));
  return linhas;
}

/** The screen on top of the stack: those beneath stay in the page, hidden. */
export const telaAtual = (page: Page) => page.locator('.nav-screen:not([hidden])');

/** The platform back button, as Android's WebView delivers it. */
export const voltar = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

interface RegistroDeToasts {
  /** The text of every toast that has closed, as it read when it closed (with its count). */
  fechados: string[];
  /** The most toasts ever open at the same moment. */
  maxAbertos: number;
}

/** Watches the toasts the app opens, from the next page load on. */
export async function registroDeToasts(page: Page): Promise<() => Promise<RegistroDeToasts>> {
  await page.addInitScript(() => {
    // The new-version notice is a toast of its own, outside the queue.
    const TOAST = 'ion-toast:not(.aviso-atualizacao)';
    const registro = { fechados: [] as string[], maxAbertos: 0 };
    (window as unknown as { toasts: typeof registro }).toasts = registro;
    new MutationObserver((mudancas) => {
      for (const mudanca of mudancas) {
        for (const no of mudanca.removedNodes) {
          if (no instanceof HTMLElement && no.matches(TOAST)) registro.fechados.push(String((no as HTMLElement & { message?: string }).message));
        }
      }
      registro.maxAbertos = Math.max(registro.maxAbertos, document.querySelectorAll(TOAST).length);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toasts: RegistroDeToasts }).toasts);
}

/** Pulls the list inside `conteudo` down with a finger-like drag, as for pull-to-refresh. */
export async function puxarParaAtualizar(page: Page, conteudo: string): Promise<void> {
  const caixa = (await page.locator(conteudo).boundingBox())!;
  const x = caixa.x + caixa.width / 2;
  await page.mouse.move(x, caixa.y + 20);
  await page.mouse.down();
  for (let passo = 1; passo <= 20; passo++) await page.mouse.move(x, caixa.y + 20 + passo * 15);
  await page.mouse.up();
}
