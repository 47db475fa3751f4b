import { db, type DBProvider } from '../providers/db_provider.ts';
import { services } from '../platform/services.ts';
import { errorText } from '../errors.ts';

export type Flag = 'S' | 'N';

/** The five session values shared by every screen; memory only. */
export const sessao = {
  nomeUsuarioAtual: '',
  codiUsuarioAtual: '',
  dadosCarregados: 'N' as Flag,
  statusOnline: 'S' as Flag,
  autoLogin: 'S' as Flag,
};

/** Preference keys of the remembered sign-in. */
export const CHAVE_NOME_USUARIO = 'nomeUsuario';
export const CHAVE_CODI_USUARIO = 'codiUsuario';

/** Keys of the rows an upload has taken up, so overlapping runs skip them. */
export const filaOs: string[] = [];
export const filaOsImagem: string[] = [];
export const filaOsMaterial: string[] = [];
export const filaPonto: string[] = [];
export const filaPontoMaterial: string[] = [];
export const filaPontoImagem: string[] = [];

export function limparTodasAsFilas(): void {
  for (const fila of [filaOs, filaOsImagem, filaOsMaterial, filaPonto, filaPontoMaterial, filaPontoImagem]) {
    fila.length = 0;
  }
}

/** Wipes the session, the queues and every table; never throws. */
export async function logout(): Promise<void> {
  try {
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
  const etapas: [string, () => Promise<void>][] = [
    ['Sincronizando OS...', () => store.sincroOs()],
    ['Sincronizando Materiais de OS...', () => store.sincroOsMaterial()],
    ['Sincronizando Imagens de OS...', () => store.sincroOsImagem()],
    ['ETAPA 1: Sincronizando Pontos...', () => store.sincroPontos()],
    ['ETAPA 2: Sincronizando Materiais de Pontos Sincronizados...', () => store.sincroPontoMaterialApenasSeOPontoEstiverSincronizado()],
    ['ETAPA 3: Sincronizando Imagens de Pontos Sincronizados...', () => store.sincroPontoImagemApenasSeOPontoEstiverSincronizado()],
  ];
  try {
    console.log('=== INICIANDO SINCRONIZAÇÃO ===');
    for (const [linha, etapa] of etapas) {
      console.log(linha);
      await etapa();
    }
    console.log('=== SINCRONIZAÇÃO CONCLUÍDA ===');
  } catch (error) {
    console.log('ERRO DURANTE SINCRONIZAÇÃO: ' + errorText(error));
  }
}

/** Whether a usable internet connection exists, by the platform's own test. */
export const temConexao = (): Promise<boolean> => services().network.isReachable();
