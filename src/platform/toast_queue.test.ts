/*
 * Runs the toast queue on a fake clock and checks which toasts open, in what order, with what
 * text, and when they leave. A recording presenter keeps one record per opened toast, which the
 * queue's own calls update; tests queue messages, advance the clock and read the records. Two
 * tests use presenters of their own, to delay a close or refuse an opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastTone } from './toast.ts';
import { toastQueue } from './toast_queue.ts';

/** What a screen would show: every toast opened, its text as it is now, and whether it is still up. */
function screen() {
  // Records stay after closing, so the whole order of openings can be checked; setText and close
  // change the record in place.
  const toasts: { text: string; tone: ToastTone; open: boolean }[] = [];
  const present = async (text: string, tone: ToastTone) => {
    const toast = { text, tone, open: true };
    toasts.push(toast);
    return {
      setText: (novo: string) => void (toast.text = novo),
      close: async () => void (toast.open = false),
    };
  };
  return { toasts, present, open: () => toasts.filter((t) => t.open).map((t) => t.text) };
}

const DURACAO = 2000;

// The queue computes each stay from Date.now() and waits with setTimeout; the fake timers replace
// both, so they move together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast queue', () => {
  it('shows two toasts one after the other, never both at once', async () => {
    const tela = screen();
    const toaster = toastQueue(tela.present, { durationMs: DURACAO });
    toaster.show('Login ou senha incorretos');
    toaster.show('Credenciais inválidas!', 'erro');
    // Advancing by zero lets the presenter's promise settle, so the toast has its view and its
    // timer before time moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(tela.open()).toEqual(['Login ou senha incorretos']);
    // With another waiting, the first stays the default busyMs of 1200 ms. The second opens then,
    // is up at 2000 and leaves at 3200.
    await vi.advanceTimersByTimeAsync(DURACAO);
    expect(tela.open()).toEqual(['Credenciais inválidas!']);
    expect(tela.toasts.at(-1)!.tone).toBe('erro');
    await vi.advanceTimersByTimeAsync(DURACAO);
    expect(tela.open()).toEqual([]);
  });

  it('gives way sooner while others wait, so feedback on a tap does not lag a queue of long toasts behind', async () => {
    const tela = screen();
    const toaster = toastQueue(tela.present, { durationMs: DURACAO, busyMs: 1000 });
    toaster.show('Sincronização concluída');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(400);
    // Queuing this re-arms the shown toast's timer from its opening: 0 + 1000 - 400 leaves 600 ms.
    toaster.show('Observações salvas');
    // Read for a second already-started: it goes at 1 s, not at 2 s.
    await vi.advanceTimersByTimeAsync(600);
    expect(tela.open()).toEqual(['Observações salvas']);
    // Alone now, the last one stays its full time.
    await vi.advanceTimersByTimeAsync(DURACAO - 1);
    expect(tela.open()).toEqual(['Observações salvas']);
    await vi.advanceTimersByTimeAsync(1);
    expect(tela.open()).toEqual([]);
  });

  it('merges a burst of one failure into the toast shown, with a count, and keeps it up after the last one', async () => {
    const tela = screen();
    const toaster = toastQueue(tela.present, { durationMs: DURACAO });
    // Repeats come every 500 ms, within the 2000 ms stay, and each restarts it. The last is at
    // 14500, so the toast is still up at 15000 and goes at 16500.
    for (let i = 0; i < 30; i++) {
      toaster.show('Erro ao enviar ponto: TypeError: Failed to fetch');
      await vi.advanceTimersByTimeAsync(DURACAO / 4);
    }
    expect(tela.toasts).toHaveLength(1);
    expect(tela.open()).toEqual(['Erro ao enviar ponto: TypeError: Failed to fetch (30×)']);
    await vi.advanceTimersByTimeAsync(DURACAO);
    expect(tela.open()).toEqual([]);
  });

  it('merges a repeat into the waiting toast of the same text and tone, not into another tone', async () => {
    const tela = screen();
    const toaster = toastQueue(tela.present, { durationMs: DURACAO });
    for (const [texto, tom] of [['a', 'info'], ['b', 'info'], ['c', 'info'], ['b', 'info'], ['b', 'erro']] as const) toaster.show(texto, tom);
    await vi.advanceTimersByTimeAsync(DURACAO * 5);
    expect(tela.toasts.map((t) => [t.text, t.tone])).toEqual([
      ['a', 'info'],
      ['b (2×)', 'info'],
      ['c', 'info'],
      ['b', 'erro'],
    ]);
  });

  it('lets only a few wait: the oldest waiting ones give way to the newest', async () => {
    const tela = screen();
    const toaster = toastQueue(tela.present, { durationMs: DURACAO, maxWaiting: 3 });
    // The first is shown at once and never counts as waiting. 2, 3 and 4 fill the three places; 5
    // pushes out 2, and so on until 10 pushes out 7.
    for (let i = 1; i <= 10; i++) toaster.show(`falha ${i}`);
    await vi.advanceTimersByTimeAsync(DURACAO * 10);
    expect(tela.toasts.map((t) => t.text)).toEqual(['falha 1', 'falha 8', 'falha 9', 'falha 10']);
  });

  it('a repeat arriving while the shown toast fades out comes as a toast of its own', async () => {
    let fechar: () => void = () => {};
    const abertos: string[] = [];
    const toaster = toastQueue(
      async (text) => {
        abertos.push(text);
        return { setText: () => {}, close: () => new Promise<void>((resolve) => (fechar = resolve)) };
      },
      { durationMs: DURACAO },
    );
    toaster.show('Sem conexão');
    await vi.advanceTimersByTimeAsync(DURACAO);
    // The timer has fired but close() is still pending, so the queue counts the toast as closing:
    // the repeat waits instead of merging, and opens once fechar resolves the close.
    toaster.show('Sem conexão');
    fechar();
    await vi.advanceTimersByTimeAsync(0);
    expect(abertos).toEqual(['Sem conexão', 'Sem conexão']);
  });

  it('a toast that cannot open does not stop the ones behind it', async () => {
    const tela = screen();
    let primeira = true;
    const toaster = toastQueue(
      (text, tone) => {
        if (primeira) {
          primeira = false;
          return Promise.reject(new Error('sem tela'));
        }
        return tela.present(text, tone);
      },
      { durationMs: DURACAO },
    );
    toaster.show('a');
    toaster.show('b');
    // No time needs to pass: a refused opening starts no timer and moves straight to the next
    // toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(tela.open()).toEqual(['b']);
  });
});
