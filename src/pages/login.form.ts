import type { Usuario } from '../entidades/Usuario.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import { ApiProvider, type LoginAceito } from '../providers/api_provider.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { ARMAZENAMENTO_CHEIO, FalhaDeTransporte, textoDaFalha } from '../providers/falhas.ts';
import { gravarDownload } from '../providers/gravar_download.ts';
import { lembrarSessao, lerDonoDosDados } from '../providers/sessao_lembrada.ts';
import { logoutConcluido, sessao } from './globals.ts';
import { destinoDosPendentes, ENTRADA_CANCELADA, type PerguntaApagar } from './login.pendentes.ts';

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

const TRANSPORTE = {
  sem_conexao: 'Verifique sua conexão e tente de novo.',
  tempo_esgotado: 'Tente de novo em instantes.',
};

/** The store could not be emptied for the user signing in: no download, no session, and nothing was deleted. */
export class LimpezaFalhou extends Error {
  constructor(causa: unknown) {
    super('Não foi possível apagar os dados deste aparelho, e nada foi apagado. Tente entrar de novo.', { cause: causa });
    this.name = 'LimpezaFalhou';
  }
}

/**
 * The toast of a sign-in that failed on the way, in plain words: no reply at
 * all is never blamed on the password, and no error kind reaches the screen.
 */
export function textoFalhaLogin(error: unknown): string {
  // A full device is no connection fault: the crew must free space, not look for a signal.
  if (error instanceof ArmazenamentoCheio) return ARMAZENAMENTO_CHEIO;
  if (error instanceof LimpezaFalhou) return error.cause instanceof ArmazenamentoCheio ? ARMAZENAMENTO_CHEIO : error.message;
  if (error instanceof FalhaDeTransporte) return `${textoDaFalha(error)}. ${TRANSPORTE[error.tipo]}`;
  return `${FALHA_LOGIN} ${textoDaFalha(error)}`;
}

export function showError(message: string): void {
  void services().haptics.impact('heavy');
  services().toast.show(message, 'erro');
}

/** Keeps the signed-in user in the session and, for the next starts, durably in the preferences, with the `login` typed. */
export async function saveUserData(usuario: Usuario, login: string): Promise<void> {
  sessao.autoLogin = 'N';
  sessao.nomeUsuarioAtual = usuario.nome;
  sessao.codiUsuarioAtual = usuario.id;
  await lembrarSessao(services().preferences, usuario, login);
  sessao.dadosCarregados = 'N';
}

type Store = Pick<DBProvider, 'database' | 'contaPendentes' | 'deleteAll'>;

export interface Dependencias {
  api?: Pick<ApiProvider, 'loginAction'>;
  store?: Store;
  /** Writes the accepted download; into `store` by default. */
  gravar?: (aceito: LoginAceito) => Promise<unknown>;
  /** Asks whether another user's unsent rows may be deleted; without it they never are. */
  confirmarApagar?: (pergunta: PerguntaApagar) => Promise<boolean>;
}

/** Writes an accepted download into `store`. */
export const gravarNoAparelho = async ({ download, pedido }: LoginAceito, store: Pick<DBProvider, 'database'> = db): Promise<unknown> =>
  gravarDownload(await store.database, download, pedido);

/** The crew kept another user's unsent rows: no download, no session. */
class EntradaCancelada extends Error {}

/**
 * Readies the store for `usuario`'s download before it is written: the same
 * user's unsent rows stay (the download keeps them); otherwise the store is
 * emptied, another's unsent rows only once the crew agrees, and the sign-in
 * goes on only once a count after the wipe finds nothing left: no row of one
 * user may go up under another's code.
 */
async function prepararStore(usuario: Usuario, store: Store, confirmarApagar: Dependencias['confirmarApagar']): Promise<void> {
  const pendentes = await store.contaPendentes();
  const dono = pendentes > 0 ? await lerDonoDosDados(services().preferences) : undefined;
  const destino = destinoDosPendentes(pendentes, dono, usuario);
  if (destino === 'manter') return;
  if (destino === 'perguntar' && !(await confirmarApagar?.({ pendentes, dono, usuario }))) throw new EntradaCancelada();
  try {
    await store.deleteAll();
    const restantes = await store.contaPendentes();
    if (restantes > 0) throw new Error(`${restantes} itens não enviados continuam no aparelho após a limpeza`);
  } catch (error) {
    console.log(`Erro ao limpar o aparelho para a entrada de ${usuario.id}: ${errorText(error)}`);
    throw new LimpezaFalhou(error);
  }
  if (pendentes > 0) console.log(`Entrada de ${usuario.id}: ${pendentes} itens não enviados de ${dono?.id ?? 'usuário desconhecido'} apagados`);
}

/**
 * A sign-in attempt with credentials that passed validation. True once the
 * user is saved; false after the error toast, the form staying as it was.
 */
export async function entrar(
  login: string,
  senha: string,
  {
    api = new ApiProvider(),
    store = db,
    confirmarApagar,
    gravar = (aceito) => gravarNoAparelho(aceito, store),
  }: Dependencias = {},
): Promise<boolean> {
  void services().haptics.impact('light');
  try {
    // The logout the login screen started as it opened must not empty the new download.
    await logoutConcluido();
    await store.database;
    const resposta = await api.loginAction(login.trim(), senha.trim());
    // A refusal: the server's own message, then ours.
    if ('recusa' in resposta) {
      services().toast.show(resposta.recusa);
      showError(CREDENCIAIS_INVALIDAS);
      return false;
    }
    // The store readied for this user before the download is written.
    await prepararStore(resposta.usuario, store, confirmarApagar);
    await gravar(resposta);
    await saveUserData(resposta.usuario, login.trim());
    return true;
  } catch (error) {
    if (error instanceof EntradaCancelada) {
      services().toast.show(ENTRADA_CANCELADA);
      return false;
    }
    console.log('erro ===>>>> ' + errorText(error));
    showError(textoFalhaLogin(error));
    return false;
  }
}
