/*
 * Lets a test move the app between foreground and background by hand. Each direction has its own
 * set of listeners, told in the order they were added.
 */
import type { AppLifecycle } from '../lifecycle.ts';

export type FakeLifecycle = AppLifecycle & { foreground: boolean; leave(): void; comeBack(): void };

export function fakeLifecycle(): FakeLifecycle {
  const foreground = new Set<() => void>();
  const background = new Set<() => void>();
  const listen = (listeners: Set<() => void>) => (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const lifecycle: FakeLifecycle = {
    foreground: true,
    onForeground: listen(foreground),
    onBackground: listen(background),
    isForeground: () => lifecycle.foreground,
    leave: () => {
      // Set before the listeners run, so one that calls isForeground sees the new state.
      lifecycle.foreground = false;
      // Loops over a copy, so listeners may come or go meanwhile.
      for (const listener of [...background]) listener();
    },
    comeBack: () => {
      lifecycle.foreground = true;
      for (const listener of [...foreground]) listener();
    },
  };
  return lifecycle;
}
