import { db, type DBProvider } from '../providers/db_provider.ts';
import { services } from '../platform/services.ts';
import { errorText } from '../errors.ts';
import { FalhaDeTransporte } from '../providers/falhas.ts';
import { encerrarSessao, limparTodasAsFilas, sessao, SessaoEncerrada, type Execucao } from '../providers/sessao.ts';
import { criarSincronizador, type FimDaSincronizacao, type Origem } from '../providers/sincronizador.ts';

export {
  filaOs,
  filaOsImagem,
  filaOsMaterial,
  filaPonto,
  filaPontoImagem,
  filaPontoMaterial,
  limparTodasAsFilas,
  sessao,
  type Flag,
} from '../providers/sessao.ts';

/** Preference keys of the remembered sign-in. */
export const CHAVE_NOME_USUARIO = 'nomeUsuario';
export const CHAVE_CODI_USUARIO = 'codiUsuario';

let ultimoLogout: Promise<void> = Promise.resolve();

/** Settles once the latest logout has emptied the store: a sign-in must not race its DELETEs. */
export const logoutConcluido = (): Promise<void> => ultimoLogout;

/** Wipes the session, the queues and every table; never throws. */
export function logout(): Promise<void> {
  ultimoLogout = limpar();
  return ultimoLogout;
}

async function limpar(): Promise<void> {
  try {
    // First of all: a run still going must not send this session's rows under another user.
    encerrarSessao();
    void sincronizador.desligar();
    const preferences = services().preferences;
    void preferences.remove(CHAVE_NOME_USUARIO).catch(logError('Erro durante o logout: '));
    void preferences.remove(CHAVE_CODI_USUARIO).catch(logError('Erro durante o logout: '));
    sessao.dadosCarregados = 'N';
    sessao.autoLogin = 'S';
    sessao.nomeUsuarioAtual = '';
    sessao.codiUsuarioAtual = '';
    limparTodasAsFilas();
    await db.deleteAll();
    console.log('Logout realizado com sucesso - Todas as tabelas foram limpas');
  } catch (error) {
    console.log('Erro durante o logout: ' + errorText(error));
    try {
      await db.deleteAll();
    } catch (again) {
      console.log('Erro ao limpar tabelas: ' + errorText(again));
    }
  }
}

const logError = (prefix: string) => (error: unknown) => console.log(prefix + errorText(error));

/**
 * One run: everything pending, in a fixed order, under the user of
 * `execucao`. Resolves with the transport failure that stopped it, if one
 * did; never fails towards its caller.
 */
export async function executarSincronizacao(store: DBProvider, execucao: Execucao): Promise<FalhaDeTransporte | undefined> {
  const etapas: [string, () => Promise<void>][] = [
    ['Sincronizando OS...', () => store.sincroOs(execucao)],
    ['Sincronizando Materiais de OS...', () => store.sincroOsMaterial(execucao)],
    ['Sincronizando Imagens de OS...', () => store.sincroOsImagem(execucao)],
    ['ETAPA 1: Sincronizando Pontos...', () => store.sincroPontos(execucao)],
    ['ETAPA 2: Sincronizando Materiais de Pontos Sincronizados...', () => store.sincroPontoMaterialApenasSeOPontoEstiverSincronizado(execucao)],
    ['ETAPA 3: Sincronizando Imagens de Pontos Sincronizados...', () => store.sincroPontoImagemApenasSeOPontoEstiverSincronizado(execucao)],
  ];
  try {
    console.log('=== INICIANDO SINCRONIZAÇÃO ===');
    for (const [linha, etapa] of etapas) {
      console.log(linha);
      await etapa();
    }
    console.log('=== SINCRONIZAÇÃO CONCLUÍDA ===');
  } catch (error) {
    if (error instanceof SessaoEncerrada) console.log('SINCRONIZAÇÃO INTERROMPIDA: sessão encerrada');
    else console.log('ERRO DURANTE SINCRONIZAÇÃO: ' + errorText(error));
    if (error instanceof FalhaDeTransporte) return error;
  }
  return undefined;
}

/** The one runner of the process: every start of a run goes through it. */
export const sincronizador = criarSincronizador({
  executar: (execucao) => executarSincronizacao(db, execucao),
  contarPendentes: () => db.pendentesPorTipo(),
  network: () => services().network,
  lifecycle: () => services().lifecycle,
  preferences: () => services().preferences,
  toast: () => services().toast,
});

/**
 * Uploads everything pending, one run at a time: a start during a run asks
 * for one more after it. Resolves with how the last of them ended; never fails.
 */
export const sincronizaApp = (origem: Origem = 'automatica'): Promise<FimDaSincronizacao> => sincronizador.sincronizar(origem);

/** Whether a usable internet connection exists, by the platform's own test; every screen hears the answer. */
export async function temConexao(): Promise<boolean> {
  const online = await services().network.isReachable();
  sincronizador.anotarConexao(online);
  return online;
}
