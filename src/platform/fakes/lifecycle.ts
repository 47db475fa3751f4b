import type { AppLifecycle } from '../lifecycle.ts';

export type FakeLifecycle = AppLifecycle & { foreground: boolean; leave(): void; comeBack(): void };

export function fakeLifecycle(): FakeLifecycle {
  const listeners = new Set<() => void>();
  const lifecycle: FakeLifecycle = {
    foreground: true,
    onForeground: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isForeground: () => lifecycle.foreground,
    leave: () => {
      lifecycle.foreground = false;
    },
    comeBack: () => {
      lifecycle.foreground = true;
      for (const listener of [...listeners]) listener();
    },
  };
  return lifecycle;
}
