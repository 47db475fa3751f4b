// @vitest-environment happy-dom
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { useScreenLife, type ScreenLife } from './screen_life.ts';

// React reads this global to know that act() is in use; without it act() logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('useScreenLife', () => {
  it.each<[string, (tela: ReactNode) => ReactNode]>([
    ['plain', (tela) => tela],
    // Development double effects unmount and mount again: the screen is still there after them.
    ['strict mode', (tela) => <StrictMode>{tela}</StrictMode>],
  ])('%s: one object for the whole life, alive until the screen goes, then aborted', async (_, envolver) => {
    const vistas: ScreenLife[] = [];
    function Tela({ n }: { n: number }) {
      vistas.push(useScreenLife());
      return <p>{n}</p>;
    }
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(envolver(<Tela n={1} />)));
    // Updates the mounted Tela rather than replacing it, so the hook must hand back the object of
    // the first render.
    await act(async () => root.render(envolver(<Tela n={2} />)));
    const vida = vistas.at(-1)!;
    // Strict mode renders more often than plain, so the test compares identities and not the
    // number of renders.
    expect(new Set(vistas).size).toBe(1);
    expect(vida.alive()).toBe(true);
    const signal = vida.signal;
    expect(signal.aborted).toBe(false);

    act(() => root.unmount());
    expect(vida.alive()).toBe(false);
    expect(signal.aborted).toBe(true);
    // Read through the getter again: the aborted controller stays in place after the unmount, so a
    // late caller gets no fresh, live signal.
    expect(vida.signal.aborted).toBe(true);
  });
});
