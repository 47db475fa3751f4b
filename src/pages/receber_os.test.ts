/*
 * Runs the daytime download of new orders against a local HTTP server and a phone store with a
 * session already open. The server is started once and keeps its orders from test to test, while
 * the store, the environment and the log are new for each one. A test assigns or withdraws orders
 * on the server, may set a fault, calls `receber`, and then compares the returned message with the
 * rows on the phone and the requests the server recorded. The last group lets a download land
 * while a synchronisation run waits for a reply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { services } from '../platform/services.ts';
import { provideSettings } from '../settings.ts';
import type { novoAmbiente } from '../testing/ambiente.ts';
import { CHAVE, novoServidor, SENHA, USUARIO } from '../testing/servidor.ts';
import { abrirSessao } from '../testing/sessao_aberta.ts';
import { sincronizarStore } from '../testing/sincronizar.ts';
import { sessao } from './globals.ts';
import { receberNovasOs, SEM_CONEXAO_RECEBER, SENHA_INCORRETA, textoDasNovas } from './receber_os.ts';

let servidor: Awaited<ReturnType<typeof novoServidor>>;
let ambiente: ReturnType<typeof novoAmbiente>;
let database: SqlDatabase;
let log: string[];

beforeAll(async () => {
  servidor = await novoServidor();
});
afterAll(() => servidor.close());
beforeEach(async () => {
  // The sign-in made here is not in `servidor.received` when a test starts: the tests below count
  // requests from zero.
  ({ log, ambiente, database } = await abrirSessao(servidor));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Removes the environment before the log check, so a failed check does not leave it behind for
  // the next test.
  ambiente.apagar();
  // Neither the access key nor the password in any log line.
  expect(log.filter((linha) => linha.includes(CHAVE) || linha.includes(SENHA))).toEqual([]);
});

/**
 * Not reset between tests, because the server keeps earlier orders and an id used twice would not
 * be a new order.
 */
let numero = 9000;
/** The office assigns a new order to the crew. */
function atribuir(extra: { tipo_os?: string } = {}): string {
  // The increment comes first: the first order is `novo-9001` with sequence `9001`, the next
  // `novo-9002`. With four digits throughout, text order and order of creation agree, which the
  // sorted comparisons rely on.
  const id = `novo-${++numero}`;
  servidor.atribuirOs({
    id, sequencia: String(numero), status_descricao: 'Aberta', nome: 'Prefeitura', data_abertura_br: '21/12/2026',
    endereco: 'Rua Nova, 1', problema: 'Poste caído', tipo_os: extra.tipo_os ?? 'Urgente', id_usuario: USUARIO.id,
  });
  return id;
}

/**
 * `deps` is spread last, so a test can replace `online` or the store; without it the platform
 * counts as connected.
 */
const receber = (senha = SENHA, deps = {}) => receberNovasOs(USUARIO.login, senha, { store: ambiente.store, online: async () => true, ...deps });
const ids = async () => (await database.query<{ id: string }>('SELECT id FROM os ORDER BY id')).map((o) => o.id);
/** Everything on the phone, to compare before and after. */
const tudo = () =>
  Promise.all(['os', 'os_material', 'os_imagem', 'material', 'app_os_nova', 'app_os_retirada'].map((t) => database.query(`SELECT * FROM ${t} ORDER BY rowid`)));

describe('"Receber novas OS"', () => {
  it('brings in the orders assigned since, marked new, and says how many', async () => {
    const [primeira, segunda] = [atribuir(), atribuir()];

    expect(await receber()).toEqual({ recebidas: true, mensagem: '2 novas OS recebidas' });

    // The phone also holds the orders the session opened with, so the list is checked for
    // containing the two, not for being equal to them.
    expect(await ids()).toEqual(expect.arrayContaining([primeira, segunda]));
    // Here equality is meant: orders that came with the session's opening must carry no mark as
    // new.
    expect((await database.query('SELECT id_os FROM app_os_nova ORDER BY id_os')).map((r) => r.id_os)).toEqual([primeira, segunda]);
    // Nothing was assigned between the two calls, so the second finds the same orders on the phone
    // and counts 0 new ones.
    expect(await receber()).toEqual({ recebidas: true, mensagem: 'Nenhuma OS nova' });
    // Each call signs in again, even the one that brings nothing.
    expect(servidor.received.filter((r) => r.acao === 'login')).toHaveLength(2);
  });

  it.each([
    [0, 'Nenhuma OS nova'],
    [1, '1 nova OS recebida'],
    [3, '3 novas OS recebidas'],
  ])('%i new orders read "%s"', (novas, texto) => {
    expect(textoDasNovas(novas)).toBe(texto);
  });

  it('keeps the crew\'s unsent work on an order the office withdrew, marked so, and the run still offers it', async () => {
    const [{ id }] = await database.query<{ id: string }>('SELECT id FROM os ORDER BY id LIMIT 1');
    // The closure is written straight into the table and `sincronizado` stays 'N', so both it and
    // the material below are unsent when the order disappears from the server.
    await database.execute("UPDATE os SET baixado = 'S', obs = 'Relé trocado' WHERE id = ?", [id]);
    await database.execute("INSERT INTO os_material VALUES (?, '1', '2', 'N', 'N', 'USER1')", [id]);
    servidor.retirarOs(id);

    await receber();
    await sincronizarStore(ambiente.store);

    // The run did offer the closure, but a refusal must not mark it: the flag is still 'N' and the
    // text is intact.
    expect(await database.query('SELECT baixado, obs, sincronizado FROM os WHERE id = ?', [id])).toEqual([{ baixado: 'S', obs: 'Relé trocado', sincronizado: 'N' }]);
    expect(await database.query('SELECT id_os FROM app_os_retirada')).toEqual([{ id_os: id }]);
    // The stand-in refuses a closure of an order it no longer has: the crew reads why, and may discard it.
    expect(servidor.received.filter((r) => r.acao === 'baixar_os')).toHaveLength(1);
    expect(ambiente.toasts).toContain(`OS não encontrada: ${id}`);
  });

  // Name for the title, preparation, arguments for `receber`, expected message.
  type Caso = [string, () => void | Promise<void>, Parameters<typeof receber>, string | RegExp];
  // The cases leave `receberNovasOs` at different points: before the request, on a refusal, on the
  // user check, and in the catch. A 401 becomes the password text, while another refusal status
  // keeps the server's own words, as with 'Acesso negado'.
  it.each<Caso>([
    ['offline', () => {}, [SENHA, { online: async () => false }], SEM_CONEXAO_RECEBER],
    ['a wrong password', () => {}, ['errada'], SENHA_INCORRETA],
    ['a reply for another user', () => void (sessao.codiUsuarioAtual = '999'), [SENHA], `O servidor respondeu com os dados de outro usuário (${USUARIO.nome}): nada foi alterado.`],
    ['a server refusing the app', () => provideSettings({ serverUrl: servidor.url, accessKey: 'outra', timeoutMs: { request: 1000, photo: 1500 } }), [SENHA], 'Acesso negado'],
    ['a download that stalls midway', () => servidor.faults.set({ trickle: { chunkBytes: 2048, intervalMs: 20, stallAfterBytes: 4096 }, forAction: 'login' }), [SENHA], /^O servidor demorou para responder: o recebimento foi interrompido e nada foi alterado/],
    ['a download cut midway', () => servidor.faults.set({ trickle: { chunkBytes: 2048, intervalMs: 5, stallAfterBytes: 4096, cut: true }, forAction: 'login' }), [SENHA], /^Sem conexão com o servidor: o recebimento foi interrompido e nada foi alterado/],
    ['a connection dropped', () => servidor.faults.set({ dropConnection: true }), [SENHA], /^Sem conexão com o servidor: o recebimento foi interrompido e nada foi alterado/],
    ['an HTML error page', () => servidor.faults.set({ http500Html: true }), [SENHA], 'Não foi possível receber novas OS (O servidor respondeu com um erro (HTTP 500)): nada foi alterado.'],
  ])('after %s says so and leaves everything as it was', async (_caso, preparar, argumentos, mensagem) => {
    // Gives the download something to bring, so a write made before the failure would show up in
    // the comparison.
    atribuir();
    await database.execute("INSERT INTO os_material VALUES ((SELECT id FROM os LIMIT 1), '1', '2', 'N', 'N', 'USER1')");
    // Taken before `preparar`, so the comparison covers the preparation as well as the attempt.
    const antes = await tudo();
    await preparar();

    const resultado = await receber(...argumentos);

    expect(resultado.recebidas).toBe(false);
    // `toMatch` accepts a string as a substring and a regular expression as a pattern, which lets
    // the transport cases pin just the start of the text.
    expect(resultado.mensagem).toMatch(mensagem);
    expect(await tudo()).toEqual(antes);
    // The failure is returned for the caller to show; raising a toast too would tell it twice.
    expect(ambiente.toasts).toEqual([]);
  });

  it('sends no request when the platform says there is no connection', async () => {
    await receber(SENHA, { online: async () => false });
    expect(servidor.received).toEqual([]);
  });

  it('keeps no password: the preferences hold only the login', async () => {
    await receber();
    // Joined into one text so a password stored inside a longer value would be found as well.
    const valores = await Promise.all(['nomeUsuario', 'codiUsuario', 'donoDosDados', 'loginUsuario'].map((k) => services().preferences.get(k)));
    expect(valores.join('\n')).not.toContain(SENHA);
    expect(await services().preferences.get('loginUsuario')).toBe(USUARIO.login);
  });
});

describe('a run going while the download lands', () => {
  // Fault guarded: the download dropping or reopening rows a run is sending, or a row sent twice.
  it('neither disturbs the other: each row reaches the server once and the new order is listed', async () => {
    const [{ id }] = await database.query<{ id: string }>('SELECT id FROM os ORDER BY id LIMIT 1');
    await database.execute("UPDATE os SET baixado = 'S', obs = 'Relé trocado' WHERE id = ?", [id]);
    await database.execute("INSERT INTO os_material VALUES (?, '1', '2', 'N', 'N', 'USER1')", [id]);
    const nova = atribuir();
    // The closure's reply takes a while: the download is asked for and lands meanwhile.
    servidor.faults.set({ delayMs: 300, forAction: 'baixar_os' });

    const run = sincronizarStore(ambiente.store);
    // The run is not awaited yet: this makes sure the closure has reached the server before the
    // download starts, otherwise the two might not overlap at all.
    await vi.waitFor(() => expect(servidor.received.some((r) => r.acao === 'baixar_os')).toBe(true));
    const recebido = await receber();
    await run;
    servidor.faults.clear();
    // A second run would send again any row the download had reopened or left unmarked, so the
    // counts below must still be one.
    await sincronizarStore(ambiente.store);

    expect(recebido.recebidas).toBe(true);
    expect(await ids()).toContain(nova);
    expect(servidor.rows('os_baixa').filter((b) => b.id_os === id)).toHaveLength(1);
    expect(servidor.rows('os_material').filter((m) => m.id_os === id)).toHaveLength(1);
    expect(servidor.received.filter((r) => r.acao === 'baixar_os')).toHaveLength(1);
    expect(await database.query("SELECT count(*) AS n FROM os_material WHERE sincronizado <> 'S'")).toEqual([{ n: 0 }]);
  });
});
