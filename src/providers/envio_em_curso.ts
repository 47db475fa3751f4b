import type { TabelaEnviada } from './alteracoes.ts';

/**
 * Each row's turn: an upload holds its row from the last check that it
 * still waits until its marking has committed, and a removal of the crew's
 * takes the same turn. So a removal never deletes a row the server is
 * storing, and an upload never sends a row the crew has just removed.
 */
const vezes = new Map<string, Promise<unknown>>();

const chave = (tabela: TabelaEnviada, linha: number) => `${tabela}:${linha}`;

/**
 * Runs `trabalho` once every earlier holder of the row has finished,
 * successful or not; `esperou` tells it whether there was one, which may
 * have changed the row.
 */
export function naVezDaLinha<T>(tabela: TabelaEnviada, linha: number, trabalho: (esperou: boolean) => Promise<T>): Promise<T> {
  const k = chave(tabela, linha);
  const anterior = vezes.get(k);
  const vez = (anterior ?? Promise.resolve()).then(() => trabalho(anterior !== undefined));
  const fim = vez.then(
    () => undefined,
    () => undefined,
  );
  vezes.set(k, fim);
  void fim.then(() => {
    if (vezes.get(k) === fim) vezes.delete(k);
  });
  return vez;
}

/**
 * Rows the server accepted whose marking could not be written (a full
 * device): the next run marks them without sending them again, and a
 * removal treats them as sent. Forgotten with the session's queues.
 */
const aceitasSemMarca = new Map<string, () => Promise<void>>();

export const marcacaoPendente = (tabela: TabelaEnviada, linha: number): (() => Promise<void>) | undefined =>
  aceitasSemMarca.get(chave(tabela, linha));

export function anotarMarcacaoPendente(tabela: TabelaEnviada, linha: number, marcar: (() => Promise<void>) | undefined): void {
  if (marcar) aceitasSemMarca.set(chave(tabela, linha), marcar);
  else aceitasSemMarca.delete(chave(tabela, linha));
}

export function esquecerMarcacoesPendentes(): void {
  aceitasSemMarca.clear();
}
