import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import { ApiProvider } from '../providers/api_provider.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { ARMAZENAMENTO_CHEIO, FalhaDeTransporte, textoDaFalha } from '../providers/falhas.ts';
import { gravarDownload } from '../providers/gravar_download.ts';
import { lembrarLogin } from '../providers/sessao_lembrada.ts';
import { sessao, temConexao } from './globals.ts';

export const SEM_CONEXAO_RECEBER = 'Sem conexão: não é possível receber novas OS agora';
export const SENHA_INCORRETA = 'Senha incorreta';

/** "3 novas OS recebidas", "1 nova OS recebida", "Nenhuma OS nova". */
export function textoDasNovas(novas: number): string {
  if (novas === 0) return 'Nenhuma OS nova';
  return novas === 1 ? '1 nova OS recebida' : `${novas} novas OS recebidas`;
}

/** How a download asked for during the day ended, in the crew's words. */
export interface Recebimento {
  recebidas: boolean;
  mensagem: string;
}

export interface Dependencias {
  api?: Pick<ApiProvider, 'loginAction'>;
  store?: Pick<DBProvider, 'database'>;
  online?: () => Promise<boolean>;
}

const NADA_ALTERADO = 'nada foi alterado';

/**
 * A refusal of the session's own login is a refusal of the password, as the
 * operator's server answers it (HTTP 200) or as the stand-in does (401); any
 * other status is a refusal of something else, said in the server's words.
 */
const recusouASenha = (httpStatus: number) => httpStatus === 200 || httpStatus === 401;

function textoDaFalhaAoReceber(error: unknown): string {
  if (error instanceof ArmazenamentoCheio) return ARMAZENAMENTO_CHEIO;
  if (error instanceof FalhaDeTransporte) return `${textoDaFalha(error)}: o recebimento foi interrompido e ${NADA_ALTERADO}. Tente de novo.`;
  return `Não foi possível receber novas OS (${textoDaFalha(error)}): ${NADA_ALTERADO}.`;
}

/**
 * Signs in again as the session's user and brings in the download, keeping
 * every unsent row. `senha` serves this one request: nothing keeps it.
 * Anything but the session's own download leaves the store as it was.
 */
export async function receberNovasOs(
  login: string,
  senha: string,
  { api = new ApiProvider(), store = db, online = temConexao }: Dependencias = {},
): Promise<Recebimento> {
  const falha = (mensagem: string): Recebimento => ({ recebidas: false, mensagem });
  if (!(await online().catch(() => false))) return falha(SEM_CONEXAO_RECEBER);
  try {
    const resposta = await api.loginAction(login.trim(), senha.trim());
    if ('recusa' in resposta) return falha(recusouASenha(resposta.httpStatus) ? SENHA_INCORRETA : resposta.recusa);
    const { usuario } = resposta;
    if (usuario.id !== sessao.codiUsuarioAtual) {
      console.log(`Recebimento recusado: resposta do usuário ${usuario.id}, sessão de ${sessao.codiUsuarioAtual}`);
      return falha(`O servidor respondeu com os dados de outro usuário (${usuario.nome}): ${NADA_ALTERADO}.`);
    }
    const { novas } = await gravarDownload(await store.database, resposta.download, resposta.pedido);
    // The orders are in: a login that could not be remembered only means typing it next time.
    await lembrarLogin(services().preferences, login.trim()).catch((error: unknown) => console.log('Erro ao guardar o login: ' + errorText(error)));
    console.log(`Novas OS recebidas: ${novas}`);
    return { recebidas: true, mensagem: textoDasNovas(novas) };
  } catch (error) {
    console.log('Erro ao receber novas OS: ' + errorText(error));
    return falha(textoDaFalhaAoReceber(error));
  }
}
