/*
 * Measures under Node what the app's sync adds to the cost of its own requests. It signs in and
 * downloads the orders and materials, adds material and point rows tied to them, then runs seven
 * rounds. A round flags every row as pending, times the sync, and times the bodies the server just
 * recorded as they are posted again without the database. The result is the round with the median
 * ratio.
 */
import { DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../server/app.ts';
import { startTemporaryServer } from '../server/temporary.ts';
import { limparTodasAsFilas, sessao } from '../src/pages/globals.ts';
import { baixarDownload } from '../src/testing/download.ts';
import { sincronizarStore } from '../src/testing/sincronizar.ts';
import { fetchHttp } from '../src/platform/capacitor/http_fetch.ts';
import { formBody } from '../src/providers/form_body.ts';
import { provideSettings } from '../src/settings.ts';
import { cronometrar, novaLoja } from './support.ts';

/**
 * With the 250 points this makes 472 rows; 28 downloaded orders bring the run to 500.
 */
const MATERIAIS = 222;
const PONTOS = 250;
const RODADAS = 7;

/** 500 pending rows through sincronizaApp, against the same POSTs sent in a bare loop. */
export async function benchSync() {
  const servidor = await startTemporaryServer();
  provideSettings({ serverUrl: servidor.url, accessKey: DEFAULT_ACCESS_KEY });
  const { store } = novaLoja('sync');
  const usuario = DEMO_USERS[0];
  await baixarDownload(store, usuario.login, DEFAULT_DEMO_PASSWORD);
  sessao.codiUsuarioAtual = usuario.id;
  const database = await store.database;
  const ordens = (await database.query<{ id: string }>('SELECT id FROM os')).map((o) => o.id);
  const materiais = (await database.query<{ id: string }>('SELECT id FROM material')).map((m) => m.id);
  await database.transaction(async (tx) => {
    await tx.execute("UPDATE os SET baixado='S', obs='Troca do relé fotoelétrico'");
    for (let i = 0; i < MATERIAIS; i++) {
      // The remainders wrap round both lists: with 28 orders, row 28 goes back to the first order.
      await tx.execute("INSERT INTO os_material VALUES (?, ?, '2', 'N', 'N', 'USER1')", [ordens[i % ordens.length]!, materiais[i % materiais.length]!]);
    }
    for (let i = 0; i < PONTOS; i++) {
      await tx.execute("INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado) VALUES (?, '-22.90', '-47.06', 'MEDIDO', 'N', 'N', 'N', 'N')", [`ponto-${i}`]);
    }
  });
  const pendentes = async () => {
    limparTodasAsFilas();
    await database.batch(['os', 'os_material', 'ponto'].map((t) => ({ sql: `UPDATE ${t} SET sincronizado='N'` })));
  };

  // Each round times the run, then the same POSTs in a bare loop, against the server as it then is:
  // the server's tables grow from round to round, and its cost with them.
  const rodadas: { app: number; base: number }[] = [];
  for (let i = 0; i < RODADAS; i++) {
    await pendentes();
    // Drops the requests of the download or of the previous round's loop, which would spoil the
    // count below.
    servidor.received.length = 0;
    const app = await cronometrar(() => sincronizarStore(store));
    // The bodies are copied out and encoded before the loop is timed: its own posts may be
    // recorded too, and the encoding is not part of the base.
    const corpos = servidor.received.map((r) => formBody(r.fields));
    // Sending fewer rows would flatter the app's time, so the round must match the rows actually
    // in the store.
    if (corpos.length !== ordens.length + MATERIAIS + PONTOS) throw new Error(`esperados 500 envios, houve ${corpos.length}`);
    const base = await cronometrar(async () => {
      for (const corpo of corpos) await fetchHttp.postForm(servidor.apiUrl, corpo, { idleMs: 30_000 });
    });
    rodadas.push({ app, base });
  }
  // Sorted by ratio and taken at index 3 of 7, so both times come from the same round. Separate
  // medians could set a late, slower run against an early, faster loop.
  const { app, base } = rodadas.sort((a, b) => a.app / a.base - b.app / b.base)[Math.floor(RODADAS / 2)]!;
  await servidor.close();
  return { name: 'sincronização de 500 linhas / POSTs sem o banco', value: app / base, target: 1.3, detalhe: `${app.toFixed(0)} ms / ${base.toFixed(0)} ms` };
}
