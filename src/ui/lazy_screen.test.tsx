// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

// The root is unmounted inside `act` so that effects finish before the container goes, leaving the
// next case an empty document.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => root.unmount());
  container.remove();
});

/** A screen with state of its own: a count the user raised. */
function Contador({ nome }: { nome: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {nome} {n}
    </button>
  );
}

/** A module fetch the test answers when it likes. */
function carregamento() {
  // One entry per call of `load`, so the length counts the fetches and the index picks which
  // attempt to answer.
  const tentativas: { resolve: (c: typeof Contador) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<typeof Contador>((resolve, reject) => tentativas.push({ resolve, reject }));
  return { load, tentativas };
}

const texto = () => container.textContent;

describe('lazily loaded screen', () => {
  it('shows the loading view until its code comes, then keeps its state when the stack re-renders it', async () => {
    const { load, tentativas } = carregamento();
    const Tela = lazyScreen(load);
    await act(async () => root.render(<Tela nome="lista" />));
    expect(container.querySelector('[aria-label="Abrindo"]')).not.toBeNull();
    // `Loaded` was still undefined when this screen opened, so it stays on the `Suspense` path
    // even after the code arrives.
    await act(async () => tentativas[0].resolve(Contador));
    await act(async () => container.querySelector('button')!.click());
    expect(texto()).toBe('lista 1');
    // A later render (another screen pushed on top) must not open it anew.
    await act(async () => root.render(<Tela nome="lista" />));
    // Switching to the direct path on this render would mount a new `Contador` and show "lista 0".
    expect(texto()).toBe('lista 1');
  });

  it('preloaded, it opens at once and fetches its code only once', async () => {
    const { load, tentativas } = carregamento();
    const Tela = lazyScreen(load);
    // Both calls share one pending promise, so `load` runs once.
    Tela.preload();
    Tela.preload();
    await act(async () => tentativas[0].resolve(Contador));
    // The code is already there at mount, so the screen renders directly, without `Suspense` or a
    // second fetch.
    await act(async () => root.render(<Tela nome="pontos" />));
    expect(texto()).toBe('pontos 0');
    expect(tentativas).toHaveLength(1);
  });

  it('a failed fetch says so, and "Tentar de novo" fetches again', async () => {
    // React reports the failure it caught; the screen shows it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, tentativas } = carregamento();
    const Tela = lazyScreen(load);
    await act(async () => root.render(<Tela nome="lista" />));
    // The rejection clears the stored promise and puts a new lazy component in place before the
    // error reaches the boundary, which then shows the alert.
    await act(async () => tentativas[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(container.querySelector('[role="alert"]')?.textContent).toContain('Não foi possível abrir esta tela.');
    // The only button now is the retry. It resets the boundary, whose content reads the replaced
    // lazy component and so calls `load` again, giving `tentativas[1]`.
    await act(async () => container.querySelector('button')!.click());
    await act(async () => tentativas[1].resolve(Contador));
    expect(texto()).toBe('lista 0');
  });
});
