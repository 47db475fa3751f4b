import type { Page } from '@playwright/test';
import { API_PATH } from '../server/api.ts';
import { abrirHarness, abrirLogin } from '../e2e/support/app.ts';
import { TABELAS_TIPO } from '../src/providers/download.ts';
import { detalheDoLimite, MATERIAIS, medianas, ORDENS } from './download.bench.ts';
import { limiteDoDownload, type TemposDoLimite } from './download_limite.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { entrarMedindo } from './pintura.ts';
import { corpoDoLogin, servidorCom } from './servidor.ts';
import { medianaDe } from './support.ts';

const VEZES = 5;
const LIMPEZA_CONCLUIDA = 'Todas as tabelas foram limpas com sucesso';

/**
 * One sign-in from the login screen, the tables wiped first as a first start
 * does: "Entrar" tapped to the menu painted with its counters, the whole job
 * the crew waits for.
 */
async function entrarDoInicio(page: Page): Promise<number> {
  // The remembered sign-in of the last round; the deletion waits for the page to let go of the store.
  await page.evaluate(() => void indexedDB.deleteDatabase('velorum-preferencias')).catch(() => undefined);
  const limpeza = page.waitForEvent('console', { predicate: (m) => m.text() === LIMPEZA_CONCLUIDA, timeout: 30_000 });
  await abrirLogin(page);
  await limpeza;
  return entrarMedindo(page, ORDENS);
}

/** The bare download on the same driver and file, from the SQLite page of the same origin. */
async function limiteNoNavegador(page: Page, url: string): Promise<TemposDoLimite> {
  await abrirHarness(page);
  await page.addScriptTag({ content: `window.limiteDoDownload = ${limiteDoDownload.toString()}` });
  return page.evaluate(
    async ({ url, corpo, tipos, esperado }) => {
      const limite = (window as unknown as { limiteDoDownload: typeof limiteDoDownload }).limiteDoDownload;
      const db = await window.sqliteHarness.open('os6.db');
      await db.batch(['os', 'material', ...tipos].map((t) => ({ sql: `DELETE FROM ${t}` })));
      const tempos = await limite(db, url, corpo, tipos);
      const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM os');
      if (n !== esperado) throw new Error(`os: ${n} linhas, esperadas ${esperado}`);
      return tempos;
    },
    { url, corpo: corpoDoLogin(), tipos: TABELAS_TIPO, esperado: ORDENS },
  );
}

/**
 * The login download where crews run it: headless Chromium, the real sign-in
 * against the stand-in server through to the menu's counters, the OPFS store;
 * against the bare download on the same driver and file.
 */
export async function benchDownloadNavegador() {
  await construirApp();
  const servidor = await servidorCom(ORDENS, MATERIAIS, APP_BENCH);
  const contexto = await novoContexto(servidor.url);
  const page = await contexto.newPage();
  const app: number[] = [];
  const limite: TemposDoLimite[] = [];
  try {
    // The first round only warms up: the engine, the pool and the JIT.
    for (let i = -1; i < VEZES; i++) {
      const rodada = { app: await entrarDoInicio(page), limite: await limiteNoNavegador(page, API_PATH) };
      if (i < 0) continue;
      app.push(rodada.app);
      limite.push(rodada.limite);
    }
  } finally {
    await contexto.close();
    await servidor.close();
  }
  const tempoApp = medianaDe(app);
  const tempos = medianas(limite);
  return {
    name: 'entrar → menu com os contadores, Chromium/OPFS (10 000 OS, 10 000 materiais) / busca + parse + inserção em lote',
    value: tempoApp / tempos.total,
    target: 1.3,
    detalhe: detalheDoLimite(tempoApp, tempos),
  };
}
