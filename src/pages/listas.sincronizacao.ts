import { sincronizaApp, temConexao } from './globals.ts';

/** How long a list shows its progress indicator once it has started a synchronisation run. */
export const PAUSA_SINCRONIZACAO_MS = 1000;

const pausa = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What a list lends to its synchronisation action. */
export interface ListaSincronizada {
  /** False once the list has gone. */
  ativa: () => boolean;
  carregando: (sim: boolean) => void;
}

export interface Execucao {
  /** Starts a synchronisation run; the list never waits for its end. */
  iniciar: () => void;
  esperar: (ms: number) => Promise<void>;
}

const execucaoReal: Execucao = { iniciar: () => void sincronizaApp(), esperar: pausa };

/**
 * The lists' synchronisation action: the run starts and goes on by itself, the
 * progress indicator shows for a second. Resolves true when the list is still
 * there at the end of that second, whatever the run has done by then.
 */
export async function sincronizarLista({ ativa, carregando }: ListaSincronizada, execucao = execucaoReal): Promise<boolean> {
  carregando(true);
  execucao.iniciar();
  await execucao.esperar(PAUSA_SINCRONIZACAO_MS);
  if (!ativa()) return false;
  carregando(false);
  return true;
}

/**
 * The lists' connectivity check: `anotar` hears the answer (a failed check is
 * no connection); when online and the list is still there, `sincronizar` runs and is awaited.
 */
export async function verificarConexao(
  ativa: () => boolean,
  anotar: (online: boolean) => void,
  sincronizar: () => Promise<unknown>,
  conexao: () => Promise<boolean> = temConexao,
): Promise<void> {
  const online = await conexao().catch(() => false);
  anotar(online);
  if (online && ativa()) await sincronizar();
}
