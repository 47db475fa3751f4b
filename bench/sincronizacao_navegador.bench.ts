/*
 * Times the app's sync run in Chromium over a day of pending rows and sets it against the same
 * requests sent by a plain loop in the page. Each round marks the rows pending, loads the app so
 * that its own run sends them, then replays the bodies the server recorded. All rounds share one
 * server and one browser profile, so the first inserts the rows and the later ones only flag them
 * again. The server's record is emptied before each run and copied before each replay, which would
 * otherwise add to it.
 */
import type { Page } from '@playwright/test';
import { API_PATH } from '../server/app.ts';
import { abrirHarness, entrar } from '../e2e/support/app.ts';
import { gravarFotos } from './fotos_navegador.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { servidorCom } from './servidor.ts';
import { medianaDe } from './support.ts';

/** A crew's long day: what one run takes up once the link comes back. */
const DIA = { baixas: 250, materiais: 250, fotos: 100, pontos: 400 } as const;
const TAMANHO_DA_FOTO = 300 * 1024;
/**
 * One request per row: 250 + 250 + 100 + 400 = 1000. Each round is checked against this count.
 */
const ENVIOS = DIA.baixas + DIA.materiais + DIA.fotos + DIA.pontos;
const RODADAS = 3;
/**
 * Looked up among the page's performance entries, so it has to match the name the app gives its
 * measure.
 */
const MEDIDA = 'execução de sincronização';

/** The day's work pending on the app's own file (again, after the first round): the next shell's run sends it all. */
async function pendentes(page: Page, fotos: string[] | undefined): Promise<void> {
  await abrirHarness(page);
  await page.evaluate(
    async ({ fotos, dia }) => {
      const db = await window.sqliteHarness.open('os6.db');
      if (fotos) {
        // The closures go first because the materials and photos pick their orders by baixado =
        // 'S'. Materials pair row i with the order ranked i, one each over 250 orders, and the
        // item id wraps at 60: i = 59 gives '60', i = 60 gives '1' again. Photos go two to an
        // order, one 'S' and one 'N': i = 0 and 1 both take offset 0, so 100 photos cover 50
        // orders.
        await db.batch([
          { sql: `UPDATE os SET baixado = 'S', obs = 'Troca do relé fotoelétrico' WHERE id IN (SELECT id FROM os ORDER BY id LIMIT ?)`, params: [dia.baixas] },
          {
            sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
              INSERT INTO os_material SELECT o.id, CAST(1 + i % 60 AS TEXT), '2', 'N', 'N', 'USER1'
              FROM n JOIN (SELECT id, row_number() OVER (ORDER BY id) - 1 AS k FROM os WHERE baixado = 'S') o ON o.k = n.i`,
            params: [dia.materiais],
          },
          ...fotos.map((imagem, i) => ({
            sql: `INSERT INTO os_imagem SELECT id, ?, 'N', ?, 'USER1' FROM os WHERE baixado = 'S' ORDER BY id LIMIT 1 OFFSET ?`,
            params: [imagem, i % 2 === 0 ? 'S' : 'N', Math.floor(i / 2)],
          })),
          {
            sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
              INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado)
              SELECT printf('3f1c2a8e-0b7d-4e59-9a61-%012d', i), '-22.9056', '-47.0608', 'MEDIDO', 'N', 'N', 'N', 'N' FROM n`,
            params: [dia.pontos],
          },
        ]);
      } else {
        // Later rounds find the rows already there. Inserting them again would double the day, so
        // only the sent flag goes back.
        await db.batch(['os', 'os_material', 'os_imagem', 'ponto'].map((t) => ({ sql: `UPDATE ${t} SET sincronizado = 'N'` })));
      }
    },
    { fotos: fotos ?? null, dia: DIA },
  );
}

/**
 * A real day's run (closures, materials, photos of 300 kB and points) through
 * the app in Chromium on OPFS, timed whole, against the same POSTs sent
 * by a bare `fetch` loop from the same page.
 */
export async function benchSincronizacaoNavegador() {
  await construirApp();
  const servidor = await servidorCom(DIA.baixas, 60, APP_BENCH, true);
  const contexto = await novoContexto(servidor.url);
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  const execucoes: number[] = [];
  const lacos: number[] = [];
  try {
    await entrar(page);
    // The shell's own run, with nothing pending yet, is over before the rows go in.
    await page.locator('.linha-sinc', { hasText: 'Tudo enviado' }).waitFor({ timeout: 20_000 });
    const fotos = await gravarFotos(page, DIA.fotos, TAMANHO_DA_FOTO);
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      await pendentes(page, rodada === 0 ? fotos : undefined);
      // Emptied after the sign-in and the previous round's replay, both of which also reach the
      // server, so that what follows counts this run alone.
      servidor.received.length = 0;
      await page.goto('/');
      await page.locator('.linha-sinc', { hasText: 'Tudo enviado' }).waitFor({ timeout: 300_000 });
      // Performance entries belong to the loaded document, and the goto above started a new one,
      // so earlier rounds' measures are not among these.
      const [execucao] = await page.evaluate((nome) => performance.getEntriesByName(nome).map((e) => e.duration), MEDIDA);
      // A run that left rows unsent would look fast, so a wrong count fails the bench instead of
      // giving a figure.
      if (servidor.received.length !== ENVIOS) throw new Error(`esperados ${ENVIOS} envios, houve ${servidor.received.length}`);
      execucoes.push(execucao!);
      const corpos = servidor.received.map((r) => new URLSearchParams(r.fields).toString());
      lacos.push(
        await page.evaluate(
          async ({ url, corpos }) => {
            // The clock starts inside the page, once the bodies have been handed over, so moving
            // the photos' data from Node is not counted.
            const inicio = performance.now();
            // One request at a time, each reply read to its end before the next is sent.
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
  const { baixas, materiais, fotos, pontos } = DIA;
  return {
    name: `sincronização de um dia (${baixas} baixas, ${materiais} materiais, ${fotos} fotos de 300 kB, ${pontos} pontos), tudo contado / POSTs num laço de fetch (Chromium/OPFS)`,
    value: app / base,
    target: 1.5,
    detalhe: `${app.toFixed(0)} ms / ${base.toFixed(0)} ms`,
  };
}
