import { expect, type Page } from '@playwright/test';
import type { SqlValue } from '../../src/platform/sqlite/port.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../../server/app.ts';
import type {} from '../harness/sqlite.ts'; // the type of window.sqliteHarness

export const USUARIO = DEMO_USERS[0];

/** Signs in through the login screen, from a first start, and waits for the menu. */
export async function entrar(page: Page, login: string = USUARIO.login, senha = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  // Past the splash and the automatic attempt, which with empty fields only validates.
  await expect(page.getByText('Campo obrigatório')).toHaveCount(2, { timeout: 10_000 });
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Senha').fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
}

/**
 * Runs statements on the app's own database, through the SQLite test page of
 * the same origin. The page leaves the app for it: the store allows one tab.
 */
export async function sqlDoApp(page: Page, statements: (string | [string, SqlValue[]])[]): Promise<unknown[][]> {
  await page.goto('/e2e/harness/sqlite.html');
  await page.waitForFunction(() => window.sqliteHarness !== undefined);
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
