import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { abrirHarness, entrar, sqlDoApp } from './support/app.ts';
import { abrirLista, abrirOs, observacoes } from './support/ordens.ts';
import { contextoComPerfil } from './support/perfil.ts';
import { expect, test } from './support/test.ts';

const CHEIO = 'O armazenamento do aparelho está cheio: libere espaço e tente de novo';
const OUTRA_ABA = 'feche as outras abas do app';

// Only a profile on disk has a quota to shrink.
let contexto: BrowserContext;
let page: Page;
// The override lasts as long as the session that made it.
let cdp: CDPSession;
test.beforeEach(async ({ baseURL }) => {
  contexto = await contextoComPerfil(baseURL!);
  page = contexto.pages()[0] ?? (await contexto.newPage());
  cdp = await contexto.newCDPSession(page);
});

/**
 * A phone with no space left: the site's quota shrunk to nothing (writes
 * within what a file already holds still go through); `false` gives it back.
 */
async function semEspaco(cheio: boolean): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', cheio ? { origin, quotaSize: 1 } : { origin });
}
test.afterEach(async () => {
  await contexto.close();
});

test('a write past the space left fails as a full device, leaves nothing half-written, and the store goes on', async () => {
  await abrirHarness(page);
  await page.evaluate(async () => {
    const db = await window.sqliteHarness.open('os6.db');
    await db.execute('CREATE TABLE t(v TEXT)');
    await db.execute('INSERT INTO t VALUES (?)', ['antes']);
  });
  await semEspaco(true);
  const falha = await page.evaluate(async () => {
    const db = await window.sqliteHarness.open('os6.db');
    const grande = 'Relé fotoelétrico trocado; '.repeat(150_000);
    return db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: [grande] }, { sql: 'INSERT INTO t VALUES (?)', params: ['depois'] }]).then(
      () => 'gravou',
      (error: Error) => `${error.name}: ${error.message}`,
    );
  });
  expect(falha).toBe('ArmazenamentoCheio: disk I/O error');

  await semEspaco(false);
  const linhas = await page.evaluate(async () => {
    const db = await window.sqliteHarness.open('os6.db');
    await db.execute('INSERT INTO t VALUES (?)', ['com espaço']);
    return db.query('SELECT v FROM t');
  });
  expect(linhas).toEqual([{ v: 'antes' }, { v: 'com espaço' }]);
});

test('with the device full, saving says so in plain words, and once space is freed the same save goes through', async () => {
  await entrar(page);
  await abrirLista(page);
  // Each card is named for its order's number.
  const sequencia = (await page.getByRole('article').first().getAttribute('aria-label'))!.replace(/^OS /, '');
  await abrirOs(page, sequencia);
  const texto = 'Relé fotoelétrico trocado, luminária limpa. '.repeat(60_000);
  // Saved as typed: the write that finds the device full is the one right after the typing.
  await semEspaco(true);
  await observacoes(page).fill(texto);
  await expect(page.getByText(`Erro ao salvar observações: ${CHEIO}`)).toBeVisible();
  await expect(page.getByText(/Exception|disk I\/O/)).toHaveCount(0);

  await semEspaco(false);
  await page.getByRole('button', { name: 'Salvar Observações' }).click();
  // Each render of 2.6 MB of text takes its time on a loaded machine.
  await expect(page.getByText('Observações salvas')).toBeVisible({ timeout: 15_000 });
  const [[os]] = await sqlDoApp(page, [['SELECT length(obs) AS n FROM os WHERE sequencia = ?', [sequencia]]]);
  expect(os).toEqual({ n: texto.length });
});

test('reopened with the device full, the app says so instead of blaming another tab, and opens by itself once space is freed', async () => {
  await entrar(page);
  await semEspaco(true);
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(CHEIO);
  await expect(page.getByText(OUTRA_ABA)).toHaveCount(0);

  await semEspaco(false);
  await expect(page.getByRole('group', { name: 'Total OS' })).toBeVisible();
});
