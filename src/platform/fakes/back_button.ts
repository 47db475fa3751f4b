import type { BackButton } from '../back_button.ts';

/** `press()` plays one press of the platform back button the way Ionic does. */
export type FakeBackButton = BackButton & { press(): void };

type Entry = { priority: number; handler: (processNext: () => void) => void };

export function fakeBackButton(): FakeBackButton {
  const registered = new Set<Entry>();
  return {
    register(priority, handler) {
      const entry = { priority, handler };
      registered.add(entry);
      return () => void registered.delete(entry);
    },
    // Highest priority first, the latest registration among equals; a handler
    // lets the next one run by calling processNext.
    press() {
      const waiting = [...registered];
      const next = () => {
        const top = waiting.reduce<Entry | undefined>((best, e) => (!best || e.priority >= best.priority ? e : best), undefined);
        if (!top) return;
        waiting.splice(waiting.indexOf(top), 1);
        top.handler(next);
      };
      next();
    },
  };
}
