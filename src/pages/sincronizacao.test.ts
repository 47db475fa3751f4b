/*
 * Checks what a synchronisation run sends, in which order, and what it marks as sent when replies
 * are late, lost, refused or unreadable, or when the crew changes rows meanwhile. Each test opens
 * a session over a new store, writes pending rows through the small helpers, sets a fault on the
 * shared server if needed and calls `sincronizar`. It then compares three views: the requests
 * received, the rows stored on the server, and the `sincronizado` flags on the phone. Server rows
 * build up over the file, so many checks count from a figure taken beforehand. Overlap tests hold
 * a reply back and wait with `chegou` until the request has arrived before acting.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import { contarPendentes } from '../providers/envio.ts';
import { RespostaInvalida } from '../providers/falhas.ts';
import { removerDoAparelho } from '../ui/remocao.ts';
import { provideSettings } from '../settings.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { CHAVE, novoServidor } from '../testing/servidor.ts';
import { abrirSessao } from '../testing/sessao_aberta.ts';
import { sincronizarStore } from '../testing/sincronizar.ts';

let servidor: Awaited<ReturnType<typeof novoServidor>>;
let ambiente: ReturnType<typeof novoAmbiente>;
let database: SqlDatabase;
let log: string[];
/**
 * The order most helpers write to, chosen again for each test from the new store.
 */
let idOs: string;

beforeAll(async () => {
  servidor = await novoServidor();
});
afterAll(() => servidor.close());
beforeEach(async () => {
  ({ log, ambiente, database } = await abrirSessao(servidor));
  idOs = String((await database.query('SELECT id FROM os LIMIT 1'))[0]!.id);
  // Closed and its closure sent: its materials and photos go as soon as they are written.
  await database.execute("UPDATE os SET baixado='S', sincronizado='S' WHERE id = ?", [idOs]);
  // Drops the lines written while the session was opened, in place, so a test can compare the
  // whole log with its own run's lines.
  log.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  ambiente.apagar();
  expect(log.filter((linha) => linha.includes(CHAVE))).toEqual([]);
});

/**
 * Resolves to undefined when the run went through, and to the failure when an outage or a full
 * device ended it.
 */
const sincronizar = () => sincronizarStore(ambiente.store);
/**
 * Reads the `sincronizado` column of the result, so the query passed in must select it.
 */
const flags = async (sql: string) => (await database.query(sql)).map((r) => r.sincronizado);

/**
 * Sets `sincronizado` back to 'N'. For `idOs`, which the setup left as already sent, this is what
 * puts its closure in the queue.
 */
async function fecharOs(id = idOs) {
  await database.execute("UPDATE os SET baixado='S', obs='Relé trocado', sincronizado='N' WHERE id = ?", [id]);
}
/**
 * The row is pending with quantity 2; `retirado` is the one value that varies, and it lets two
 * otherwise equal rows be told apart.
 */
async function materialDaOs(retirado = 'N') {
  await database.execute("INSERT INTO os_material VALUES (?, '1', '2', 'N', ?, 'USER1')", [idOs, retirado]);
}
async function fotoDaOs(caminho = '/fotos/os.jpg') {
  // The file has to exist under the same path as the row, or the run reports a missing image and
  // sends nothing for it.
  ambiente.files.data.set(caminho, 'AAEC');
  await database.execute("INSERT INTO os_imagem VALUES (?, ?, 'N', 'S', 'USER1')", [idOs, caminho]);
}
/**
 * Writes three pending rows under one id: the point, a material with quantity 4 and a photo with
 * its file.
 */
async function pontoNovo(id = 'p-1') {
  await database.execute("INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado) VALUES (?, '-22.9', '-47.0', 'MEDIDO', 'N', 'N', 'N', 'N')", [id]);
  await database.execute("INSERT INTO ponto_material VALUES (?, '1', '4', 'N', 'USER1')", [id]);
  ambiente.files.data.set(`/fotos/${id}.jpg`, '/9j/');
  await database.execute("INSERT INTO ponto_imagem VALUES (?, ?, 'N', 'USER1')", [id, `/fotos/${id}.jpg`]);
}

describe('a synchronisation run', () => {
  it('with nothing pending writes its step lines and sends nothing', async () => {
    await sincronizar();
    expect(servidor.received).toEqual([]);
    // The whole log is compared, so the steps must appear in this order even when there is nothing
    // to do in them.
    expect(log).toEqual([
      '=== INICIANDO SINCRONIZAÇÃO ===', 'Sincronizando OS...', 'Sincronizando Materiais de OS...', 'Sincronizando Imagens de OS...',
      'ETAPA 1: Sincronizando Pontos...', 'ETAPA 2: Sincronizando Materiais de Pontos Sincronizados...',
      'ETAPA 3: Sincronizando Imagens de Pontos Sincronizados...', '=== SINCRONIZAÇÃO CONCLUÍDA ===',
    ]);
  });

  it('uploads order, material, photo, then the point and, in the same run, its material and photo', async () => {
    await fecharOs();
    await materialDaOs();
    await fotoDaOs();
    await pontoNovo();

    await sincronizar();

    // A point's material and photo can go in this same run because the point was accepted just
    // before them; the order of the steps is what allows it.
    expect(servidor.acoes()).toEqual(['baixar_os', 'atualizar_os_material', 'atualizar_os_imagem', 'atualizar_ponto', 'atualizar_ponto_material', 'atualizar_ponto_imagem']);
    for (const tabela of ['os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem']) {
      expect(await flags(`SELECT sincronizado FROM ${tabela}`), tabela).toEqual(['S']);
    }
    // Checked apart from the loop above, because `os` also holds the other downloaded orders,
    // which are not closed.
    expect(await flags(`SELECT sincronizado FROM os WHERE id = '${idOs}'`)).toEqual(['S']);
    expect(servidor.rows('os_baixa')).toMatchObject([{ id_os: idOs, obs: 'Relé trocado', os_falsa: 'N' }]);
    expect(log.at(-1)).toBe('=== SINCRONIZAÇÃO CONCLUÍDA ===');
  });

  it('uploads an order marked false only once it is also closed', async () => {
    // The setup left the order with its closure already sent, so changing `falso` alone queues
    // nothing. `fecharOs` makes the closure pending again, and the mark travels with it.
    await database.execute("UPDATE os SET falso='S' WHERE id = ?", [idOs]);
    await sincronizar();
    expect(servidor.acoes()).toEqual([]);
    await fecharOs();
    await sincronizar();
    expect(servidor.received[0]!.fields).toContainEqual(['os_falsa', 'S']);
  });

  it('lists the materials and photos of a point the server refused as waiting', async () => {
    await pontoNovo();
    servidor.faults.set({ http500Html: true, forAction: 'atualizar_ponto' });
    await sincronizar();
    // Neither the material nor the photo was tried: the server does not have the point they refer
    // to.
    expect(servidor.acoes()).toEqual(['atualizar_ponto']);
    expect(log).toContain('MATERIAIS AGUARDANDO SINCRONIZAÇÃO DO PONTO: 1');
    expect(log).toContain('  - Material 1 do Ponto p-1 (ponto não sincronizado)');
    expect(log).toContain('IMAGENS AGUARDANDO SINCRONIZAÇÃO DO PONTO: 1');
    expect(log).toContain('  - Imagem do Ponto p-1 (ponto não sincronizado)');
  });

  it('sends a refused order again in the next run', async () => {
    // An order that exists on the phone alone, closed and unsent, so the server has nothing to
    // match it with and refuses it.
    await database.execute("INSERT INTO os (id, sequencia, status, cliente, abertura, endereco, problema, sincronizado, baixado, falso, obs, tipo_os) VALUES ('desconhecida', '1', 's', 'c', 'a', 'e', 'p', 'N', 'S', 'N', '', 't')");
    await sincronizar();
    await sincronizar();
    // The refusal does not take the row out of the queue: each run tries it once and tells the
    // crew again.
    expect(servidor.acoes()).toEqual(['baixar_os', 'baixar_os']);
    expect(ambiente.toasts).toEqual(['OS não encontrada: desconhecida', 'OS não encontrada: desconhecida']);
    expect(await flags("SELECT sincronizado FROM os WHERE id = 'desconhecida'")).toEqual(['N']);
  });

  it('reports a missing photo file at every run and never marks it', async () => {
    // No file is added to the fake file system for this path, which is what makes the photo
    // missing.
    await database.execute("INSERT INTO os_imagem VALUES (?, '/fotos/sumiu.jpg', 'N', 'N', 'USER1')", [idOs]);
    await sincronizar();
    await sincronizar();
    expect(ambiente.toasts).toEqual(['Erro: Imagem não encontrada em /fotos/sumiu.jpg', 'Erro: Imagem não encontrada em /fotos/sumiu.jpg']);
    expect(servidor.acoes()).toEqual([]);
    // Marking the row would hide from the crew a photo the server never got.
    expect(await flags('SELECT sincronizado FROM os_imagem')).toEqual(['N']);
  });

  it('uploads each of two rows that repeat an order and material, and a point and material', async () => {
    // Both rows have the same order and material, so a queue keyed by those two values would send
    // one and lose the other.
    await materialDaOs('S');
    await materialDaOs('N');
    await pontoNovo();
    await database.execute("INSERT INTO ponto_material VALUES ('p-1', '1', '6', 'N', 'USER1')");
    await sincronizar();
    // The last two rows are taken because the server still holds those of earlier tests; their
    // order shows that the rows went up as they were written.
    expect(servidor.rows('os_material').slice(-2).map((r) => r.retirado)).toEqual(['S', 'N']);
    // The 4 comes from `pontoNovo` and the 6 from the row added here.
    expect(servidor.rows('ponto_material').slice(-2).map((r) => r.qtd)).toEqual(['4', '6']);
    expect(await flags('SELECT sincronizado FROM os_material')).toEqual(['S', 'S']);
    expect(await flags('SELECT sincronizado FROM ponto_material')).toEqual(['S', 'S']);
  });

  // The order's query filters on 'S' because the table holds other orders. `fecharOs` has put
  // `idOs` at 'N', so the result is empty unless the run marks it.
  it.each([
    ['an order', 'baixar_os', () => fecharOs(), "SELECT sincronizado FROM os WHERE sincronizado = 'S'"],
    ['an order material', 'atualizar_os_material', () => materialDaOs(), 'SELECT sincronizado FROM os_material'],
    ['an order photo', 'atualizar_os_imagem', () => fotoDaOs(), 'SELECT sincronizado FROM os_imagem'],
  ])('marks %s accepted with no text message, shows no toast for it, and goes on to the points', async (_caso, acao, preparar, marcadas) => {
    await preparar();
    await pontoNovo();
    servidor.faults.set({ wrongTypes: ['mensagem'], forAction: acao });
    await sincronizar();
    expect(await flags(marcadas)).toEqual(['S']);
    // The point, its material and its photo raise toasts of their own; with those filtered out,
    // whatever is left would belong to the row under test.
    expect(ambiente.toasts.filter((t) => !t.startsWith('Ponto') && !t.startsWith('Material do ponto') && !t.startsWith('Imagem do ponto'))).toEqual([]);
    expect(servidor.acoes()).toContain('atualizar_ponto');
    expect(log.at(-1)).toBe('=== SINCRONIZAÇÃO CONCLUÍDA ===');
  });
});

describe('overlapping runs', () => {
  it.each([
    ['a pending order', 'baixar_os', fecharOs],
    ['an order photo', 'atualizar_os_imagem', () => fotoDaOs()],
    ['an order material', 'atualizar_os_material', () => materialDaOs()],
  ])('send %s once', async (_caso, acao, preparar) => {
    await preparar();
    servidor.faults.set({ delayMs: 300, forAction: acao });
    const primeira = sincronizar();
    // The first run starts at 0 ms and its reply is held for 300 ms, so a second run at 100 ms
    // finds the row in flight and still marked 'N'.
    await new Promise((r) => setTimeout(r, 100));
    await Promise.all([primeira, sincronizar()]);
    // A run after both have ended shows that the row was marked, not merely skipped while it was
    // busy.
    await sincronizar();
    expect(servidor.acoes().filter((a) => a === acao)).toHaveLength(1);
  });

  it('never send a photo twice while it is in flight, however many runs ask', async () => {
    await fotoDaOs();
    servidor.faults.set({ delayMs: 300, forAction: 'atualizar_os_imagem' });
    const primeira = sincronizar();
    // Waits for the request itself rather than for a fixed time, so the further runs are sure to
    // meet the photo in flight.
    await chegou('atualizar_os_imagem');
    await Promise.all([sincronizar(), sincronizar(), primeira]);
    await sincronizar();
    expect(servidor.acoes()).toEqual(['atualizar_os_imagem']);
  });
});

/** Waits until the server has received a request with this `acao`. */
const chegou = (acao: string) => vi.waitFor(() => expect(servidor.acoes()).toContain(acao), { timeout: 5000 });
/**
 * Gives the highest rowid in use, and 0 for an empty table, since `max` is then null.
 */
const linhaMaisNova = async (tabela: string) => Number((await database.query(`SELECT max(rowid) AS linha FROM ${tabela}`))[0]!.linha);

// Rows the crew deletes and adds while uploads run: SQLite gives a deleted last row's rowid to the next insert.
const materiais = [
  {
    caso: 'an order material',
    tabela: 'os_material' as const,
    acao: 'atualizar_os_material',
    preparar: () => materialDaOs(),
    // The quantity is the caller's, so the server's rows show which of two insertions arrived.
    inserir: (qtd: string) => database.execute("INSERT INTO os_material VALUES (?, '1', ?, 'N', 'N', 'USER1')", [idOs, qtd]),
  },
  {
    caso: 'a point material',
    tabela: 'ponto_material' as const,
    acao: 'atualizar_ponto_material',
    // The point comes along because its material cannot go before the point has been accepted.
    preparar: () => pontoNovo(),
    inserir: (qtd: string) => database.execute("INSERT INTO ponto_material VALUES ('p-1', '1', ?, 'N', 'USER1')", [qtd]),
  },
];

describe('materials the crew removes and adds while uploads run', () => {
  it.each(materiais)('a reused rowid: $caso in flight, removed and replaced, is not marked in place of the new row', async ({ tabela, acao, preparar, inserir }) => {
    await preparar();
    const antes = servidor.rows(tabela).length;
    // Removes the prepared row, leaving the one inserted next as the only candidate.
    await database.execute(`DELETE FROM ${tabela}`);
    await inserir('2');
    const linha = await linhaMaisNova(tabela);
    servidor.faults.set({ delayMs: 500, forAction: acao });
    const execucao = sincronizar();
    await chegou(acao);
    // Deletes directly in the table, so the row disappears at once while its upload is still
    // unanswered.
    await database.execute(`DELETE FROM ${tabela} WHERE rowid = ?`, [linha]);
    await inserir('9');
    // Without the reused rowid the test would prove nothing: marking by rowid would simply find no
    // row.
    expect(await linhaMaisNova(tabela)).toBe(linha);
    await execucao;
    servidor.faults.clear();
    await sincronizar();

    // Quantity 2 was already on its way and is stored. Quantity 9 is there because it was sent in
    // its own right, not marked by the reply to the 2.
    expect(servidor.rows(tabela).slice(antes).map((r) => r.qtd)).toEqual(['2', '9']);
    const marcadas = await database.query(`SELECT qtd FROM ${tabela} WHERE sincronizado = 'S'`);
    expect(marcadas.map((r) => r.qtd)).toEqual(['9']);
  });

  it.each(materiais)('a queue key left behind: $caso removed and added again after an accepted upload goes up at the next run', async ({ tabela, preparar, inserir }) => {
    await preparar();
    const antes = servidor.rows(tabela).length;
    await database.execute(`DELETE FROM ${tabela}`);
    await inserir('2');
    await sincronizar();
    expect(servidor.rows(tabela)).toHaveLength(antes + 1);
    await database.execute(`DELETE FROM ${tabela}`);
    // Same order or point, same material, same quantity, and a rowid the table can hand out again
    // after being emptied: a record of the earlier upload must not make this row look sent.
    await inserir('2');
    await sincronizar();
    // Two equal quantities are right here: the crew added the material twice and each addition was
    // uploaded.
    expect(servidor.rows(tabela).slice(antes).map((r) => r.qtd)).toEqual(['2', '2']);
    expect(await flags(`SELECT sincronizado FROM ${tabela}`)).toEqual(['S']);
  });
});

describe('a photo the server stored while the app gave up waiting', () => {
  it('a retry after a reply that came too late: the server holds the photo once and the row is marked', async () => {
    await fotoDaOs();
    // Content of its own: the server tells photos apart by their bytes.
    ambiente.files.data.set('/fotos/os.jpg', Buffer.from(randomUUID()).toString('base64'));
    const antes = servidor.rows('os_imagem').length;
    // Longer than the app waits for a small photo; the server stores it all the same.
    servidor.faults.set({ delayMs: 2500, forAction: 'atualizar_os_imagem' });
    // The reply is held for 2500 ms, past the limit for this photo, so the run ends as a timeout
    // and leaves the row pending.
    expect(await sincronizar()).toMatchObject({ tipo: 'tempo_esgotado' });
    expect(log).toContainEqual(expect.stringMatching(/^ERRO DURANTE SINCRONIZAÇÃO: TempoEsgotado: Tempo limite/));
    // The app's giving up does not stop the server, so storing the photo may finish after the run
    // has returned.
    await vi.waitFor(() => expect(servidor.rows('os_imagem')).toHaveLength(antes + 1), { timeout: 5000 });
    servidor.faults.clear();

    await sincronizar();

    expect(servidor.acoes().filter((a) => a === 'atualizar_os_imagem')).toHaveLength(2);
    // Two requests but one stored photo: the server recognised the content, and its reply to the
    // second lets the row be marked.
    expect(servidor.rows('os_imagem')).toHaveLength(antes + 1);
    expect(await flags('SELECT sincronizado FROM os_imagem')).toEqual(['S']);
  }, 15_000);
});

describe('a run against a failing server', () => {
  // A dead link: every later row would wait its full time limit and fail the same way, one toast each.
  it.each([
    ['the server down', () => provideSettings({ serverUrl: 'http://127.0.0.1:9', accessKey: CHAVE }), 'sem_conexao', 0],
    ['a dropped connection', () => servidor.faults.set({ dropConnection: true }), 'sem_conexao', 1],
    ['a reply that never comes', () => servidor.faults.set({ neverAnswer: true }), 'tempo_esgotado', 1],
  ] as const)('with %s stops at the first row, keeps everything pending, and the next run sends it all', async (_caso, falhar, tipo, pedidos) => {
    await fecharOs();
    await materialDaOs();
    await fotoDaOs();
    await pontoNovo();
    // Applied after the rows are written, with six uploads waiting behind it.
    falhar();

    expect(await sincronizar()).toMatchObject({ tipo });

    // Just the first row is attempted. With the address pointing elsewhere the server sees 0
    // requests; with the other two faults it sees that one.
    expect(servidor.received).toHaveLength(pedidos);
    expect(log.filter((l) => l.startsWith('ERRO DURANTE SINCRONIZAÇÃO: '))).toHaveLength(1);
    expect(log).not.toContain('=== SINCRONIZAÇÃO CONCLUÍDA ===');
    // An outage is returned to whoever started the run, so no row raises a toast for it.
    expect(ambiente.toasts).toEqual([]);
    for (const tabela of ['os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem']) {
      expect(await flags(`SELECT sincronizado FROM ${tabela}`), tabela).toEqual(['N']);
    }

    // Points the app back at the test server, which the first case had replaced with another
    // address.
    servidor.apontar();
    servidor.faults.clear();
    expect(await sincronizar()).toBeUndefined();
    for (const tabela of ['os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem']) {
      expect(await flags(`SELECT sincronizado FROM ${tabela}`), tabela).toEqual(['S']);
    }
  }, 20_000);

  // Issue 22: after an HTTP 500, every row of the run was tried (116 requests, 32 of them whole photos).
  it.each([
    ['HTTP 500 with HTML', () => servidor.faults.set({ http500Html: true }), 'O servidor respondeu com um erro (HTTP 500)'],
    ['a body that is not JSON', () => servidor.faults.set({ nonJson: true }), 'O servidor enviou uma resposta que não pôde ser lida'],
  ])('with %s for every row: the second such reply in a row ends the run as an outage, everything still pending', async (_caso, falhar, motivo) => {
    await fecharOs();
    await materialDaOs();
    await fotoDaOs();
    await pontoNovo();
    falhar();

    // One unreadable reply may concern its row alone, so the run tries another; the second in
    // succession is taken as a fault of the server and ends it.
    expect(await sincronizar()).toBeInstanceOf(RespostaInvalida);

    expect(servidor.received).toHaveLength(2);
    expect(log).not.toContain('=== SINCRONIZAÇÃO CONCLUÍDA ===');
    // The first is told as the row's; the second is the runner's to tell, as an outage.
    expect(ambiente.toasts).toEqual(['Erro ao sincronizar os: ' + motivo]);
    // The full text stays in the log.
    expect(log).toContainEqual(expect.stringMatching(/^Erro ao sincronizar os: RespostaInvalida: HTTP/));
    for (const tabela of ['os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem']) {
      expect(await flags(`SELECT sincronizado FROM ${tabela}`), tabela).toEqual(['N']);
    }
  }, 20_000);

  // A reply that is not the server's may be about one row only, and refusals in a row are the server's own: the others still go.
  it.each([
    ['HTTP 500 for the one closure', { http500Html: true, forAction: 'baixar_os' }, 1, 'Erro ao sincronizar os: O servidor respondeu com um erro (HTTP 500)'],
    ['a refusal of both closures', { refuse: 'OS já baixada por outra equipe', forAction: 'baixar_os' }, 2, 'OS já baixada por outra equipe'],
  ])('with %s: the closure stays pending, the run goes on and completes', async (_caso, falha, fechadas, toast) => {
    await fecharOs();
    // The second closure needs an order other than `idOs`, and any one in the store will do.
    if (fechadas > 1) await fecharOs(String((await database.query('SELECT id FROM os WHERE id <> ? LIMIT 1', [idOs]))[0]!.id));
    await materialDaOs();
    await pontoNovo();
    servidor.faults.set(falha);

    // Undefined, not a failure: neither a single bad reply nor refusals in succession count as an
    // outage.
    expect(await sincronizar()).toBeUndefined();

    expect(log.at(-1)).toBe('=== SINCRONIZAÇÃO CONCLUÍDA ===');
    // The order's material goes although its closure was not accepted: it waits for the order to
    // be closed on the phone, not for the server's agreement. A point's material, in contrast,
    // does wait for the server to accept the point.
    expect(servidor.acoes()).toEqual([...Array(fechadas).fill('baixar_os'), 'atualizar_os_material', 'atualizar_ponto', 'atualizar_ponto_material', 'atualizar_ponto_imagem']);
    // Filtered by the exact text, so the success toasts of the other rows do not count: 1 for the
    // single closure, 2 when both are refused.
    expect(ambiente.toasts.filter((t) => t === toast)).toHaveLength(fechadas);
    expect(await flags("SELECT sincronizado FROM os WHERE obs = 'Relé trocado'")).toEqual(Array(fechadas).fill('N'));
    expect(await flags('SELECT sincronizado FROM ponto_imagem')).toEqual(['S']);
  }, 20_000);
});

describe('a reply lost after the server handled the upload', () => {
  // The protocol gives a material no identity of its own: the retry stores it again. Every other row is named.
  it.each([
    ['a closure', 'baixar_os', 'os_baixa', 1],
    ['an order material', 'atualizar_os_material', 'os_material', 2],
    ['an order photo', 'atualizar_os_imagem', 'os_imagem', 1],
    ['a point', 'atualizar_ponto', 'ponto', 1],
    ['a point material', 'atualizar_ponto_material', 'ponto_material', 2],
    ['a point photo', 'atualizar_ponto_imagem', 'ponto_imagem', 1],
  ] as const)('%s sent again once the link is back is stored %i time(s)', async (_caso, acao, tabela, vezes) => {
    await fecharOs();
    await materialDaOs();
    await fotoDaOs();
    // Content of its own: the server tells photos apart by their bytes.
    ambiente.files.data.set('/fotos/os.jpg', Buffer.from(randomUUID()).toString('base64'));
    // The server knows a point by its id and keeps its rows between cases, so a fixed id would
    // already be there and the count would not grow.
    await pontoNovo(`p-${randomUUID()}`);
    const antes = servidor.rows(tabela).length;
    // The upload is stored and the connection then dropped, so the phone cannot tell this from an
    // upload that never arrived.
    servidor.faults.set({ dropAfterHandling: true, forAction: acao });

    await sincronizar();
    // Stored once already, although the run failed for the phone; the retry below is what could
    // double it.
    expect(servidor.rows(tabela)).toHaveLength(antes + 1);
    servidor.faults.clear();
    await sincronizar();

    expect(servidor.acoes().filter((a) => a === acao)).toHaveLength(2);
    // For a closure the count goes from `antes` to `antes` + 1 despite two requests. For a
    // material it reaches `antes` + 2, as the second request cannot be recognised as the first.
    expect(servidor.rows(tabela)).toHaveLength(antes + vezes);
    for (const local of ['os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem']) {
      expect(await flags(`SELECT sincronizado FROM ${local}`), local).toEqual(['S']);
    }
  });
});

describe('what goes, and when', () => {
  async function ordemAberta() {
    // Picks an order not yet closed, unlike `idOs`, whose materials go at once.
    const id = String((await database.query("SELECT id FROM os WHERE baixado = 'N' LIMIT 1"))[0]!.id);
    await database.execute("INSERT INTO os_material VALUES (?, '1', '3', 'N', 'N', 'USER1')", [id]);
    ambiente.files.data.set('/fotos/aberta.jpg', 'AAEC');
    await database.execute("INSERT INTO os_imagem VALUES (?, '/fotos/aberta.jpg', 'N', 'S', 'USER1')", [id]);
    return id;
  }

  // Issue 22: an order's material went up 1.3 s after it was added, the order still open, and could no longer be removed.
  it("an open order's material and photo wait for its closure, then go after it in the same run", async () => {
    const id = await ordemAberta();
    await sincronizar();
    expect(servidor.acoes()).toEqual([]);
    // Rows waiting for a closure are not counted as pending, so the crew is not told of work that
    // no run could send yet.
    expect(await contarPendentes(ambiente.store)).toMatchObject({ os: 0, osMaterial: 0, osImagem: 0 });

    await fecharOs(id);
    await sincronizar();
    expect(servidor.acoes()).toEqual(['baixar_os', 'atualizar_os_material', 'atualizar_os_imagem']);
    // The material and photo written while the order was open belong to the same order as the
    // closure that released them.
    expect(servidor.received.map((r) => r.fields.find(([c]) => c === 'id_os')?.[1])).toEqual([id, id, id]);
  });

  it('a draft, its material and photo never go; a material added during an edit waits for its "Salvar"', async () => {
    await pontoNovo('rascunho');
    // This row is what makes the point a draft; the point itself, with `sincronizado` at 'N',
    // looks like any other pending one.
    await database.execute("INSERT INTO app_ponto_rascunho VALUES ('rascunho')");
    await database.execute("INSERT INTO ponto (id, lat, lng, sincronizado) VALUES ('editado', '-22.9', '-47.0', 'N')");
    await sincronizar();
    expect(servidor.acoes()).toEqual(['atualizar_ponto']);
    expect(log).toContain('PONTO EM EDIÇÃO, AGUARDANDO: rascunho');

    // An edit of the saved point: a material added during it, and a photo added outside it.
    await database.execute("INSERT INTO ponto_material VALUES ('editado', '1', '4', 'N', 'USER1')");
    // Ties the newest material to the edit by its rowid. The draft's material has a lower one, so
    // `max(rowid)` picks the row just inserted.
    await database.execute("INSERT INTO app_linha_da_edicao SELECT 'ponto_material', max(rowid), 'editado' FROM ponto_material");
    ambiente.files.data.set('/fotos/editado.jpg', Buffer.from(randomUUID()).toString('base64'));
    await database.execute("INSERT INTO ponto_imagem VALUES ('editado', '/fotos/editado.jpg', 'N', 'USER1')");
    await sincronizar();
    // The point is not sent again. Its photo goes because nothing ties it to the edit, while the
    // material stays behind.
    expect(servidor.acoes()).toEqual(['atualizar_ponto', 'atualizar_ponto_imagem']);
    // All zero although rows with 'N' remain: neither the draft's rows nor the material of the
    // open edit count as pending.
    expect(await contarPendentes(ambiente.store)).toEqual({ os: 0, osMaterial: 0, osImagem: 0, ponto: 0, pontoMaterial: 0, pontoImagem: 0 });

    // "Salvar" of the edit: its rows wait as usual.
    await database.execute('DELETE FROM app_linha_da_edicao');
    await sincronizar();
    expect(servidor.acoes()).toEqual(['atualizar_ponto', 'atualizar_ponto_imagem', 'atualizar_ponto_material']);
    // Three runs have passed and the draft is still unknown to the server.
    expect(servidor.rows('ponto').filter((p) => p.id_app === 'rascunho')).toEqual([]);
  });
});

describe('a marking the device has no room for', () => {
  /** Every page of the file in use and no more to be had: the next row that needs a page fails as a full device. */
  async function encher() {
    const [{ page_count }] = await database.query<{ page_count: number }>('PRAGMA page_count');
    // The limit is set just above the present size, so the loop below fills the file after few
    // insertions.
    await database.execute(`PRAGMA max_page_count = ${Number(page_count) + 2}`);
    // Ends through the catch alone. Starting at 1,000,000 keeps these filler values clear of the
    // low rowids of the test's own materials.
    for (let i = 1_000_000; ; i++) {
      try {
        await database.execute("INSERT INTO app_enviado VALUES ('os_material', ?, 0)", [i]);
      } catch {
        return;
      }
    }
  }

  // Fault 1 of issue 21: 3 materials on the phone became 6 on the server after 2 runs, each run with its success toasts.
  it('stops the run at once, says why in plain words, shows no success; once space is freed nothing goes twice', async () => {
    for (let i = 0; i < 3; i++) await materialDaOs();
    await pontoNovo();
    const antes = servidor.rows('os_material').length;
    await encher();

    expect(await sincronizar()).toBeInstanceOf(ArmazenamentoCheio);

    // A marking commits while the next row goes out: at most that one row leaves after the failure.
    expect(servidor.acoes().length).toBeLessThanOrEqual(2);
    // A set, because the text may appear once or twice depending on how far the run had got.
    // Equality with a single member also rules out a success toast.
    expect(new Set(ambiente.toasts)).toEqual(new Set(['Erro ao sincronizar material: O armazenamento do aparelho está cheio: libere espaço e tente de novo']));
    expect(log.filter((l) => l.startsWith('ERRO DURANTE SINCRONIZAÇÃO: ArmazenamentoCheio'))).toHaveLength(1);
    // The server may hold one of the three already, but no flag could be written, so the phone
    // still shows all as unsent.
    expect(await flags('SELECT sincronizado FROM os_material')).toEqual(['N', 'N', 'N']);

    // Lifts the limit, which stands for space freed on the device; the rows written by `encher`
    // stay.
    await database.execute('PRAGMA max_page_count = 1000000');
    await sincronizar();
    // The accepted row is marked, not sent again.
    expect(servidor.rows('os_material')).toHaveLength(antes + 3);
    expect(await flags('SELECT sincronizado FROM os_material')).toEqual(['S', 'S', 'S']);
    // The photo of the point is the last thing sent, so its mark shows that the second run got to
    // the end.
    expect(await flags('SELECT sincronizado FROM ponto_imagem')).toEqual(['S']);
  });
});

describe('a removal while the row is on its way', () => {
  const casos = [
    {
      caso: 'an order material',
      acao: 'atualizar_os_material',
      texto: 'material' as const,
      preparar: async () => (await materialDaOs(), ''),
      // The rowid is looked up when the removal is asked for, by which time the upload is in
      // flight.
      remover: async () => ambiente.store.excluirOsMaterial(idOs, '1', await linhaMaisNova('os_material')),
      tabela: 'os_material' as const,
    },
    { caso: 'an order photo', acao: 'atualizar_os_imagem', texto: 'foto' as const, preparar: () => fotoDaOs(), remover: () => ambiente.store.excluirOsImagem(idOs, '/fotos/os.jpg'), tabela: 'os_imagem' as const },
    {
      caso: 'a point material',
      acao: 'atualizar_ponto_material',
      texto: 'material' as const,
      preparar: () => pontoNovo(),
      remover: async () => ambiente.store.deletaPontoMaterial(await linhaMaisNova('ponto_material')),
      tabela: 'ponto_material' as const,
    },
    {
      caso: 'a point photo',
      acao: 'atualizar_ponto_imagem',
      texto: 'foto' as const,
      // Content of its own: the server keeps a point's photo once per content.
      preparar: async () => (await pontoNovo(), ambiente.files.data.set('/fotos/p-1.jpg', Buffer.from(randomUUID()).toString('base64'))),
      remover: () => ambiente.store.deletaPontoImagem('p-1', '/fotos/p-1.jpg'), tabela: 'ponto_imagem' as const },
  ];

  // Fault 4 of issue 21: the screen said "Material removido" and the server stored it.
  it.each(casos)('$caso: waits for the reply, and the server took it: it stays, and the crew is told it was sent', async ({ acao, texto, preparar, remover, tabela }) => {
    await preparar();
    servidor.faults.set({ delayMs: 400, forAction: acao });
    const execucao = sincronizar();
    await chegou(acao);
    // Counted while the server is still holding the request back, so the one row added below is
    // this upload.
    const antes = servidor.rows(tabela).length;

    // The removal does not resolve until the reply is in: deleting at once would leave the server
    // with a row the phone no longer shows.
    expect(await removerDoAparelho(texto, remover)).toBe('ja_enviada');
    expect(servidor.rows(tabela)).toHaveLength(antes + 1);
    expect(await flags(`SELECT sincronizado FROM ${tabela}`)).toEqual(['S']);
    await execucao;
    // Both endings are checked because the toast agrees in gender with the word for a material or
    // a photo.
    expect(ambiente.toasts.some((t) => t.endsWith('removido') || t.endsWith('removida'))).toBe(false);
  });

  it('the server refused it: once the reply is in, the row goes, and a later run sends nothing', async () => {
    await materialDaOs();
    // The delay makes the removal overlap the upload, and the refusal means that the server keeps
    // nothing.
    servidor.faults.set({ delayMs: 400, refuse: 'Quantidade inválida', forAction: 'atualizar_os_material' });
    const execucao = sincronizar();
    await chegou('atualizar_os_material');

    // Nothing was stored on the server, so the deletion may go ahead once the refusal has arrived.
    expect(await removerDoAparelho('material', async () => ambiente.store.excluirOsMaterial(idOs, '1', await linhaMaisNova('os_material')))).toBe('removida');
    await execucao;
    servidor.faults.clear();
    await sincronizar();
    // The second run adds no request: the refused row is really gone from the queue as well as
    // from the table.
    expect(servidor.acoes()).toEqual(['atualizar_os_material']);
    expect(await database.query('SELECT * FROM os_material')).toEqual([]);
  });
});
