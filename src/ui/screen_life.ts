import { useEffect, useRef, useState } from 'react';

/** The life of a screen, for work that may end after the screen has gone. */
export interface ScreenLife {
  /** Aborted once the screen has gone; read it when the work starts, not at render. */
  readonly signal: AbortSignal;
  /** False once the screen has gone: a late result is then dropped. */
  alive(): boolean;
}

/**
 * A screen that has gone writes nothing: late reads, positions and pictures
 * check `alive()` (or hand on `signal`) before they touch state or the store.
 * The object is the same at every render. A remount (React's development
 * double effects) lives again with a fresh signal.
 */
export function useScreenLife(): ScreenLife {
  const controller = useRef<AbortController | null>(null);
  const [life] = useState<ScreenLife>(() => {
    const current = () => (controller.current ??= new AbortController());
    return {
      get signal() {
        return current().signal;
      },
      alive: () => !current().signal.aborted,
    };
  });
  useEffect(() => {
    if (controller.current?.signal.aborted) controller.current = null;
    const mounted = (controller.current ??= new AbortController());
    return () => mounted.abort();
  }, []);
  return life;
}
