/*
 * Exercises delivery from end to end: rows in a test store go through the real upload loops to a
 * local server that can refuse or drop them. One server with a small body limit serves the whole
 * file, while each test gets its own session, store and log from `beforeEach`. `runner` joins
 * these into a synchroniser, and the tests read the outcome from its result, the toasts, the log,
 * the tables and the requests the server recorded.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLifecycle } from '../platform/fakes/lifecycle.ts';
import { fakeNetwork } from '../platform/fakes/network.ts';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import { criarSincronizador } from '../providers/sincronizador.ts';
import { contarPendentes } from '../providers/envio.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { novoServidor } from '../testing/servidor.ts';
import { abrirSessao } from '../testing/sessao_aberta.ts';
import { executarSincronizacao } from './globals.ts';

// The stand-in server refuses bodies past this, as a real one does past its own limit.
const LIMITE = 16 * 1024;

let servidor: Awaited<ReturnType<typeof novoServidor>>;
let ambiente: ReturnType<typeof novoAmbiente>;
let database: SqlDatabase;
let idOs: string;
let log: string[];

beforeAll(async () => {
  servidor = await novoServidor({ bodyLimit: LIMITE });
});
afterAll(() => servidor.close());
beforeEach(async () => {
  ({ log, ambiente, database } = await abrirSessao(servidor));
  // The lowest `sequencia` makes the choice of order the same on each run.
  idOs = String((await database.query('SELECT id FROM os ORDER BY sequencia LIMIT 1'))[0]!.id);
  // Closed, its closure sent: its photos go as soon as they are taken.
  await database.execute("UPDATE os SET baixado = 'S', sincronizado = 'S' WHERE id = ?", [idOs]);
});
// Mocks are restored as well as the store deleted, so nothing a test captured carries over to the
// next one; the server stays up until `afterAll`.
afterEach(() => {
  vi.restoreAllMocks();
  ambiente.apagar();
});

/** The runner over this test's store and the real upload loops. */
function runner() {
  // Made once, outside the callback, so the synchroniser gets the same preferences each time it
  // asks; network and lifecycle fakes are made anew per call.
  const preferences = fakePreferences();
  const sincronizador = criarSincronizador({
    executar: (execucao) => executarSincronizacao(ambiente.store, execucao),
    contarPendentes: () => contarPendentes(ambiente.store),
    network: () => fakeNetwork(true),
    lifecycle: () => fakeLifecycle(),
    preferences: () => preferences,
    toast: () => ({ show: (mensagem) => ambiente.toasts.push(mensagem) }),
  });
  return sincronizador;
}

/**
 * Puts the file and its row in place together: the upload needs the bytes under the same path the
 * row names. The 'N' leaves the row waiting to be sent.
 */
async function foto(caminho: string, bytes: number) {
  ambiente.files.data.set(caminho, randomBytes(bytes).toString('base64'));
  await database.execute("INSERT INTO os_imagem VALUES (?, ?, 'N', 'S', 'USER1')", [idOs, caminho]);
}

describe('a photo the server refuses for its size', () => {
  it('is not sent again in full by automatic runs; the crew is told which photo of which order and what to do', async () => {
    // The message names the order by its `sequencia`, while the tables refer to it by `id`, so the
    // number has to be looked up.
    const { sequencia } = (await database.query('SELECT sequencia FROM os WHERE id = ?', [idOs]))[0]!;
    // The photo alone is as large as the whole body may be, so it cannot fit: 16384 bytes become
    // 21848 characters in base64. The 1024 bytes of the other become 1368 and leave ample room.
    await foto('/fotos/enorme.jpg', LIMITE);
    await foto('/fotos/pequena.jpg', 1024);
    const sincronizador = runner();

    const fim = await sincronizador.sincronizar('automatica');

    const mensagem = `A foto enorme.jpg da OS ${sequencia} é grande demais para o servidor: remova-a e tire outra.`;
    // The refused photo still counts as pending, since its row stays 'N'. `semResposta` is false
    // because a refusal is an answer, unlike the dropped connection in the last test.
    expect(fim).toEqual({ pendentes: 1, falha: mensagem, semResposta: false });
    expect(ambiente.toasts).toContain(mensagem);
    // The other photo still went up.
    expect(await database.query("SELECT imagem FROM os_imagem WHERE sincronizado = 'N'")).toEqual([{ imagem: '/fotos/enorme.jpg' }]);
    // A body refused for its size never reaches the server's handler.
    expect(servidor.acoes()).toEqual(['atualizar_os_imagem']);
    // Counts the log lines written for refusals, so it tells a new upload attempt from a run that
    // merely skips the marked photo.
    const recusas = () => log.filter((l) => l.startsWith('FOTO RECUSADA POR TAMANHO: ')).length;
    expect(recusas()).toBe(1);
    // Kept with the row, in the store: a restart or a logout that keeps the row keeps the mark.
    expect(await database.query('SELECT r.motivo FROM app_foto_recusada r JOIN os_imagem i ON i.rowid = r.linha WHERE r.tabela = ? AND i.imagem = ?', ['os_imagem', '/fotos/enorme.jpg'])).toEqual([{ motivo: mensagem }]);

    // A second automatic run leaves the count at 1 and logs that the photo waits for the crew
    // instead of sending it.
    await sincronizador.sincronizar('automatica');
    expect(recusas()).toBe(1);
    expect(log).toContain('FOTO GRANDE DEMAIS, AGUARDANDO A EQUIPE: os_imagem|' + idOs + '|/fotos/enorme.jpg');

    // The crew asked: it is tried once more.
    await sincronizador.sincronizar('equipe');
    expect(recusas()).toBe(2);

    // Removed by the crew, the mark goes with the row.
    expect(await ambiente.store.excluirOsImagem(idOs, '/fotos/enorme.jpg')).toBe(true);
    expect(await database.query('SELECT * FROM app_foto_recusada')).toEqual([]);
  });
});

describe('a dead link', () => {
  it('ends the run at the first row with one message; the next run sends every row once', async () => {
    const pontos = Array.from({ length: 30 }, (_, i) => `p-${i}`);
    for (const id of pontos) {
      await database.execute("INSERT INTO ponto (id, lat, lng, sincronizado) VALUES (?, '-22.9', '-47.0', 'N')", [id]);
    }
    // The connection is cut after the request arrives, so the server still records it.
    servidor.faults.set({ dropConnection: true });
    const sincronizador = runner();

    const fim = await sincronizador.sincronizar('automatica');

    expect(fim).toEqual({ pendentes: 30, falha: 'Sem conexão com o servidor', semResposta: true });
    // One request for 30 waiting rows: the run stops at the first failure instead of meeting the
    // same dead link 30 times.
    expect(servidor.received).toHaveLength(1);
    expect(ambiente.toasts).toEqual(['Sem conexão com o servidor. 30 itens aguardam envio.']);
    expect(sincronizador.estado()).toMatchObject({ total: 30, ultimaFalha: 'Sem conexão com o servidor' });

    servidor.faults.clear();
    expect(await sincronizador.sincronizar('automatica')).toEqual({ pendentes: 0, falha: null, semResposta: false });
    // The first recorded request belongs to the run that failed, so it is left out. Of the
    // remaining ones the id sent as `id_app` is taken.
    const enviados = servidor.received.slice(1).map((r) => r.fields.find(([c]) => c === 'id_app')?.[1]);
    // Sorted on both sides because the order of sending is not what matters; a row sent twice or
    // left out would still make the lists differ.
    expect(enviados.sort()).toEqual([...pontos].sort());
    await sincronizador.desligar();
  });
});
