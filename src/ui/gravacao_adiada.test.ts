/*
 * Drives the delayed writer on fake timers, through values typed in quick succession, a flush, a
 * stop and overlapping writes. `gravador` supplies the write function: it records what was written
 * and, once made slow, holds each write until the test lets it go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATRASO_GRAVACAO_MS, gravacaoAdiada } from './gravacao_adiada.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function gravador() {
  const gravados: string[] = [];
  const liberar: (() => void)[] = [];
  let lento = false;
  const gravar = async (valor: string) => {
    // The wait comes before the failure check, so a slow write that is going to fail still takes
    // up its turn until released.
    if (lento) await new Promise<void>((pronto) => liberar.push(pronto));
    if (valor === 'falha') throw new Error('disk I/O error');
    gravados.push(valor);
  };
  return { gravados, liberar, gravar, lento: () => (lento = true) };
}

// Typed values once lived only on screen: a page killed mid-sentence lost them.
describe('what is typed reaches the disk', () => {
  it('within a second of the last keystroke, once, with the latest value', async () => {
    const g = gravador();
    const gravacao = gravacaoAdiada(g.gravar);
    gravacao.agendar('P');
    await vi.advanceTimersByTimeAsync(600);
    // Scheduling again restarts the delay: counted from 'P', it would run out 600 ms before the
    // last step below, and the list would not be empty there.
    gravacao.agendar('PL');
    await vi.advanceTimersByTimeAsync(ATRASO_GRAVACAO_MS - 1);
    expect(g.gravados).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.gravados).toEqual(['PL']);
  });

  it('at once when flushed (background, the screen closing), and a stop drops what waits', async () => {
    const g = gravador();
    const gravacao = gravacaoAdiada(g.gravar);
    gravacao.agendar('B-7');
    await gravacao.descarregar();
    expect(g.gravados).toEqual(['B-7']);
    gravacao.agendar('depois do descarte');
    await gravacao.parar();
    // A value scheduled after the stop must be ignored too, both when the delay runs out and when
    // a flush is asked for.
    gravacao.agendar('mais tarde');
    await vi.advanceTimersByTimeAsync(5 * ATRASO_GRAVACAO_MS);
    expect(await gravacao.descarregar().then(() => g.gravados)).toEqual(['B-7']);
  });

  it('one write at a time, in order, and a failed one does not stop the next', async () => {
    const g = gravador();
    g.lento();
    const gravacao = gravacaoAdiada(g.gravar);
    gravacao.agendar('falha');
    void gravacao.descarregar();
    gravacao.agendar('segunda');
    const fim = gravacao.descarregar();
    // Two flushes have been asked for, but a single resolver is waiting: the second write begins
    // only after the first has been released and has failed.
    await vi.waitFor(() => expect(g.liberar).toHaveLength(1));
    g.liberar[0]!();
    await vi.waitFor(() => expect(g.liberar).toHaveLength(2));
    g.liberar[1]!();
    await fim;
    expect(g.gravados).toEqual(['segunda']);
  });
});
