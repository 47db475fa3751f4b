import type { Page } from '@playwright/test';
import { API_PATH } from '../server/app.ts';
import { startTemporaryServer } from '../server/temporary.ts';
import { abrirHarness, entrar } from '../e2e/support/app.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { medianaDe } from './support.ts';

const MATERIAIS = 500;
const PONTOS = 500;
const RODADAS = 3;
const MEDIDA = 'execução de sincronização';

/** Every uploaded row pending again, on the app's own file: the next shell's run sends them all. */
async function pendentes(page: Page, primeira: boolean): Promise<void> {
  await abrirHarness(page);
  await page.evaluate(
    async ({ primeira, materiais, pontos }) => {
      const db = await window.sqliteHarness.open('os6.db');
      if (primeira) {
        await db.batch([
          // The orders of the materials closed, and their closures already sent: only the 1 000 rows go.
          { sql: "UPDATE os SET baixado = 'S', sincronizado = 'S' WHERE id IN (SELECT id FROM os ORDER BY id LIMIT 20)" },
          {
            sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
              INSERT INTO os_material SELECT o.id, CAST(1 + i % 60 AS TEXT), '2', 'N', 'N', 'USER1'
              FROM n JOIN (SELECT id, row_number() OVER (ORDER BY id) - 1 AS k FROM os) o ON o.k = n.i % 20`,
            params: [materiais],
          },
          {
            sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
              INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado)
              SELECT printf('3f1c2a8e-0b7d-4e59-9a61-%012d', i), '-22.9056', '-47.0608', 'MEDIDO', 'N', 'N', 'N', 'N' FROM n`,
            params: [pontos],
          },
        ]);
      } else {
        await db.batch([{ sql: "UPDATE os_material SET sincronizado = 'N'" }, { sql: "UPDATE ponto SET sincronizado = 'N'" }]);
      }
    },
    { primeira, materiais: MATERIAIS, pontos: PONTOS },
  );
}

/**
 * 1 000 pending rows through the app's run in Chromium on OPFS, against the
 * same POSTs sent by a bare `fetch` loop from the same page.
 */
export async function benchSincronizacaoNavegador() {
  await construirApp();
  const servidor = await startTemporaryServer({ appDir: APP_BENCH });
  const contexto = await novoContexto(servidor.url);
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  const execucoes: number[] = [];
  const lacos: number[] = [];
  try {
    await entrar(page);
    // The shell's own run, with nothing pending yet, is over before the rows go in.
    await page.locator('.linha-sinc', { hasText: 'Tudo enviado' }).waitFor({ timeout: 20_000 });
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      await pendentes(page, rodada === 0);
      servidor.received.length = 0;
      await page.goto('/');
      await page.locator('.linha-sinc', { hasText: 'Tudo enviado' }).waitFor({ timeout: 120_000 });
      const [execucao] = await page.evaluate((nome) => performance.getEntriesByName(nome).map((e) => e.duration), MEDIDA);
      if (servidor.received.length !== MATERIAIS + PONTOS) throw new Error(`esperados ${MATERIAIS + PONTOS} envios, houve ${servidor.received.length}`);
      execucoes.push(execucao!);
      const corpos = servidor.received.map((r) => new URLSearchParams(r.fields).toString());
      lacos.push(
        await page.evaluate(
          async ({ url, corpos }) => {
            const inicio = performance.now();
            for (const corpo of corpos) {
              const resposta = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: corpo });
              await resposta.arrayBuffer();
            }
            return performance.now() - inicio;
          },
          { url: API_PATH, corpos },
        ),
      );
    }
  } finally {
    await contexto.close();
    await servidor.close();
  }
  const app = medianaDe(execucoes);
  const base = medianaDe(lacos);
  return {
    name: `sincronização de ${MATERIAIS + PONTOS} linhas / POSTs num laço de fetch (Chromium/OPFS)`,
    value: app / base,
    target: 1.5,
    detalhe: `${app.toFixed(0)} ms / ${base.toFixed(0)} ms`,
  };
}
