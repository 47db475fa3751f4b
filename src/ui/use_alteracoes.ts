import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { ouvirAlteracoes, type Origem, type TabelaEnviada } from '../providers/alteracoes.ts';

/** How long a burst of changes (a run marking row after row) is gathered before the screen hears of it. */
export const JANELA_ALTERACOES_MS = 150;

/**
 * Calls `aoAlterar` once per burst of committed changes to any of `tabelas`,
 * with the origins seen in it, for as long as the screen is there: a card's
 * "sent" mark follows the store without a reload by hand. When every change of
 * the burst was an upload marking a row it names, `enviadas` holds their ids:
 * a list then marks its copies and need not read every row again.
 */
export function useAlteracoes(
  tabelas: readonly TabelaEnviada[],
  aoAlterar: (origens: ReadonlySet<Origem>, enviadas?: ReadonlySet<string>) => void,
): void {
  const chamar = useRef(aoAlterar);
  useEffect(() => {
    chamar.current = aoAlterar;
  });
  const chave = tabelas.join(',');
  useEffect(() => {
    const ouvidas = new Set(chave.split(','));
    let origens = new Set<Origem>();
    let enviadas: Set<string> | undefined = new Set();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const parar = ouvirAlteracoes(({ tabela, origem, enviada }) => {
      if (!ouvidas.has(tabela)) return;
      origens.add(origem);
      if (enviada === undefined) enviadas = undefined;
      else enviadas?.add(enviada);
      timer ??= setTimeout(() => {
        const vistas = { origens, enviadas };
        origens = new Set();
        enviadas = new Set();
        timer = undefined;
        chamar.current(vistas.origens, vistas.enviadas);
      }, JANELA_ALTERACOES_MS);
    });
    return () => {
      parar();
      clearTimeout(timer);
    };
  }, [chave]);
}

/**
 * A list's rows kept in step with the store's changes to `tabela`: a burst of
 * an upload's markings marks the list's own copies (at 50 000 orders a read of
 * every row costs far more than the run that caused it); anything else reads
 * every row again. Returns the list's read, for its own loads too: a read that
 * began before a marking may land after it, so with one in flight a marking
 * reads again as well.
 */
export function useLinhasDoArmazenamento<T extends { id: string; sincronizado?: string }>(
  tabela: TabelaEnviada,
  lerTodas: () => Promise<T[]>,
  definir: Dispatch<SetStateAction<readonly T[]>>,
  ativa: () => boolean,
  aoFalharReleitura: (error: unknown) => void,
): () => Promise<T[]> {
  const emCurso = useRef(0);
  const ler = useCallback(async () => {
    emCurso.current++;
    try {
      return await lerTodas();
    } finally {
      emCurso.current--;
    }
  }, [lerTodas]);
  useAlteracoes([tabela], (_origens, enviadas) => {
    if (enviadas && emCurso.current === 0) {
      definir((atuais) => atuais.map((linha) => (enviadas.has(linha.id) ? { ...linha, sincronizado: 'S' } : linha)));
      return;
    }
    ler().then((lidas) => ativa() && definir(lidas), aoFalharReleitura);
  });
  return ler;
}
