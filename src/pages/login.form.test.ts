import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import type { Usuario } from '../entidades/Usuario.ts';
import { fakeHaptics, type FakeHaptics } from '../platform/fakes/haptics.ts';
import { fakeServices } from '../platform/fakes/index.ts';
import { fakePreferences, type FakePreferences } from '../platform/fakes/preferences.ts';
import { fakeToaster, type FakeToaster } from '../platform/fakes/toast.ts';
import { provideServices } from '../platform/services.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { LOGIN_INVALIDO } from '../providers/api_provider.ts';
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
    expect(validarSenha(senha)).toBe(mensagem);
  });
});

describe('entrar', () => {
  const JOAO: Usuario = { id: '101', nome: 'João da Silva' };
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
    Object.assign(sessao, { nomeUsuarioAtual: '', codiUsuarioAtual: '', dadosCarregados: 'S', autoLogin: 'S' });
    log = [];
    vi.spyOn(console, 'log').mockImplementation((linha: string) => void log.push(linha));
  });
  afterEach(() => vi.restoreAllMocks());

  const aberto = () => ({ database: Promise.resolve({} as SqlDatabase) });
  const respondendo = (resposta: () => Promise<Usuario>) => ({ loginAction: vi.fn(resposta) });

  it('sends the credentials trimmed and saves the user in the session and the preferences', async () => {
    const api = respondendo(async () => JOAO);

    expect(await entrar('  joao.silva  ', ' velorum123\t', { api, store: aberto() })).toBe(true);

    expect(api.loginAction).toHaveBeenCalledWith('joao.silva', 'velorum123');
    expect(sessao).toMatchObject({ nomeUsuarioAtual: 'João da Silva', codiUsuarioAtual: '101', dadosCarregados: 'N', autoLogin: 'N' });
    expect([...preferences.values]).toEqual([['nomeUsuario', 'João da Silva'], ['codiUsuario', '101']]);
    expect(haptics.taps).toEqual(['light']);
    expect(toast.shown).toEqual([]);
  });

  it.each<[string, () => Dependencias, string, string?]>([
    ['a refusal (empty id)', () => ({ api: respondendo(async () => ({ id: '', nome: '' })) }), 'Credenciais inválidas!'],
    [
      'an unreachable server',
      () => ({ api: respondendo(() => Promise.reject(new Error(LOGIN_INVALIDO))) }),
      FALHA + 'Exception: Login ou senha inválidos!',
      'erro ===>>>> Exception: Login ou senha inválidos!',
    ],
    [
      'a reply of the wrong type',
      () => ({ api: respondendo(() => Promise.reject(new TypeError('usuario não é texto'))) }),
      FALHA + 'TypeError: usuario não é texto',
      'erro ===>>>> TypeError: usuario não é texto',
    ],
    [
      'a store that cannot open',
      () => ({ api: respondendo(async () => JOAO), store: { database: Promise.reject(new Error('disco cheio')) } }),
      FALHA + 'Exception: disco cheio',
      'erro ===>>>> Exception: disco cheio',
    ],
    [
      // No connection fault: the crew must free space, not look for a signal.
      'a download the full device could not store',
      () => ({ api: respondendo(() => Promise.reject(new ArmazenamentoCheio('disk I/O error'))) }),
      'O armazenamento do aparelho está cheio: libere espaço e tente de novo',
      'erro ===>>>> ArmazenamentoCheio: disk I/O error',
    ],
  ])('after %s shows the red toast and saves nothing', async (_caso, dependencias, mensagem, linhaDeLog) => {
    const { api, store = aberto() } = dependencias();

    expect(await entrar('joao.silva', 'velorum123', { api, store })).toBe(false);

    expect(toast.errors).toEqual([mensagem]);
    expect(haptics.taps).toEqual(['light', 'heavy']);
    expect(sessao).toMatchObject({ nomeUsuarioAtual: '', codiUsuarioAtual: '', autoLogin: 'S' });
    expect(preferences.values.size).toBe(0);
    if (linhaDeLog) expect(log).toContain(linhaDeLog);
  });

  it('reports a preferences store that refuses the user as a failure', async () => {
    preferences.set = () => Promise.reject(new Error('armazenamento cheio'));
    provideServices(fakeServices({ haptics, toast, preferences }));

    expect(await entrar('joao.silva', 'velorum123', { api: respondendo(async () => JOAO), store: aberto() })).toBe(false);

    expect(toast.errors).toEqual([FALHA + 'Exception: armazenamento cheio']);
  });
});
