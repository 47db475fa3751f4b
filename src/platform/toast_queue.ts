import type { Toaster, ToastTone } from './toast.ts';

/** One toast on screen. */
export interface ToastView {
  setText(text: string): void;
  /** Resolves once it has gone. */
  close(): Promise<void>;
}

export type PresentToast = (text: string, tone: ToastTone) => Promise<ToastView>;

export interface ToastQueueOptions {
  /** How long a toast stays after its last repeat. */
  durationMs?: number;
  /** How long it stays, once read, while others wait: fresh feedback should not lag far behind. */
  busyMs?: number;
  /** Waiting toasts beyond this drop the oldest waiting one. */
  maxWaiting?: number;
}

interface Entry {
  message: string;
  tone: ToastTone;
  count: number;
}

interface Shown extends Entry {
  view?: ToastView;
  timer?: ReturnType<typeof setTimeout>;
  closing: boolean;
  /** When it opened or last repeated. */
  since: number;
}

export const textWithCount = ({ message, count }: Entry) => (count > 1 ? `${message} (${count}×)` : message);

/**
 * Toasts one after the other, as Android shows its own, so that none covers
 * another. A burst stays short: a toast that repeats the one shown or one
 * waiting is merged into it with a count, and only a few wait.
 */
export function toastQueue(
  present: PresentToast,
  { durationMs = 2000, busyMs = 1200, maxWaiting = 3 }: ToastQueueOptions = {},
): Toaster {
  const waiting: Entry[] = [];
  let shown: Shown | null = null;

  const keep = (current: Shown) => {
    clearTimeout(current.timer);
    const stay = waiting.length > 0 ? Math.min(busyMs, durationMs) : durationMs;
    current.timer = setTimeout(() => {
      current.closing = true;
      void current.view!.close().catch(() => {}).then(showNext);
    }, Math.max(0, current.since + stay - Date.now()));
  };

  const showNext = async () => {
    const next = waiting.shift();
    shown = next ? { ...next, closing: false, since: Date.now() } : null;
    if (!shown) return;
    const current = shown;
    try {
      current.view = await present(textWithCount(current), current.tone);
    } catch {
      void showNext();
      return;
    }
    // Repeats may have come while it was opening.
    current.view.setText(textWithCount(current));
    current.since = Date.now();
    keep(current);
  };

  const same = (entry: Entry, message: string, tone: ToastTone) => entry.message === message && entry.tone === tone;

  return {
    show(message, tone = 'info') {
      if (shown && !shown.closing && same(shown, message, tone)) {
        shown.count++;
        shown.since = Date.now();
        if (shown.view) {
          shown.view.setText(textWithCount(shown));
          keep(shown);
        }
        return;
      }
      const queued = waiting.find((entry) => same(entry, message, tone));
      if (queued) {
        queued.count++;
        return;
      }
      waiting.push({ message, tone, count: 1 });
      if (waiting.length > maxWaiting) waiting.shift();
      if (!shown) void showNext();
      else if (shown.view && !shown.closing) keep(shown);
    },
  };
}
