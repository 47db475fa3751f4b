import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { ouvirAlteracoes, type Origem, type TabelaEnviada } from '../providers/alteracoes.ts';

/** How long a burst of changes (a run marking row after row) is gathered before the screen hears of it. */
export const JANELA_ALTERACOES_MS = 150;

/** The rows a burst named: sent by an upload's marking, or written by the crew. Absent when a change named none. */
export interface LinhasDaRajada {
  readonly enviadas: ReadonlySet<string>;
  readonly alteradas: ReadonlySet<string>;
}

/**
 * Calls `aoAlterar` once per burst of committed changes to any of `tabelas`,
 * with the origins seen in it, for as long as the screen is there: a card's
 * "sent" mark follows the store without a reload by hand. When every change of
 * the burst named its row, `linhas` holds their ids: a list then updates those
 * rows and need not read every row again.
 */
export function useAlteracoes(
  tabelas: readonly TabelaEnviada[],
  aoAlterar: (origens: ReadonlySet<Origem>, linhas?: LinhasDaRajada) => void,
): void {
  const chamar = useRef(aoAlterar);
  useEffect(() => {
    chamar.current = aoAlterar;
  });
  const chave = tabelas.join(',');
  useEffect(() => {
    const ouvidas = new Set(chave.split(','));
    const nova = () => ({ enviadas: new Set<string>(), alteradas: new Set<string>() });
    let origens = new Set<Origem>();
    let linhas: ReturnType<typeof nova> | undefined = nova();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const parar = ouvirAlteracoes(({ tabela, origem, enviada, alterada }) => {
      if (!ouvidas.has(tabela)) return;
      origens.add(origem);
      if (enviada !== undefined) linhas?.enviadas.add(enviada);
      else if (alterada !== undefined) linhas?.alteradas.add(alterada);
      else linhas = undefined;
      timer ??= setTimeout(() => {
        const vistas = { origens, linhas };
        origens = new Set();
        linhas = nova();
        timer = undefined;
        chamar.current(vistas.origens, vistas.linhas);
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
 * every row costs far more than the run that caused it), and the crew's write
 * of a row it names reads that row alone with `lerUma`; anything else reads
 * every row again. Returns the list's read, for its own loads too: a read that
 * began before a change may land after it, so with one in flight a change
 * reads every row again as well.
 */
export function useLinhasDoArmazenamento<T extends { id: string; sincronizado?: string }>(
  tabela: TabelaEnviada,
  lerTodas: () => Promise<T[]>,
  definir: Dispatch<SetStateAction<readonly T[]>>,
  ativa: () => boolean,
  aoFalharReleitura: (error: unknown) => void,
  lerUma?: (id: string) => Promise<T | undefined>,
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
  useAlteracoes([tabela], (_origens, linhas) => {
    if (linhas && emCurso.current === 0 && (linhas.alteradas.size === 0 || lerUma)) {
      const { enviadas, alteradas } = linhas;
      if (enviadas.size > 0) definir((atuais) => atuais.map((linha) => (enviadas.has(linha.id) ? { ...linha, sincronizado: 'S' } : linha)));
      for (const id of alteradas) {
        lerUma!(id).then((lida) => {
          if (!ativa()) return;
          definir((atuais) => (lida ? atuais.map((linha) => (linha.id === id ? lida : linha)) : atuais.filter((linha) => linha.id !== id)));
        }, aoFalharReleitura);
      }
      return;
    }
    ler().then((lidas) => ativa() && definir(lidas), aoFalharReleitura);
  });
  return ler;
}
