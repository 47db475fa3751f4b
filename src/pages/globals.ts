import { db, type DBProvider } from '../providers/db_provider.ts';
import { services } from '../platform/services.ts';
import { errorText } from '../errors.ts';
import { encerrarSessao, execucaoDaSessao, limparTodasAsFilas, sessao, SessaoEncerrada } from '../providers/sessao.ts';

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
 * Uploads everything pending, in a fixed order. Reports through its log lines
 * and the uploads' toasts only; never fails towards its caller.
 */
export async function sincronizaApp(store: DBProvider = db): Promise<void> {
  // The run belongs to the session open now, and sends under its user only.
  const execucao = execucaoDaSessao();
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
  }
}

/** Whether a usable internet connection exists, by the platform's own test. */
export const temConexao = (): Promise<boolean> => services().network.isReachable();
