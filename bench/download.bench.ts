import { DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD } from '../server/app.ts';
import type { SqlDatabase } from '../src/platform/sqlite/port.ts';
import { TABELAS_TIPO } from '../src/providers/download.ts';
import { provideSettings } from '../src/settings.ts';
import { baixarDownload } from '../src/testing/download.ts';
import { limiteDoDownload, type TemposDoLimite } from './download_limite.ts';
import { respostaGravada } from './resposta_gravada.ts';
import { corpoDoLogin, servidorCom, USUARIO } from './servidor.ts';
import { cronometrar, medianaDe, novaLoja } from './support.ts';

export const ORDENS = 10_000;
export const MATERIAIS = 10_000;
const VEZES = 15;
const AQUECIMENTO = 2;

/** Both sides must leave the same rows, or the ratio compares different work. */
export async function conferirLinhas(contar: (sql: string) => Promise<number>): Promise<void> {
  for (const [tabela, esperado] of [['os', ORDENS], ['material', MATERIAIS]] as const) {
    const n = await contar(`SELECT count(*) AS n FROM ${tabela}`);
    if (n !== esperado) throw new Error(`${tabela}: ${n} linhas, esperadas ${esperado}`);
  }
}

export const detalheDoLimite = (app: number, limite: TemposDoLimite) =>
  `${app.toFixed(0)} ms / ${limite.total.toFixed(0)} ms (busca ${limite.buscar.toFixed(0)}, parse ${limite.parse.toFixed(0)}, inserção ${limite.inserir.toFixed(0)})`;

/** Medians of the per-step times, taken step by step. */
export function medianas(tempos: TemposDoLimite[]): TemposDoLimite {
  const de = (chave: keyof TemposDoLimite) => medianaDe(tempos.map((t) => t[chave]));
  return { buscar: de('buscar'), parse: de('parse'), inserir: de('inserir'), total: de('total') };
}

/**
 * The login download through loginAction and its writing, against the same reply fetched,
 * parsed and inserted bare on the same handle. Both start from the empty
 * tables a sign-in finds (opening the login screen wipes them).
 */
export async function benchDownload() {
  const standIn = await servidorCom(ORDENS, MATERIAIS);
  const servidor = await respostaGravada(standIn);
  await standIn.close();
  provideSettings({ serverUrl: servidor.url, accessKey: DEFAULT_ACCESS_KEY });
  const { store } = novaLoja('download');
  const database: SqlDatabase = await store.database;
  const contar = async (sql: string) => (await database.query<{ n: number }>(sql))[0]!.n;

  const app: number[] = [];
  const limite: TemposDoLimite[] = [];
  // Interleaved, so that drift weighs on both sides; the first rounds only warm the JIT up.
  for (let i = -AQUECIMENTO; i < VEZES; i++) {
    await store.deleteAll();
    const tempoApp = await cronometrar(() => baixarDownload(store, USUARIO.login, DEFAULT_DEMO_PASSWORD));
    await conferirLinhas(contar);
    await store.deleteAll();
    const tempos = await limiteDoDownload(database, servidor.apiUrl, corpoDoLogin(), TABELAS_TIPO);
    await conferirLinhas(contar);
    if (i < 0) continue;
    app.push(tempoApp);
    limite.push(tempos);
  }
  servidor.fechar();
  const tempoApp = medianaDe(app);
  const tempos = medianas(limite);
  return {
    name: 'download de login, Node (10 000 OS, 10 000 materiais) / busca + parse + inserção em lote',
    value: tempoApp / tempos.total,
    target: 1.3,
    detalhe: detalheDoLimite(tempoApp, tempos),
  };
}
