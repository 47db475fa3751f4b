// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../platform/fakes/index.ts';
import { fakeLifecycle } from '../platform/fakes/lifecycle.ts';
import { provideServices } from '../platform/services.ts';
import { useGravacaoContinua, type GravacaoContinua } from './gravacao_continua.ts';

// Tells React that updates run inside `act`; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The system may end an app in the background without a word, and a closed screen types no more: neither waits for the timer.
describe('useGravacaoContinua', () => {
  it('writes what waits at once when the app goes to the background, and when the screen closes', async () => {
    const lifecycle = fakeLifecycle();
    // Must come before the render, because the hook's effect asks for the lifecycle service as
    // soon as the screen mounts.
    provideServices(fakeServices({ lifecycle }));
    const gravados: string[] = [];
    let gravacao: GravacaoContinua<string> | undefined;
    function Tela() {
      // A new function on each render; the hook keeps the latest in a ref, so the saver itself is
      // not rebuilt.
      gravacao = useGravacaoContinua<string>(async (valor) => void gravados.push(valor));
      return null;
    }
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<Tela />));

    gravacao!.digitar('PLQ-1');
    // No time is advanced and the timers are real, so this write comes from the background
    // callback, not from the 400 ms wait.
    await act(async () => lifecycle.leave());
    expect(gravados).toEqual(['PLQ-1']);

    gravacao!.digitar('PLQ-12');
    // Unmounting runs the effect's cleanup, which unsubscribes and then flushes the value still
    // waiting.
    await act(async () => root.unmount());
    expect(gravados).toEqual(['PLQ-1', 'PLQ-12']);
  });
});
