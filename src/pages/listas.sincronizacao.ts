import type { ToastTone } from '../platform/toast.ts';
import { services } from '../platform/services.ts';
import { itensAguardam } from '../providers/pendentes.ts';
import type { FimDaSincronizacao } from '../providers/sincronizador.ts';
import { sincronizaApp, temConexao } from './globals.ts';

/** What a list lends to its synchronisation action. */
export interface ListaSincronizada {
  /** False once the list has gone. */
  ativa: () => boolean;
  /** The action's indicator: on for as long as the run goes. */
  sincronizando: (sim: boolean) => void;
}

/**
 * How a run the crew asked for ended, in its words: "Sincronização concluída"
 * only when nothing is left; otherwise what is left and why. Null after a dead
 * link, which the runner has already told.
 */
export function mensagemDoFim(fim: FimDaSincronizacao): { texto: string; tom: ToastTone } | null {
  if (fim.pendentes === 0) return { texto: 'Sincronização concluída', tom: 'info' };
  if (fim.semResposta) return null;
  return { texto: fim.falha ? `${itensAguardam(fim.pendentes)}. ${fim.falha}` : `${itensAguardam(fim.pendentes)}.`, tom: 'erro' };
}

/**
 * The lists' "Sincronizar": the indicator stays while the run goes, then the
 * crew hears how it ended, if the list is still there.
 */
export async function sincronizarLista(
  { ativa, sincronizando }: ListaSincronizada,
  iniciar: () => Promise<FimDaSincronizacao> = () => sincronizaApp('equipe'),
): Promise<void> {
  sincronizando(true);
  const fim = await iniciar();
  if (!ativa()) return;
  sincronizando(false);
  const mensagem = mensagemDoFim(fim);
  if (mensagem) services().toast.show(mensagem.texto, mensagem.tom);
}

/** A list that opens or reloads online starts a run and does not wait for it: the sync line shows how it goes. */
export const sincronizarAoAbrir = (): void => void sincronizaApp('automatica');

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
