// npm run bench: each figure is a ratio against a limit measured in the same run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchDownload } from './download.bench.ts';
import { benchDownloadNavegador } from './download_navegador.bench.ts';
import { benchEscala } from './escala.bench.ts';
import { benchListas } from './lista.bench.ts';
import { benchRolagem } from './rolagem.bench.ts';
import { benchFoto, benchFotoNavegador } from './photo.bench.ts';
import { benchInicioNavegador } from './inicio_navegador.bench.ts';
import { silenciarLog } from './support.ts';
import { benchSincronizacaoNavegador } from './sincronizacao_navegador.bench.ts';
import { benchSync } from './sync.bench.ts';
import { benchSyncPontos } from './sync_pontos.bench.ts';

/**
 * Keeps the real console.log before silenciarLog replaces it with a function that does nothing.
 * Bound after that call, the results table at the end would print nowhere.
 */
const print = console.log.bind(console);
silenciarLog();

const BANCADAS = {
  download: benchDownload,
  download_navegador: benchDownloadNavegador,
  inicio_navegador: benchInicioNavegador,
  lista: benchListas,
  rolagem: benchRolagem,
  escala: benchEscala,
  sync: benchSync,
  sincronizacao_navegador: benchSincronizacaoNavegador,
  sync_pontos: benchSyncPontos,
  foto: benchFoto,
  foto_navegador: benchFotoNavegador,
};
// `npm run bench -- lista escala` runs only those; no name runs them all.
const nomes = process.argv.slice(2);
/**
 * Checked before the first bench starts, so a misspelt name stops the run at once instead of after
 * the earlier benches have spent their time.
 */
const desconhecidos = nomes.filter((nome) => !(nome in BANCADAS));
if (desconhecidos.length > 0) throw new Error(`bancadas desconhecidas: ${desconhecidos.join(', ')}; há ${Object.keys(BANCADAS).join(', ')}`);

const resultados = [];
// Benches go one after another in the order of BANCADAS, whatever order the names were given in,
// so that none competes with another for the machine.
for (const [nome, bench] of Object.entries(BANCADAS)) {
  // A bench may return one result or an array of them: [r].flat() stays [r], while [[a, b]].flat()
  // becomes [a, b].
  if (nomes.length === 0 || nomes.includes(nome)) resultados.push(...[await bench()].flat());
}

print('');
print('| medida | razão | meta | resultado | detalhe |');
print('|---|---|---|---|---|');
for (const r of resultados) {
  // The verdict uses the unrounded ratio: 1.304 against a target of 1.3 prints as 1.30× and still
  // gets ACIMA.
  print(`| ${r.name} | ${r.value.toFixed(2)}× | ≤ ${r.target}× | ${r.value <= r.target ? 'ok' : 'ACIMA'} | ${r.detalhe} |`);
}
const pasta = join(import.meta.dirname, 'out');
mkdirSync(pasta, { recursive: true });
writeFileSync(join(pasta, 'results.json'), JSON.stringify(resultados, null, 2));
