import type { Usuario } from '../entidades/Usuario.ts';
import type { Preferences } from '../platform/preferences.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { services } from '../platform/services.ts';
import { errorText } from '../errors.ts';
import { contarPendentes, enviarPendentes } from '../providers/envio.ts';
import { encerrarSessao, limparTodasAsFilas, sessao, SessaoEncerrada, type Execucao } from '../providers/sessao.ts';
import {
  esquecerDonoDosDados,
  esquecerSessao,
  guardarDonoDosDados,
  lerDonoDosDados,
} from '../providers/sessao_lembrada.ts';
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

export { CHAVE_CODI_USUARIO, CHAVE_NOME_USUARIO } from '../providers/sessao_lembrada.ts';

/** How a session ended: the unsent rows left on the device (0 once the store was emptied), and whose they are. */
export interface FimDaSessao {
  mantidos: number;
  dono?: Usuario;
}

export interface OpcoesDoLogout {
  /**
   * The login screen's: unsent work stays on the device, with its owner, until
   * that user signs in again or the crew agrees to delete it. The exit dialog
   * leaves this off: it has warned, and the crew chose to delete.
   */
  manterPendentes?: boolean;
}

let ultimoLogout: Promise<unknown> = Promise.resolve();

/** Settles once the latest logout is done with the store: a sign-in must not race its DELETEs. */
export const logoutConcluido = (): Promise<unknown> => ultimoLogout;

/** Ends the session: its values, the queues, the remembered sign-in and, unless kept, every table. Never throws. */
export function logout(opcoes: OpcoesDoLogout = {}): Promise<FimDaSessao> {
  const fim = encerrar(opcoes.manterPendentes ?? false);
  ultimoLogout = fim;
  return fim;
}

async function encerrar(manterPendentes: boolean): Promise<FimDaSessao> {
  // First of all: a run still going must not send this session's rows under another user.
  encerrarSessao();
  void sincronizador.desligar();
  sessao.dadosCarregados = 'N';
  sessao.autoLogin = 'S';
  sessao.nomeUsuarioAtual = '';
  sessao.codiUsuarioAtual = '';
  limparTodasAsFilas();
  try {
    const preferences = services().preferences;
    const pendentes = manterPendentes ? await db.contaPendentes() : 0;
    if (pendentes > 0) return await guardarPendentes(preferences, pendentes);
    await esquecerSessao(preferences);
    await db.deleteAll();
    await esquecerDonoDosDados(preferences);
    console.log('Logout realizado com sucesso - Todas as tabelas foram limpas');
  } catch (error) {
    console.log('Erro durante o logout: ' + errorText(error));
    // What could not be counted is not deleted either.
    if (manterPendentes) return { mantidos: 0 };
    try {
      await db.deleteAll();
    } catch (again) {
      // The wipe is all or nothing: the store still holds everything, and whose it is stays recorded.
      console.log('Erro ao limpar tabelas: ' + errorText(again));
      return { mantidos: await db.contaPendentes().catch(() => 0) };
    }
  }
  return { mantidos: 0 };
}

/** Forgets the session but keeps the store, and records whose rows it holds. */
async function guardarPendentes(preferences: Preferences, mantidos: number): Promise<FimDaSessao> {
  const dono = await lerDonoDosDados(preferences);
  if (dono) await guardarDonoDosDados(preferences, dono);
  await esquecerSessao(preferences);
  console.log(`Logout realizado - ${mantidos} itens não enviados mantidos no aparelho`);
  return { mantidos, dono };
}

/**
 * One run: everything pending, in a fixed order, under the user of
 * `execucao`. Resolves with the failure that stopped it, if one did (no
 * reply, a server that is down, a marking the store could not write); never
 * fails towards its caller.
 */
export async function executarSincronizacao(store: DBProvider, execucao: Execucao): Promise<unknown> {
  const inicio = performance.now();
  try {
    console.log('=== INICIANDO SINCRONIZAÇÃO ===');
    await enviarPendentes(store, execucao);
    console.log('=== SINCRONIZAÇÃO CONCLUÍDA ===');
  } catch (error) {
    if (error instanceof SessaoEncerrada) {
      console.log('SINCRONIZAÇÃO INTERROMPIDA: sessão encerrada');
      return undefined;
    }
    console.log('ERRO DURANTE SINCRONIZAÇÃO: ' + errorText(error));
    return error;
  } finally {
    performance.measure(MEDIDA_EXECUCAO, { start: inicio });
  }
  return undefined;
}

/** The performance entry of each run of the six steps (the benchmarks read it). */
export const MEDIDA_EXECUCAO = 'execução de sincronização';

/** The one runner of the process: every start of a run goes through it. */
export const sincronizador = criarSincronizador({
  executar: (execucao) => executarSincronizacao(db, execucao),
  contarPendentes: () => contarPendentes(db),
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
