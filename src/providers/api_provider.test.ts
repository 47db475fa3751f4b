/*
 * Exercises the sign-in and the upload requests end to end: most cases run against a test server,
 * the reply-reading ones against canned HTTP bytes. `loginAction` only reads and checks a reply,
 * and `gravarDownload` writes it, so `entrarEGravar` joins the two and a test can compare the
 * store before and after. The server is started once and shared, while the store environment and
 * the captured log are made anew for each test. The upload cases sign in first, edit rows with
 * plain SQL, synchronise, and then read what the server recorded in `received`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarLog } from '../testing/console.ts';
import { sincronizarStore } from '../testing/sincronizar.ts';
import type { HttpClient } from '../platform/http.ts';
import { provideSettings } from '../settings.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { CHAVE, novoServidor, SENHA, USUARIO } from '../testing/servidor.ts';
import { sessao } from '../pages/globals.ts';
import { ApiProvider, LOGIN_INVALIDO } from './api_provider.ts';
import { FalhaDeTransporte, RespostaInvalida } from './falhas.ts';
import { gravarDownload } from './gravar_download.ts';

/**
 * Shared by the whole run, so whatever a test leaves in `faults` or `received` would reach the
 * next one if `beforeEach` did not clear it.
 */
let servidor: Awaited<ReturnType<typeof novoServidor>>;
/**
 * Replaced in mid-test by `comResposta`. The helpers read this variable when they are called, so
 * they follow the replacement.
 */
let ambiente: ReturnType<typeof novoAmbiente>;
let log: string[];

beforeAll(async () => {
  servidor = await novoServidor();
});
afterAll(() => servidor.close());
beforeEach(() => {
  log = capturarLog();
  // Errors go into the same array as the captured log lines, so the access key check in
  // `afterEach` covers both. Parts are joined with spaces to make one line per call.
  vi.spyOn(console, 'error').mockImplementation((...partes) => void log.push(partes.join(' ')));
  ambiente = novoAmbiente();
  servidor.apontar();
  servidor.faults.clear();
  // Setting the length to 0 empties the array in place, so the server and the tests go on sharing
  // the same one.
  servidor.received.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  ambiente.apagar();
  // A check on every test, whatever its subject: no captured line may contain the access key. It
  // stands last so that the mocks are restored and the store removed even when it fails.
  expect(log.filter((linha) => linha.includes(CHAVE))).toEqual([]);
});

const api = () => new ApiProvider();

/** The login action and, when the server took it, its download written as the callers write it. */
async function entrarEGravar(provider: ApiProvider, login: string, senha: string) {
  const resposta = await provider.loginAction(login, senha);
  // `recusa` tells the two halves of the union apart. A refusal has no `download`, so it must not
  // reach the write; this is why a refused sign-in leaves the tables alone.
  if (!('recusa' in resposta)) await gravarDownload(await ambiente.store.database, resposta.download, resposta.pedido);
  return resposta;
}
/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier; pass fixed names
 * only. Rows come back with the column names, such as `tipo_os`, not the entity's `tipoOs`.
 */
const tabela = async (nome: string) => (await ambiente.store.database).query(`SELECT * FROM ${nome}`);

/** A store that already holds a previous session's data. */
async function comDadosAntigos() {
  // The id 'antiga' is the marker the tests look for: gone after a successful download, the only
  // order left after a failed one.
  await ambiente.store.createOs({ id: 'antiga', sequencia: '1', status: 'Aberta', cliente: 'c', abertura: 'a', endereco: 'e', problema: 'p', sincronizado: 'N', baixado: 'N', falso: 'N', obs: '', tipoOs: 't' });
  await ambiente.store.createMaterial({ id: 'm-antigo', descricao: 'Antigo' });
}

/** An HTTP client that answers every request with these bytes. */
const respondendo = (corpo: string | Uint8Array, contentType = 'application/json'): HttpClient => ({
  // The status is fixed at 200, so the outcome depends on the body and the content type alone. A
  // string is encoded as UTF-8; bytes pass through untouched, which lets a test choose another
  // encoding.
  postForm: async () => ({ status: 200, headers: { 'content-type': contentType }, body: typeof corpo === 'string' ? new TextEncoder().encode(corpo) : corpo }),
});

/**
 * A reply that passes the whole check; the failure cases copy it and spoil one thing. Its accented
 * letters all have codes below 256, which the Latin-1 cases need, so keep new text within that
 * range.
 */
const downloadValido = {
  usuario: 'Ana', id_usuario: '7',
  os: [{ id: '1', sequencia: '10', status_descricao: 'Aberta', nome: 'Prefeitura', data_abertura_br: '01/12/2026', endereco: 'Rua São João', problema: 'Lâmpada apagada', tipo_os: 'Urgente' }],
  material: [{ id: 'm1', descricao: 'Relé fotoelétrico' }],
  tipoativo: [], tipopavimento: [], tipoposte: [{ id: 'p1', descricao: 'Concreto' }], tiporeator: [],
  tipoluminaria: [], tipoacionamento: [], tipobraco: [], tipocaboalimentacao: [],
};

describe('loginAction against the server', () => {
  it('sends the fields in order and replaces the downloaded tables', async () => {
    // Old rows go in first: without them, replacing the tables and merely adding to them would
    // look the same.
    await comDadosAntigos();
    const resposta = await entrarEGravar(api(), USUARIO.login, SENHA);

    expect(resposta).toMatchObject({ usuario: { id: USUARIO.id, nome: USUARIO.nome } });
    // Fields are compared as a list of pairs, so their order counts as well as their values, and
    // the outer list proves that exactly one request went out.
    expect(servidor.received).toEqual([{ acao: 'login', fields: [['acao', 'login'], ['access', CHAVE], ['login', USUARIO.login], ['senha', SENHA]] }]);
    const os = await tabela('os');
    expect(os.length).toBeGreaterThan(10);
    expect(os.some((o) => o.id === 'antiga')).toBe(false);
    // The reply carries none of these four columns in `downloadValido`; the phone fills them in,
    // and a fresh order starts open, unsent, not false and without an observation.
    expect(os.every((o) => o.sincronizado === 'N' && o.baixado === 'N' && o.falso === 'N' && o.obs === '')).toBe(true);
    expect(os.some((o) => String(o.tipo_os).toLowerCase().includes('urgente'))).toBe(true);
    expect((await tabela('material')).length).toBeGreaterThan(40);
    expect((await tabela('tipocaboalimentacao')).length).toBeGreaterThan(0);
    // Counts, not the reply: a console holding the reply kept 12.5 MB alive at 50 000 orders.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^login =====>>>>>> \\d+ caracteres, ${os.length} OS, \\d+ materiais$`)));
    // Looks through the arguments of every `console.log` call, not just the sign-in line, for an
    // object that a console could hold on to.
    expect(vi.mocked(console.log).mock.calls.flat().some((arg) => typeof arg === 'object' && arg !== null)).toBe(false);
  });

  it('returns the refusal with its message, showing nothing and leaving the store as it was', async () => {
    await comDadosAntigos();
    // A refusal is a returned value, not an exception, and a 401 with a JSON body is still read
    // for its message. Showing that message is left to the caller, hence the empty toasts below.
    expect(await entrarEGravar(api(), USUARIO.login, 'errada')).toEqual({ recusa: 'Login ou senha incorretos', httpStatus: 401 });
    expect(ambiente.toasts).toEqual([]);
    expect((await tabela('os')).map((o) => o.id)).toEqual(['antiga']);
  });

  // Each `preparar` is a function because the table is built while the tests are being collected,
  // before `beforeAll` has assigned `servidor`. The last column is the transport kind, undefined
  // where the failure is of the reply itself.
  it.each([
    ['an unreachable server', () => provideSettings({ serverUrl: 'http://127.0.0.1:9', accessKey: CHAVE }), FalhaDeTransporte, 'sem_conexao'],
    ['a dropped connection', () => servidor.faults.set({ dropConnection: true }), FalhaDeTransporte, 'sem_conexao'],
    ['a reply that never comes', () => servidor.faults.set({ neverAnswer: true }), FalhaDeTransporte, 'tempo_esgotado'],
    ['HTTP 500 with an HTML page', () => servidor.faults.set({ http500Html: true }), RespostaInvalida, undefined],
    ['a body that is not JSON', () => servidor.faults.set({ nonJson: true }), RespostaInvalida, undefined],
  ])('a sign-in blamed on the password when %s: fails with its own kind, changing nothing', async (_caso, preparar, tipo, transporte) => {
    await comDadosAntigos();
    preparar();
    // The catch turns the rejection into a value to inspect. Should the sign-in succeed, `erro`
    // would be the response and the type check below would fail.
    const erro = await entrarEGravar(api(), USUARIO.login, SENHA).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(tipo);
    if (transporte) expect((erro as FalhaDeTransporte).tipo).toBe(transporte);
    // The point of these cases: a network or server fault must not tell the user that the password
    // was wrong.
    expect((erro as Error).message).not.toBe(LOGIN_INVALIDO);
    expect((await tabela('os')).map((o) => o.id)).toEqual(['antiga']);
  });

  it('a download on a weak link that keeps sending for longer than the time limit is read whole and stored', async () => {
    // The time limit here is 1 s (30 s in the app): the reply takes about three.
    servidor.faults.set({ trickle: { chunkBytes: 2048, intervalMs: 250 }, forAction: 'login' });
    const inicio = Date.now();
    const resposta = await entrarEGravar(api(), USUARIO.login, SENHA);
    // Passing one second proves that the limit does not run over the whole transfer. Pieces arrive
    // every 250 ms, well inside it, so it is silence that counts.
    expect(Date.now() - inicio).toBeGreaterThan(1000);
    expect(resposta).toMatchObject({ usuario: { id: USUARIO.id } });
    expect((await tabela('os')).length).toBeGreaterThan(10);
  }, 15_000);

  it('a download that stalls half-way fails with the time limit, changing nothing', async () => {
    await comDadosAntigos();
    // Two pieces of 2048 bytes arrive 50 ms apart, reaching 4096, and then nothing more comes.
    // Bytes already received must not keep the request alive.
    servidor.faults.set({ trickle: { chunkBytes: 2048, intervalMs: 50, stallAfterBytes: 4096 }, forAction: 'login' });
    const erro = await entrarEGravar(api(), USUARIO.login, SENHA).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FalhaDeTransporte);
    expect((erro as FalhaDeTransporte).tipo).toBe('tempo_esgotado');
    expect((await tabela('os')).map((o) => o.id)).toEqual(['antiga']);
  });

  it('passes a wrong reply type on as a type failure and changes nothing', async () => {
    await comDadosAntigos();
    servidor.faults.set({ wrongTypes: ['os'] });
    // The check rejects the reply inside the sign-in, before there is a download to write, so
    // neither the orders nor the materials below may have changed.
    await expect(entrarEGravar(api(), USUARIO.login, SENHA)).rejects.toThrow(TypeError);
    expect((await tabela('os')).map((o) => o.id)).toEqual(['antiga']);
    expect((await tabela('material')).map((m) => m.id)).toEqual(['m-antigo']);
  });
});

describe('loginAction reading replies', () => {
  const comResposta = (corpo: string | Uint8Array, contentType?: string) => {
    // Puts a new, empty store in `ambiente`, so call this before `comDadosAntigos`; rows written
    // earlier would sit in the previous store. An omitted `contentType` arrives as undefined and
    // takes the default of `respondendo`.
    ambiente = novoAmbiente({ http: respondendo(corpo, contentType) });
    return new ApiProvider();
  };

  it.each([
    ['no usuario', {}],
    ['a null usuario', { usuario: null }],
  ])('fails with the login failure on %s', async (_caso, corpo) => {
    const provider = comResposta(JSON.stringify(corpo));
    // Given an Error object, `toThrow` compares the message, so this pins the exact wording and
    // not just the class.
    await expect(provider.loginAction('a', 'b')).rejects.toThrow(new Error(LOGIN_INVALIDO));
  });

  // The empty body cannot be parsed at all, while `[]` is valid JSON but not an object; both must
  // end as the same kind of failure.
  it.each([
    ['an empty body', ''],
    ['a JSON list', '[]'],
  ])('fails as a reply that is not the server\'s on %s', async (_caso, corpo) => {
    await expect(comResposta(corpo).loginAction('a', 'b')).rejects.toThrow(RespostaInvalida);
  });

  // `JSON.stringify` drops a key whose value is undefined, which is how `tipobraco` goes missing.
  // The numeric order id sits in the second order, so a check that stopped at the first one would
  // let it through.
  it.each([
    ['"erro" without msg', { tipo: 'erro' }, /"msg"/],
    ['a numeric user id', { ...downloadValido, id_usuario: 7 }, /"id_usuario"/],
    ['a numeric order id', { ...downloadValido, os: [...downloadValido.os, { ...downloadValido.os[0], id: 2 }] }, /"id"/],
    ['a missing lookup list', { ...downloadValido, tipobraco: undefined }, /"tipobraco".*lista/],
    ['a list element that is no object', { ...downloadValido, material: ['Relé'] }, /"material"\[0\]/],
  ])('fails with a type failure on %s, changing nothing', async (_caso, corpo, mensagem) => {
    const provider = comResposta(JSON.stringify(corpo));
    await comDadosAntigos();
    // Signs in twice, once to check the class and once the message; the canned client gives the
    // same answer both times.
    await expect(entrarEGravar(provider, 'a', 'b')).rejects.toThrow(TypeError);
    await expect(entrarEGravar(provider, 'a', 'b')).rejects.toThrow(mensagem);
    expect((await tabela('os')).map((o) => o.id)).toEqual(['antiga']);
  });

  it('keeps the first of two orders with the same id and logs the refusal', async () => {
    // Same id '1' as the first order but another `sequencia`, so the row that survives can be
    // told: '10' is the first, '99' the second.
    const segunda = { ...downloadValido.os[0], sequencia: '99' };
    const provider = comResposta(JSON.stringify({ ...downloadValido, os: [...downloadValido.os, segunda] }));
    await entrarEGravar(provider, 'a', 'b');
    expect((await tabela('os')).map((o) => o.sequencia)).toEqual(['10']);
    expect(log).toContain('OS recusada (id repetido no download): 1');
  });

  const utf8 = new TextEncoder().encode(JSON.stringify(downloadValido));
  // Writes each character's code as one byte: "ã" is 227 and becomes the single byte E3, where
  // UTF-8 would take two. This holds only while every code is below 256.
  const latin1 = Uint8Array.from(JSON.stringify(downloadValido), (c) => c.charCodeAt(0));
  // The last case names no charset and its bytes are not valid UTF-8, since E3 followed by a plain
  // "o" is no UTF-8 sequence, yet the accents must still come out right.
  it.each([
    ['UTF-8 without a charset', utf8, 'application/json'],
    ['UTF-8 named in the header', utf8, 'application/json; charset=UTF-8'],
    ['Latin-1 named in the header', latin1, 'application/json; charset=ISO-8859-1'],
    ['Latin-1 bytes without a charset', latin1, 'text/html'],
  ])('decodes %s', async (_caso, corpo, contentType) => {
    await entrarEGravar(comResposta(corpo, contentType), 'a', 'b');
    expect((await tabela('os'))[0]).toMatchObject({ endereco: 'Rua São João', problema: 'Lâmpada apagada' });
  });
});

describe('upload requests', () => {
  // Runs after the outer `beforeEach`, filling the store with the server's own orders and
  // materials. The sign-in request is then cleared, so `received[0]` is the first upload.
  beforeEach(async () => {
    await entrarEGravar(api(), USUARIO.login, SENHA);
    // `loginAction` does not set the session itself, and the uploads are expected to carry this id
    // as `id_usuario`.
    sessao.codiUsuarioAtual = USUARIO.id;
    servidor.received.length = 0;
  });

  const idOs = async () => String((await tabela('os'))[0]!.id);
  const executar = async (sql: string, params: string[] = []) => (await ambiente.store.database).execute(sql, params);
  const sincronizar = () => sincronizarStore(ambiente.store);

  it('closes an order with its observation and false flag', async () => {
    const id = await idOs();
    // Closing the order is what makes it due for sending; the downloaded orders still open are not
    // sent. `falso` travels under the name `os_falsa`.
    await executar("UPDATE os SET obs = 'Troca do relé', falso = 'S', baixado = 'S' WHERE id = ?", [id]);
    await sincronizar();
    expect(servidor.received[0]!.fields).toEqual([
      ['acao', 'baixar_os'], ['access', CHAVE], ['id_os', id], ['obs', 'Troca do relé'], ['id_usuario', USUARIO.id], ['os_falsa', 'S'],
    ]);
    // In the logged request `id_os` follows `acao` directly, although `access` stands between them
    // in the request sent: the key is left out of the log.
    expect(log).toContainEqual(expect.stringMatching(/^ENVIO SINCRONIZAÇÃO \{"acao":"baixar_os","id_os"/));
    expect(log).toContainEqual(expect.stringMatching(/^RETORNO SINCRONIZAÇÃO \{"status":"success"/));
  });

  it('sends an order material and an order photo with the session user', async () => {
    const id = await idOs();
    // Closed, its closure already sent.
    await executar("UPDATE os SET baixado = 'S', sincronizado = 'S' WHERE id = ?", [id]);
    // The values are 'N' for unsent, 'S' for `retirado`, and a user of the row's own, 'USER1'. The
    // request below must carry the session's user instead.
    await executar("INSERT INTO os_material VALUES (?, '1', '2', 'N', 'S', 'USER1')", [id]);
    ambiente.files.data.set('/fotos/a.jpg', 'AAEC');
    await executar("INSERT INTO os_imagem VALUES (?, '/fotos/a.jpg', 'N', 'S', 'USER1')", [id]);
    await sincronizar();
    expect(servidor.received.map((r) => r.fields)).toEqual([
      [['acao', 'atualizar_os_material'], ['access', CHAVE], ['id_os', id], ['id_material', '1'], ['qtd', '2'], ['retirado', 'S'], ['id_usuario', USUARIO.id]],
      [['acao', 'atualizar_os_imagem'], ['access', CHAVE], ['id_os', id], ['imagem', 'AAEC'], ['antes', 'S'], ['id_usuario', USUARIO.id]],
    ]);
    // The photo's content must not appear in the log, only in the request.
    expect(log.some((l) => l.includes('AAEC'))).toBe(false);
  });

  it('sends a point with the defaults for absent values, plaqueta as tombamento', async () => {
    // Columns not named here stay NULL. The request must still list every field: 'ESTIMADO' for
    // the measurement type, 'N' for the three yes/no fields, and empty text for the others.
    await executar("INSERT INTO ponto (id, plaqueta, lat, lng, id_tipo_poste, sincronizado) VALUES ('p-1', 'PL-9', '-22.9', '-47.06', '1', 'N')");
    await sincronizar();
    expect(servidor.received[0]!.fields).toEqual([
      ['acao', 'atualizar_ponto'], ['access', CHAVE], ['id_app', 'p-1'], ['barramento', ''], ['tombamento', 'PL-9'],
      ['tipo_medicao', 'ESTIMADO'], ['lat', '-22.9'], ['lng', '-47.06'], ['id_usuario', USUARIO.id], ['tipo_poste', '1'],
      ['tipo_ativo', ''], ['tipo_pavimento', ''], ['tipo_reator', ''], ['tipo_luminaria', ''], ['tipo_acionamento', ''],
      ['tipo_braco', ''], ['tipo_cabo_alimentacao', ''], ['transformador', 'N'], ['identificacao_transformador', ''],
      ['plaqueta_transformador', ''], ['lampada_medica', 'N'], ['rede_alta', 'N'], ['numero_medidor_lampada', ''], ['pontos_conectados', ''],
    ]);
    expect(log).toContainEqual(expect.stringMatching(/^RETORNO SINCRONIZAÇÃO PONTO /));
  });

  it('sends point materials by description and point photos', async () => {
    await executar("INSERT INTO ponto (id, sincronizado) VALUES ('p-2', 'N')");
    const [material] = await tabela('material');
    // The second id matches no material. Its row is sent all the same, with an empty description,
    // and does not stop the rows after it.
    for (const [idMaterial, qtd] of [[String(material!.id), '3'], ['desconhecido', '1']] as const) {
      await executar("INSERT INTO ponto_material VALUES ('p-2', ?, ?, 'N', 'USER1')", [idMaterial, qtd]);
    }
    ambiente.files.data.set('/fotos/p.jpg', '/9j/');
    await executar("INSERT INTO ponto_imagem VALUES ('p-2', '/fotos/p.jpg', 'N', 'USER1')");
    await sincronizar();
    // `slice(1)` skips the request for the point itself, which goes ahead of its materials and
    // photos.
    expect(servidor.received.slice(1).map((r) => r.fields)).toEqual([
      [['acao', 'atualizar_ponto_material'], ['access', CHAVE], ['id_app_ponto', 'p-2'], ['material_descricao', material!.descricao], ['qtd', '3'], ['id_usuario', USUARIO.id]],
      [['acao', 'atualizar_ponto_material'], ['access', CHAVE], ['id_app_ponto', 'p-2'], ['material_descricao', ''], ['qtd', '1'], ['id_usuario', USUARIO.id]],
      [['acao', 'atualizar_ponto_imagem'], ['access', CHAVE], ['id_app_ponto', 'p-2'], ['imagem', '/9j/'], ['id_usuario', USUARIO.id]],
    ]);
    expect(ambiente.toasts).toEqual(['Ponto cadastrado com sucesso', 'Material do ponto registrado com sucesso', 'Material do ponto registrado com sucesso', 'Imagem do ponto recebida com sucesso']);
  });
});
