// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServices } from '../platform/fakes/index.ts';
import type { FakeBackButton } from '../platform/fakes/back_button.ts';
import { provideServices } from '../platform/services.ts';
import { NavigationStack, useBackButton, useFirstScreen, useNavigation, usePopGuard, type Navigation, type PopGuard } from './navigation.tsx';

// React's act() needs to know it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the tests and renewed around each one. `root`, `container` and `backButton` are set in
 * `beforeEach`, while `navigation` is filled in by the effect of a mounted `Tela`, so it is usable
 * once the first render has been flushed.
 */
let root: Root;
let container: HTMLElement;
let backButton: FakeBackButton;
let navigation: Navigation;

/** A screen that hands out the stack and, when given one, guards its own closing. */
function Tela({ nome, guard }: { nome: string; guard?: PopGuard }) {
  const stack = useNavigation();
  useEffect(() => {
    // The stack memoises this object once, so whichever `Tela` ran last hands out the same one,
    // and it keeps working after that screen has left.
    navigation = stack;
  }, [stack]);
  return guard ? <Guardada nome={nome} guard={guard} /> : <p>{nome}</p>;
}

/**
 * A component of its own because `usePopGuard` is a hook, and `Tela` could not call it only when a
 * guard is given.
 */
function Guardada({ nome, guard }: { nome: string; guard: PopGuard }) {
  usePopGuard(guard);
  return <p>{nome}</p>;
}

function Primeira({ nome }: { nome: string }) {
  useFirstScreen();
  return <p>{nome}</p>;
}

function Lista({ aoVoltar }: { aoVoltar: () => void }) {
  const [voltas, setVoltas] = useState(0);
  // The handler never calls `processNext`, so the press stops here and the stack's own handler at
  // priority 0 does not pop the screen.
  useBackButton(() => {
    setVoltas((v) => v + 1);
    aoVoltar();
  });
  return <p>lista {voltas}</p>;
}

/** The screens a user sees: only the top one is shown. */
const visiveis = () => [...container.querySelectorAll('.nav-screen:not([hidden])')].map((s) => s.textContent);
/**
 * Counts hidden screens too, bottom of the stack first; the difference from `visiveis` is what
 * shows that a covered screen stayed mounted.
 */
const montadas = () => [...container.querySelectorAll('.nav-screen')].map((s) => s.textContent);

beforeEach(async () => {
  const services = fakeServices();
  backButton = services.backButton;
  provideServices(services);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Services must be provided before this render, as the stack's effects read them. Awaiting `act`
  // flushes those effects, so `navigation` is set when the test body starts.
  await act(() => root.render(<NavigationStack root={<Tela nome="menu" />} />));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('navigation stack', () => {
  it('keeps the screens beneath mounted and tells a push when its screen ends, popped or replaced', async () => {
    const fins: string[] = [];
    await act(async () => {
      // The promise of `push` resolves when the screen leaves, so awaiting it inside `act` would
      // never finish here; the `then` records the end instead.
      void navigation.push(<Tela nome="lista" />).then(() => fins.push('lista'));
    });
    expect(visiveis()).toEqual(['lista']);
    expect(montadas()).toEqual(['menu', 'lista']);

    await act(async () => {
      void navigation.push(<Tela nome="os" />).then(() => fins.push('os'));
    });
    // The replacement gets no push promise of its own, so `fins` gains 'os' now and nothing more
    // when 'outra os' is popped below.
    await act(async () => navigation.replace(<Tela nome="outra os" />));
    expect(fins).toEqual(['os']);
    expect(await act(() => navigation.pop())).toBe(true);
    expect(visiveis()).toEqual(['lista']);
    expect(await act(() => navigation.pop())).toBe(true);
    expect(fins).toEqual(['os', 'lista']);
    expect(visiveis()).toEqual(['menu']);
    // The first screen stays.
    expect(await act(() => navigation.pop())).toBe(false);
    expect(visiveis()).toEqual(['menu']);
  });

  it('a root replacement ends every screen and leaves the new one alone, so back no longer pops', async () => {
    const fins: string[] = [];
    await act(async () => {
      void navigation.push(<Tela nome="lista" />).then(() => fins.push('lista'));
    });
    // With `root` the menu goes as well, leaving a depth of 1; the stack registers its back
    // handler from 2 screens on, so the press below finds none from it.
    await act(async () => navigation.replace(<Tela nome="novo menu" />, { root: true }));
    expect(fins).toEqual(['lista']);
    expect(montadas()).toEqual(['novo menu']);
    await act(async () => backButton.press());
    expect(montadas()).toEqual(['novo menu']);
  });

  it.each([
    ['refuses', () => false, ['menu', 'os']],
    ['allows', () => true, ['menu']],
    ['answers later, from a dialog', () => Promise.resolve(true), ['menu']],
  ])('a guard that %s decides what pop and the back button do', async (_caso, guard: PopGuard, depois) => {
    await act(async () => void navigation.push(<Tela nome="os" guard={guard} />));
    // The press reaches the stack's handler, which calls `pop`, and `pop` asks the guard of the
    // top screen. Awaiting `act` also gives the promised answer time to arrive.
    await act(async () => backButton.press());
    expect(montadas()).toEqual(depois);
  });

  it('close ends the top screen without its guard and shows the one beneath as it was, not a copy of it', async () => {
    const fins: string[] = [];
    await act(async () => void navigation.push(<Lista aoVoltar={() => {}} />));
    // Takes the counter from 0 to 1, so that 'lista 1' further down proves the state survived
    // being covered; a fresh copy would read 'lista 0'.
    await act(async () => backButton.press());
    await act(async () => {
      void navigation.push(<Tela nome="os" guard={() => false} />).then(() => fins.push('os'));
    });
    await act(async () => navigation.close());
    expect(fins).toEqual(['os']);
    expect(montadas()).toEqual(['menu', 'lista 1']);
    // This one removes the list; the next finds a single screen and leaves the stack as it is.
    await act(async () => navigation.close());
    await act(async () => navigation.close());
    // The first screen stays.
    expect(montadas()).toEqual(['menu']);
  });

  it('a guard still asking when its screen is replaced does not close the screen that took its place', async () => {
    let responder: (sim: boolean) => void = () => {};
    // Keeps the promise's `resolve` in `responder`, so the test decides when the guard answers and
    // `pop` stays waiting until then.
    const guard = () => new Promise<boolean>((resolve) => (responder = resolve));
    await act(async () => void navigation.push(<Tela nome="os" guard={guard} />));
    let fechou: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // Stored, not awaited: `pop` cannot settle before `responder` is called, after the
      // replacement.
      fechou = navigation.pop();
    });
    await act(async () => navigation.replace(<Tela nome="lista" />));
    // The guard agrees, but its screen is no longer in the stack, so `pop` answers false and
    // 'lista' stays.
    await act(async () => responder(true));
    expect(await fechou).toBe(false);
    expect(montadas()).toEqual(['menu', 'lista']);
  });

  it('a screen acting as the first one stays on back and on pop; the press goes on to the platform (leaving the app)', async () => {
    let saidas = 0;
    // Stands in for the platform's own handling: at -1 it lies below the stack's 0 and is reached
    // when the stack passes the press on.
    backButton.register(-1, () => saidas++);
    await act(async () => void navigation.push(<Primeira nome="login" />));
    await act(async () => backButton.press());
    expect(montadas()).toEqual(['menu', 'login']);
    expect(saidas).toBe(1);
    expect(await act(() => navigation.pop())).toBe(false);
    expect(visiveis()).toEqual(['login']);
  });

  it("a screen's back handler takes every press while it is mounted", async () => {
    let voltas = 0;
    await act(async () => void navigation.push(<Lista aoVoltar={() => voltas++} />));
    await act(async () => backButton.press());
    await act(async () => backButton.press());
    expect(voltas).toBe(2);
    expect(visiveis()).toEqual(['lista 2']);

    // Unmounting `Lista` ends its registration, so the next press falls to the stack, which pops
    // 'os' and leaves `voltas` at 2.
    await act(async () => navigation.replace(<Tela nome="os" />));
    await act(async () => backButton.press());
    expect(voltas).toBe(2);
    expect(montadas()).toEqual(['menu']);
  });
});
