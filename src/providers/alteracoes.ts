/** Tables whose rows are uploaded: the crew's work. */
export type TabelaEnviada = 'os' | 'os_material' | 'os_imagem' | 'ponto' | 'ponto_material' | 'ponto_imagem';

/**
 * Who changed the store: the crew's own work (which may leave something
 * pending), an upload marking its row as sent, the login download, or a wipe.
 */
export type Origem = 'equipe' | 'envio' | 'download' | 'limpeza';

export interface Alteracao {
  readonly tabela: TabelaEnviada;
  readonly origem: Origem;
  /**
   * An upload's marking of an order or a point: the id of the row it turned
   * sent, so that a list can mark its own copy instead of reading every row
   * again. Absent when the marking changed no row (the crew changed it meanwhile).
   */
  readonly enviada?: string;
  /** The crew's write of one order it names (observations, false call, closure): a list reads that row alone. */
  readonly alterada?: string;
}

export type Ouvinte = (alteracao: Alteracao) => void;

const ouvintes = new Set<Ouvinte>();
const geracoes = new Map<TabelaEnviada, number>();

/**
 * How many times the table has changed other than by an upload's marking: a
 * run that sees the same figure as at its selection knows its rows are as selected.
 */
export const geracao = (tabela: TabelaEnviada): number => geracoes.get(tabela) ?? 0;

/**
 * Hears every change of the crew's tables once it is committed. Listeners are
 * called synchronously and in a burst during a run: they should only schedule
 * their work. Returns the call that stops listening.
 */
export function ouvirAlteracoes(ouvinte: Ouvinte): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

/**
 * Called by the store after a write has been applied, with the one row it
 * changed when it names one; a failing listener never fails the write.
 */
export function avisarAlteracao(tabela: TabelaEnviada, origem: Origem, id?: string): void {
  if (origem !== 'envio') geracoes.set(tabela, geracao(tabela) + 1);
  const alteracao: Alteracao =
    id === undefined ? { tabela, origem } : origem === 'envio' ? { tabela, origem, enviada: id } : { tabela, origem, alterada: id };
  for (const ouvinte of [...ouvintes]) {
    try {
      ouvinte(alteracao);
    } catch (error) {
      console.error('Erro ao avisar alteração de ' + tabela + ':', error);
    }
  }
}
