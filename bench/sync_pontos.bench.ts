/*
 * Measures what one point costs to upload when the phone's store holds 1,000 points and when it
 * holds 20,000, and reports the second cost divided by the first. Each size gets its own temporary
 * server and a store filled by a single SQL statement; the timed part is the sync run alone. A
 * cost that does not depend on the number stored gives a ratio near 1.
 */
import { DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../server/app.ts';
import { startTemporaryServer } from '../server/temporary.ts';
import { limparTodasAsFilas, sessao } from '../src/pages/globals.ts';
import { provideSettings } from '../src/settings.ts';
import { baixarDownload } from '../src/testing/download.ts';
import { sincronizarStore } from '../src/testing/sincronizar.ts';
import { cronometrar, mediana, novaLoja } from './support.ts';

const TAMANHOS = [1_000, 20_000] as const;

/** Time per point of a run that uploads `n` pending points (the loops' pauses are off). */
async function porPonto(n: number): Promise<number> {
  const servidor = await startTemporaryServer({ recordRequests: false });
  provideSettings({ serverUrl: servidor.url, accessKey: DEFAULT_ACCESS_KEY });
  const { store } = novaLoja('pontos');
  const usuario = DEMO_USERS[0];
  await baixarDownload(store, usuario.login, DEFAULT_DEMO_PASSWORD);
  sessao.codiUsuarioAtual = usuario.id;
  const database = await store.database;
  await database.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado)
     SELECT printf('3f1c2a8e-0b7d-4e59-9a61-%012d', i), '-22.9056', '-47.0608', 'MEDIDO', 'N', 'N', 'N', 'N' FROM n`,
    [n],
  );
  // The large size is timed once, the small one three times.
  const tempo = await mediana(n > 5_000 ? 1 : 3, async () => {
    limparTodasAsFilas();
    // A finished run leaves the points marked 'S'; without this reset the next repetition would
    // time a run with nothing to send.
    await database.execute("UPDATE ponto SET sincronizado = 'N'");
    return cronometrar(() => sincronizarStore(store));
  });
  const [{ enviados }] = await database.query<{ enviados: number }>("SELECT count(*) AS enviados FROM ponto WHERE sincronizado = 'S'");
  await servidor.close();
  // A run that stopped early would look cheap, so a wrong count throws instead of giving a figure.
  if (Number(enviados) !== n) throw new Error(`esperados ${n} pontos enviados, houve ${enviados}`);
  return tempo / n;
}

/** A run's cost per point with many points on the phone against few: nothing in a run may grow with the points stored. */
export async function benchSyncPontos() {
  const [poucos, muitos] = [await porPonto(TAMANHOS[0]), await porPonto(TAMANHOS[1])];
  return {
    name: 'custo por ponto de uma sincronização, 20 000 pontos / 1 000 pontos',
    value: muitos! / poucos!,
    target: 1.5,
    detalhe: `${muitos!.toFixed(2)} ms / ${poucos!.toFixed(2)} ms por ponto`,
  };
}
