import type { Usuario } from '../entidades/Usuario.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import { ApiProvider } from '../providers/api_provider.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { CHAVE_CODI_USUARIO, CHAVE_NOME_USUARIO, logoutConcluido, sessao } from './globals.ts';

export const CAMPO_OBRIGATORIO = 'Campo obrigatório';
export const SENHA_CURTA = 'Senha muito curta';
export const CREDENCIAIS_INVALIDAS = 'Credenciais inválidas!';

const FALHA_LOGIN = 'Erro ao fazer login. Verifique sua conexão.';

const vazio = (texto: string) => texto.trim() === '';

/** The message to show under the "Login" field, if any. */
export function validarLogin(login: string): string | undefined {
  return vazio(login) ? CAMPO_OBRIGATORIO : undefined;
}

/** The message to show under the "Senha" field, if any; the length counts spaces as typed. */
export function validarSenha(senha: string): string | undefined {
  if (vazio(senha)) return CAMPO_OBRIGATORIO;
  return senha.length <= 2 ? SENHA_CURTA : undefined;
}

/** The toast of a sign-in that failed on the way, with the failure's own text; a full device is no connection fault. */
export function textoFalhaLogin(error: unknown): string {
  return error instanceof ArmazenamentoCheio ? textoDaFalha(error) : FALHA_LOGIN + errorText(error);
}

export function showError(message: string): void {
  void services().haptics.impact('heavy');
  services().toast.show(message, 'erro');
}

/** Keeps the signed-in user in the session and, for the next starts, in the preferences. */
export async function saveUserData(usuario: Usuario): Promise<void> {
  sessao.autoLogin = 'N';
  sessao.nomeUsuarioAtual = usuario.nome;
  sessao.codiUsuarioAtual = usuario.id;
  const preferences = services().preferences;
  await preferences.set(CHAVE_NOME_USUARIO, usuario.nome);
  await preferences.set(CHAVE_CODI_USUARIO, usuario.id);
  sessao.dadosCarregados = 'N';
}

export interface Dependencias {
  api?: Pick<ApiProvider, 'loginAction'>;
  store?: Pick<DBProvider, 'database'>;
}

/**
 * A sign-in attempt with credentials that passed validation. True once the
 * user is saved; false after the error toast, the form staying as it was.
 */
export async function entrar(login: string, senha: string, { api = new ApiProvider(db), store = db }: Dependencias = {}): Promise<boolean> {
  void services().haptics.impact('light');
  try {
    // The logout the login screen started as it opened must not empty the new download.
    await logoutConcluido();
    await store.database;
    const usuario = await api.loginAction(login.trim(), senha.trim());
    // A refusal: the server's own message is already on screen.
    if (usuario.id === '') {
      showError(CREDENCIAIS_INVALIDAS);
      return false;
    }
    await saveUserData(usuario);
    return true;
  } catch (error) {
    console.log('erro ===>>>> ' + errorText(error));
    showError(textoFalhaLogin(error));
    return false;
  }
}
