// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avisarAlteracao } from '../providers/alteracoes.ts';
import { JANELA_ALTERACOES_MS, useLinhasDoArmazenamento } from './use_alteracoes.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Linha {
  id: string;
  sincronizado: string;
}

const pendentes = (...ids: string[]): Linha[] => ids.map((id) => ({ id, sincronizado: 'N' }));

/** A list over a store whose reads answer when the test says. */
function montarLista() {
  // Resolvers of the full reads still open, oldest first. A read stays in flight until `responder`
  // takes its resolver from the front.
  const respostas: ((linhas: Linha[]) => void)[] = [];
  const lerTodas = vi.fn(() => new Promise<Linha[]>((resolve) => respostas.push(resolve)));
  // What `lerUma` finds: an id not set here resolves to undefined, which the hook takes as a row
  // that is gone.
  const naLoja = new Map<string, Linha>();
  const lerUma = vi.fn(async (id: string) => naLoja.get(id));
  const vistas: (readonly Linha[])[] = [];
  function Lista() {
    const [linhas, setLinhas] = useState<readonly Linha[]>([]);
    useLinhasDoArmazenamento('os', lerTodas, setLinhas, () => true, () => {}, lerUma);
    vistas.push(linhas);
    return null;
  }
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Lista />));
  return {
    lerTodas,
    lerUma,
    naLoja,
    mostradas: () => vistas.at(-1),
    // The async act lets the hook's `then` run and the list render before the next assertion.
    // There must be an open read, or shift() gives undefined and the call throws.
    responder: (linhas: Linha[]) => act(async () => respostas.shift()!(linhas)),
    fechar: () => act(() => root.unmount()),
  };
}

/**
 * The first change of a burst starts the timer, so advancing by exactly the window fires it; the
 * async act then also settles the single-row reads it starts.
 */
const fimDaRajada = () => act(async () => vi.advanceTimersByTime(JANELA_ALTERACOES_MS));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a list kept in step with the store', () => {
  // At 50 000 orders, reading every row after each marking of a run costs more than the run.
  it('marks its own copies when a burst holds only markings that name their rows, reading nothing', async () => {
    const lista = montarLista();
    // This change names no row, so it forces the full read that fills the list. The mock is
    // cleared afterwards, so that only later reads count.
    avisarAlteracao('os', 'download');
    await fimDaRajada();
    await lista.responder(pendentes('1', '2', '3'));
    lista.lerTodas.mockClear();

    avisarAlteracao('os', 'envio', '1');
    // Falls in the same window as the marking before it: the hook is called once with ids 1 and 3,
    // and row 2 stays 'N'.
    avisarAlteracao('os', 'envio', '3');
    await fimDaRajada();
    expect(lista.lerTodas).not.toHaveBeenCalled();
    expect(lista.mostradas()).toEqual([
      { id: '1', sincronizado: 'S' },
      { id: '2', sincronizado: 'N' },
      { id: '3', sincronizado: 'S' },
    ]);
    lista.fechar();
  });

  // At 50 000 orders, a closure that read every order again cost more than a second at each return to the list.
  it('reads only the rows the crew wrote when their writes name them, and drops one the store no longer has', async () => {
    const lista = montarLista();
    avisarAlteracao('os', 'download');
    await fimDaRajada();
    await lista.responder(pendentes('1', '2', '3'));
    lista.lerTodas.mockClear();

    // Row 3 is left out of the store on purpose: its read finds nothing and the list drops it.
    lista.naLoja.set('2', { id: '2', sincronizado: 'N', baixado: 'S' } as Linha);
    avisarAlteracao('os', 'equipe', '2');
    avisarAlteracao('os', 'envio', '1');
    avisarAlteracao('os', 'equipe', '3');
    await fimDaRajada();
    expect(lista.lerTodas).not.toHaveBeenCalled();
    // Row 1 was only marked as sent, so it is updated in place and costs no read.
    expect(lista.lerUma.mock.calls).toEqual([['2'], ['3']]);
    expect(lista.mostradas()).toEqual([{ id: '1', sincronizado: 'S' }, { id: '2', sincronizado: 'N', baixado: 'S' }]);
    lista.fechar();
  });

  it.each<[string, () => void]>([
    ['a save of the crew in the same burst', () => (avisarAlteracao('os', 'envio', '1'), avisarAlteracao('os', 'equipe'))],
    ['a marking that changed no row', () => avisarAlteracao('os', 'envio')],
  ])('reads every row again after %s', async (_, rajada) => {
    const lista = montarLista();
    rajada();
    await fimDaRajada();
    // Mounting the list reads nothing by itself, so this one call comes from the burst.
    expect(lista.lerTodas).toHaveBeenCalledOnce();
    await lista.responder([{ id: '1', sincronizado: 'S' }]);
    expect(lista.mostradas()).toEqual([{ id: '1', sincronizado: 'S' }]);
    lista.fechar();
  });

  // A read that began before the marking lands after it, and would turn the card back to pending.
  it('with a read in flight, a marking reads again: what the list ends with is the store after the marking', async () => {
    const lista = montarLista();
    avisarAlteracao('os', 'equipe');
    await fimDaRajada();
    // Names its row, yet cannot be applied in place: the first read is still unanswered, so the
    // hook reads every row a second time.
    avisarAlteracao('os', 'envio', '1');
    await fimDaRajada();
    expect(lista.lerTodas).toHaveBeenCalledTimes(2);
    // The older read answers first with the row still pending; the second answer then replaces it.
    await lista.responder(pendentes('1'));
    await lista.responder([{ id: '1', sincronizado: 'S' }]);
    expect(lista.mostradas()).toEqual([{ id: '1', sincronizado: 'S' }]);
    lista.fechar();
  });
});
