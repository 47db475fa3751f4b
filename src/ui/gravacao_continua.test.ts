/*
 * Exercises `gravacaoContinua` on a fake clock, comparing the values that reached the store with
 * the keystrokes, flushes and discards that led there. Each case builds its own saver through
 * `montar`, which records completed writes and reported states. The asynchronous clock advances
 * matter as much as the durations: they also let queued promise callbacks run, and a write starts
 * in such a callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gravacaoContinua, type EstadoDaGravacao } from './gravacao_continua.ts';

/**
 * The supplied `gravar` runs before the push, so `gravados` holds only writes that succeeded, in
 * the order they ended. As `inicial` is given, that value already counts as written.
 */
function montar(gravar: (texto: string) => Promise<void> = async () => {}) {
  const gravados: string[] = [];
  const estados: EstadoDaGravacao[] = [];
  const gravacao = gravacaoContinua({
    inicial: '',
    gravar: async (texto) => {
      await gravar(texto);
      gravados.push(texto);
    },
    aoMudar: (estado) => estados.push(estado),
  });
  return { gravacao, gravados, estados };
}

describe('text saved as it is typed', () => {
  // Faked timers move `Date.now` too, which the saver uses to limit how long a keystroke may wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes once, shortly after the last keystroke of a burst (typed text once lived only on screen until "Salvar")', async () => {
    const { gravacao, gravados } = montar();
    // Keystrokes fall at 0, 100, 200 and 300 ms, each replacing the timer. The last is due at 700
    // ms, so nothing is written at 400 and one write exists by 800.
    for (const texto of ['R', 'Re', 'Rel', 'Relé']) {
      gravacao.digitar(texto);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(gravados).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(gravados).toEqual(['Relé']);
  });

  it('writes at least once a second while typing never pauses, so a kill mid-sentence loses at most a second', async () => {
    const { gravacao, gravados } = montar();
    let texto = '';
    // From 700 ms on, the one-second cap shortens the wait, so writes come at 1000 ms with 10
    // letters and at 2000 ms with 20. The loop ends at 2500 ms with 25 letters, 5 of them
    // unwritten.
    for (let i = 0; i < 25; i++) {
      texto += 'a';
      gravacao.digitar(texto);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(gravados.length).toBeGreaterThanOrEqual(2);
    expect(texto.length - gravados.at(-1)!.length).toBeLessThanOrEqual(10);
  });

  it('a flush writes at once, and nothing when all is on disk', async () => {
    const { gravacao, gravados } = montar();
    expect(await gravacao.descarregar()).toBe(true);
    expect(gravados).toEqual([]);
    gravacao.digitar('Poste inclinado');
    expect(await gravacao.descarregar()).toBe(true);
    expect(gravados).toEqual(['Poste inclinado']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(gravados).toEqual(['Poste inclinado']);
  });

  it('one write at a time, the newest text last, even when the store is slow', async () => {
    const lentas: (() => void)[] = [];
    const { gravacao, gravados } = montar(() => new Promise((fim) => lentas.push(fim)));
    gravacao.digitar('a');
    const primeira = gravacao.descarregar();
    // Lets the first write start and take 'a'. A flush reads the value when its turn comes, so
    // without this step it would find 'ab' already.
    await vi.advanceTimersByTimeAsync(0);
    gravacao.digitar('ab');
    const segunda = gravacao.descarregar();
    await vi.advanceTimersByTimeAsync(0);
    expect(lentas).toHaveLength(1);
    lentas.shift()!();
    expect(await primeira).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(lentas).toHaveLength(1);
    lentas.shift()!();
    expect(await segunda).toBe(true);
    expect(gravados).toEqual(['a', 'ab']);
  });

  it('a failed write says so and stays pending: the next flush writes it (a full device must not drop the text)', async () => {
    let falhar = true;
    const { gravacao, gravados, estados } = montar(async () => {
      if (falhar) throw new Error('disk I/O error');
    });
    gravacao.digitar('Luminária apagada');
    // The failure becomes `false` rather than a rejection, which keeps the write queue usable, and
    // the text still differs from the last one written.
    expect(await gravacao.descarregar()).toBe(false);
    expect(estados.at(-1)).toBe('falhou');
    falhar = false;
    expect(await gravacao.descarregar()).toBe(true);
    expect(gravados).toEqual(['Luminária apagada']);
    expect(estados.at(-1)).toBe('gravado');
  });
  it('a discard drops what waits and writes nothing after it: a point saved or thrown away is not written again by a late keystroke or flush', async () => {
    const { gravacao, gravados } = montar();
    gravacao.digitar('B-7');
    await gravacao.descarregar();
    gravacao.digitar('depois do descarte');
    // Cancels the timer of the second text; the later keystroke is ignored and the later flush
    // returns before writing.
    await gravacao.descartar();
    gravacao.digitar('mais tarde');
    await vi.advanceTimersByTimeAsync(5_000);
    await gravacao.descarregar();
    expect(gravados).toEqual(['B-7']);
  });

  it('without a value in the store, the first keystroke is written even when it equals nothing typed before', async () => {
    const gravados: object[] = [];
    // No `inicial` key here, so the comparison starts from a private marker object that no typed
    // value can be identical to.
    const gravacao = gravacaoContinua<object>({ gravar: async (valor) => void gravados.push(valor) });
    const valores = { plaqueta: '' };
    gravacao.digitar(valores);
    await gravacao.descarregar();
    expect(gravados).toEqual([valores]);
  });
});
