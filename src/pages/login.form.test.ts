/*
 * Tests the login validators and the whole path of `entrar`: server reply, readying of the store,
 * writing of the download, then saving of the user. Fakes stand in for the device services, the
 * API and the store, and are rebuilt for each test, while `sessao` is a shared module object that
 * has to be reset by hand. Most cases stop the path at one step and check that the later steps
 * left no trace in session, preferences or store. The last group covers unsent rows, where the
 * recorded owner decides whether they stay, are asked about or block the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import type { Usuario } from '../entidades/Usuario.ts';
import { fakeHaptics, type FakeHaptics } from '../platform/fakes/haptics.ts';
import { fakeServices } from '../platform/fakes/index.ts';
import { fakePreferences, type FakePreferences } from '../platform/fakes/preferences.ts';
import { fakeToaster, type FakeToaster } from '../platform/fakes/toast.ts';
import { provideServices } from '../platform/services.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { HttpTimeout } from '../platform/http.ts';
import { LOGIN_INVALIDO, type RespostaDoLogin } from '../providers/api_provider.ts';
import { pedidoAgora, type Download } from '../providers/download.ts';
import { FalhaDeTransporte, RespostaInvalida } from '../providers/falhas.ts';
import { sessao } from './globals.ts';
import { entrar, validarLogin, validarSenha, type Dependencias } from './login.form.ts';

describe('validators', () => {
  it.each([
    ['', 'Campo obrigatório'],
    ['   ', 'Campo obrigatório'],
    ['\t\n', 'Campo obrigatório'],
    ['a', undefined],
    [' joao.silva ', undefined],
  ])('login %j gives %j', (login, mensagem) => {
    expect(validarLogin(login)).toBe(mensagem);
  });

  it.each([
    ['', 'Campo obrigatório'],
    ['   ', 'Campo obrigatório'],
    ['a', 'Senha muito curta'],
    ['ab', 'Senha muito curta'],
    // Counted as typed: the space makes it long enough.
    [' ab', undefined],
    ['abc', undefined],
  ])('password %j gives %j', (senha, mensagem) => {
    // Blankness is tested before length: three spaces are long enough but still count as empty.
    // The length limit falls between 'ab' (2, too short) and 'abc' (3, accepted).
    expect(validarSenha(senha)).toBe(mensagem);
  });
});

describe('entrar', () => {
  const JOAO: Usuario = { id: '101', nome: 'João da Silva' };
  const MARIA: Usuario = { id: '102', nome: 'Maria Souza' };
  const FALHA = 'Erro ao fazer login. Verifique sua conexão.';

  let haptics: FakeHaptics;
  let toast: FakeToaster;
  let preferences: FakePreferences;
  let log: string[];

  beforeEach(() => {
    haptics = fakeHaptics();
    toast = fakeToaster();
    preferences = fakePreferences();
    provideServices(fakeServices({ haptics, toast, preferences }));
    // The flags start at 'S', the opposite of the 'N' that `saveUserData` writes, so a test can
    // tell a saved session from an untouched one.
    Object.assign(sessao, { nomeUsuarioAtual: '', codiUsuarioAtual: '', dadosCarregados: 'S', autoLogin: 'S' });
    log = [];
    vi.spyOn(console, 'log').mockImplementation((linha: string) => void log.push(linha));
  });
  afterEach(() => vi.restoreAllMocks());

  /** A store holding `pendentes` unsent rows; `apagada` tells whether it was wiped. */
  const loja = (pendentes = 0) => {
    // The methods refer to this very object. A copy made by spreading it still counts through the
    // original, whose `apagada` stays false if the copy's `deleteAll` is replaced.
    const store = {
      apagada: false,
      database: Promise.resolve({} as SqlDatabase),
      // `prepararStore` counts twice, before and after the wipe; the second count must be 0 or the
      // sign-in fails.
      contaPendentes: async () => (store.apagada ? 0 : pendentes),
      deleteAll: async () => void (store.apagada = true),
    };
    return store;
  };
  /** The login action as the server answers it (an empty id: a refusal), and the download's writing. */
  const respondendo = (resposta: () => Promise<Usuario>, gravar: () => Promise<void> = async () => {}) => {
    const api = {
      gravou: false,
      loginAction: vi.fn(async (_login: string, _senha: string): Promise<RespostaDoLogin> => {
        const usuario = await resposta();
        // `entrar` tells a refusal by the presence of the `recusa` key, not by an exception, so
        // this path returns normally.
        if (usuario.id === '') return { recusa: 'Login ou senha incorretos', httpStatus: 401 };
        return { usuario, download: { os: [], recusadas: [], material: [], tipos: {} as Download['tipos'] }, pedido: pedidoAgora() };
      }),
      gravar: async () => {
        // Awaited before the flag is set: a rejected write leaves `gravou` false.
        await gravar();
        api.gravou = true;
      },
    };
    return api;
  };

  it('sends the credentials trimmed and saves the user in the session and the preferences', async () => {
    const api = respondendo(async () => JOAO);

    expect(await entrar('  joao.silva  ', ' velorum123\t', { api, store: loja(), gravar: api.gravar })).toBe(true);

    expect(api.loginAction).toHaveBeenCalledWith('joao.silva', 'velorum123');
    expect(api.gravou).toBe(true);
    expect(sessao).toMatchObject({ nomeUsuarioAtual: 'João da Silva', codiUsuarioAtual: '101', dadosCarregados: 'N', autoLogin: 'N' });
    // Compares the whole map, so an extra key, such as one holding the password, would fail here.
    expect(Object.fromEntries(preferences.values)).toEqual({
      nomeUsuario: 'João da Silva',
      codiUsuario: '101',
      donoDosDados: JSON.stringify(JOAO),
      // "Receber novas OS" signs in again as this login; the password is kept nowhere.
      loginUsuario: 'joao.silva',
    });
    // The light tap comes from the start of the attempt; a heavy one would mean `showError` ran.
    expect(haptics.taps).toEqual(['light']);
    expect(toast.shown).toEqual([]);
  });

  it.each<[string, () => Dependencias, string, string?]>([
    ['a refusal', () => ({ api: respondendo(async () => ({ id: '', nome: '' })) }), 'Credenciais inválidas!'],
    [
      'an unreachable server',
      () => ({ api: respondendo(() => Promise.reject(new FalhaDeTransporte('sem_conexao', new TypeError('fetch failed')))) }),
      'Sem conexão com o servidor. Verifique sua conexão e tente de novo.',
      'erro ===>>>> SemConexao: fetch failed',
    ],
    [
      'a server past its time limit',
      () => ({ api: respondendo(() => Promise.reject(new FalhaDeTransporte('tempo_esgotado', new HttpTimeout(30_000)))) }),
      'O servidor demorou para responder. Tente de novo em instantes.',
      'erro ===>>>> TempoEsgotado: Tempo limite de 30000 ms esgotado',
    ],
    [
      'an HTML error page',
      () => ({ api: respondendo(() => Promise.reject(new RespostaInvalida(500, new SyntaxError("Unexpected token '<'")))) }),
      `${FALHA} O servidor respondeu com um erro (HTTP 500)`,
      "erro ===>>>> RespostaInvalida: HTTP 500: Unexpected token '<'",
    ],
    [
      'a reply without usuario',
      () => ({ api: respondendo(() => Promise.reject(new Error(LOGIN_INVALIDO))) }),
      `${FALHA} Login ou senha inválidos!`,
      'erro ===>>>> Exception: Login ou senha inválidos!',
    ],
    [
      'a reply of the wrong type',
      () => ({ api: respondendo(() => Promise.reject(new TypeError('usuario não é texto'))) }),
      `${FALHA} usuario não é texto`,
      'erro ===>>>> TypeError: usuario não é texto',
    ],
    [
      'a store that cannot open',
      () => ({ api: respondendo(async () => JOAO), store: { ...loja(), database: Promise.reject(new Error('disco cheio')) } }),
      `${FALHA} disco cheio`,
      'erro ===>>>> Exception: disco cheio',
    ],
    [
      // No connection fault: the crew must free space, not look for a signal.
      'a download the full device could not store',
      () => ({ api: respondendo(async () => JOAO, () => Promise.reject(new ArmazenamentoCheio('disk I/O error'))) }),
      'O armazenamento do aparelho está cheio: libere espaço e tente de novo',
      'erro ===>>>> ArmazenamentoCheio: disk I/O error',
    ],
  ])('after %s shows the red toast in plain words and saves nothing', async (_caso, dependencias, mensagem, linhaDeLog) => {
    // Each row is a function, so its doubles and rejected promises are made inside the test that
    // uses them, not while the table is built.
    const { api, store = loja() } = dependencias();

    expect(await entrar('joao.silva', 'velorum123', { api, store, gravar: (api as ReturnType<typeof respondendo>).gravar })).toBe(false);

    // After a refusal the server's own message is shown first, without the error tone, so only the
    // second toast counts as an error.
    expect(toast.errors).toEqual([mensagem]);
    expect(mensagem).not.toMatch(/Exception|TypeError|SyntaxError/);
    expect(haptics.taps).toEqual(['light', 'heavy']);
    // The values set in `beforeEach` are still there, since `saveUserData` runs only after the
    // download is written.
    expect(sessao).toMatchObject({ nomeUsuarioAtual: '', codiUsuarioAtual: '', autoLogin: 'S' });
    expect(preferences.values.size).toBe(0);
    // The log keeps the error kind that the toast leaves out. A refusal throws nothing, so its row
    // has no line to look for.
    if (linhaDeLog) expect(log).toContain(linhaDeLog);
  });

  it('reports a preferences store that refuses the user as a failure', async () => {
    preferences.set = () => Promise.reject(new Error('armazenamento cheio'));
    provideServices(fakeServices({ haptics, toast, preferences }));

    const api = respondendo(async () => JOAO);
    // The download is already written when the preferences reject; `saveUserData` awaits them, so
    // the error still reaches the catch in `entrar` and the result is false.
    expect(await entrar('joao.silva', 'velorum123', { api, store: loja(), gravar: api.gravar })).toBe(false);

    expect(toast.errors).toEqual([`${FALHA} armazenamento cheio`]);
  });

  describe('unsent work left by an earlier session', () => {
    const comDono = (dono?: Usuario) => {
      // With no owner given the key stays absent, which is how the 'never recorded' case reaches
      // `prepararStore` with `dono` undefined.
      if (dono) preferences.values.set('donoDosDados', JSON.stringify(dono));
    };

    // Only the same user's unsent rows survive a sign-in: anything else of another session is wiped first.
    it.each([
      ['none, for anyone', 0, MARIA, JOAO, false, true],
      ['the same user\'s', 3, JOAO, JOAO, false, false],
      ['another user\'s', 3, MARIA, JOAO, true, true],
      ['of an owner never recorded', 3, undefined, JOAO, true, true],
    ])('%s: asked before deleting only when it is not the signing user\'s', async (_caso, pendentes, dono, usuario, pergunta, apagada) => {
      comDono(dono);
      const store = loja(pendentes);
      const confirmarApagar = vi.fn(async () => true);

      const api = respondendo(async () => usuario);
      expect(await entrar('x', 'velorum123', { api, store, confirmarApagar, gravar: api.gravar })).toBe(true);

      // With 0 pending rows the store is wiped without a question. With 3 rows of JOAO signing in
      // as JOAO, `prepararStore` returns before the wipe; with MARIA's 3 rows it asks first.
      expect(confirmarApagar).toHaveBeenCalledTimes(pergunta ? 1 : 0);
      if (pergunta) expect(confirmarApagar).toHaveBeenCalledWith({ pendentes, dono, usuario });
      expect(store.apagada).toBe(apagada);
    });

    // A wipe that failed, or left rows behind, once let the next user's run send them under the new code.
    it.each([
      ['the wipe fails', { deleteAll: () => Promise.reject(new Error('falha injetada')) }, 'Não foi possível apagar os dados deste aparelho, e nada foi apagado. Tente entrar de novo.'],
      ['the device is full', { deleteAll: () => Promise.reject(new ArmazenamentoCheio('database or disk is full')) }, 'O armazenamento do aparelho está cheio: libere espaço e tente de novo'],
      ['rows are left after it', { deleteAll: async () => undefined }, 'Não foi possível apagar os dados deste aparelho, e nada foi apagado. Tente entrar de novo.'],
    ])('another user\'s sign-in goes on only once a count after the wipe finds nothing: not when %s', async (_caso, falha, texto) => {
      comDono(MARIA);
      // The override replaces only the wipe, so the count remains 2. A `deleteAll` that resolves
      // without deleting is therefore caught by the second count.
      const store = { ...loja(2), ...falha };
      const api = respondendo(async () => JOAO);

      expect(await entrar('joao.silva', 'velorum123', { api, store, confirmarApagar: async () => true })).toBe(false);

      expect(api.gravou).toBe(false);
      expect(sessao.codiUsuarioAtual).toBe('');
      // The rows still belong to MARIA, so her record must outlive the failed attempt: the next
      // sign-in compares against it.
      expect(preferences.values.get('donoDosDados')).toBe(JSON.stringify(MARIA));
      // Each failure arrives wrapped in `LimpezaFalhou`; its cause picks the text, so a full
      // device gets the advice to free space.
      expect(toast.errors).toEqual([texto]);
    });

    it.each([
      ['the crew answers no', async () => false],
      ['nothing can ask', undefined],
    ])('another user\'s rows are never deleted when %s: no download, no session', async (_caso, confirmarApagar) => {
      comDono(MARIA);
      const store = loja(2);
      const api = respondendo(async () => JOAO);

      // A missing `confirmarApagar` yields undefined, which `prepararStore` treats like a no: the
      // cancellation is thrown before `deleteAll` is reached.
      expect(await entrar('joao.silva', 'velorum123', { api, store, confirmarApagar, gravar: api.gravar })).toBe(false);

      expect(store.apagada).toBe(false);
      expect(api.gravou).toBe(false);
      expect(sessao.codiUsuarioAtual).toBe('');
      expect(preferences.values.get('donoDosDados')).toBe(JSON.stringify(MARIA));
      // A cancelled entry is the crew's choice, so its toast carries no error tone and `errors`
      // stays empty.
      expect(toast.shown).toEqual(['Entrada cancelada: os itens não enviados continuam neste aparelho.']);
      expect(toast.errors).toEqual([]);
    });
  });
});
