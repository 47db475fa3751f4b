import { useEffect, useRef } from 'react';
import { ouvirAlteracoes, type Origem, type TabelaEnviada } from '../providers/alteracoes.ts';

/** How long a burst of changes (a run marking row after row) is gathered before the screen hears of it. */
export const JANELA_ALTERACOES_MS = 150;

/**
 * Calls `aoAlterar` once per burst of committed changes to any of `tabelas`,
 * with the origins seen in it, for as long as the screen is there: a card's
 * "sent" mark follows the store without a reload by hand.
 */
export function useAlteracoes(tabelas: readonly TabelaEnviada[], aoAlterar: (origens: ReadonlySet<Origem>) => void): void {
  const chamar = useRef(aoAlterar);
  useEffect(() => {
    chamar.current = aoAlterar;
  });
  const chave = tabelas.join(',');
  useEffect(() => {
    const ouvidas = new Set(chave.split(','));
    let origens = new Set<Origem>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const parar = ouvirAlteracoes(({ tabela, origem }) => {
      if (!ouvidas.has(tabela)) return;
      origens.add(origem);
      timer ??= setTimeout(() => {
        const vistas = origens;
        origens = new Set();
        timer = undefined;
        chamar.current(vistas);
      }, JANELA_ALTERACOES_MS);
    });
    return () => {
      parar();
      clearTimeout(timer);
    };
  }, [chave]);
}
