import { createContext, use, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { services } from '../platform/services.ts';
import './navigation.css';

/** Answers whether the screen may close; a screen that confirms leaving asks here. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface ReplaceOptions {
  /** Fades the new screen in over 500 ms. */
  fade?: boolean;
  /** The new screen becomes the only one: every screen beneath ends too. */
  root?: boolean;
}

export interface Navigation {
  /** Opens `element` on top; resolves once that screen has left the stack, however it left. */
  push(element: ReactNode): Promise<void>;
  /** Puts `element` in place of the top screen. */
  replace(element: ReactNode, options?: ReplaceOptions): void;
  /** Closes the top screen unless its guard refuses; the first screen stays. Resolves with whether it closed. */
  pop(): Promise<boolean>;
  /**
   * Closes the top screen without asking its guard: a screen whose work is
   * done goes back to the one that opened it, found as it was left.
   */
  close(): void;
}

interface Screen {
  key: number;
  element: ReactNode;
  fade: boolean;
  ended: () => void;
  guard?: PopGuard;
  setGuard: (guard: PopGuard | undefined) => void;
  /** Acts as the first screen: nothing beneath it is shown again. */
  first: boolean;
  setFirst: (first: boolean) => void;
}

const NavigationContext = createContext<Navigation | null>(null);
const ScreenContext = createContext<Screen | null>(null);

export function useNavigation(): Navigation {
  const navigation = use(NavigationContext);
  if (!navigation) throw new Error('Tela fora de uma pilha de navegação');
  return navigation;
}

/** Lets the calling screen answer every attempt to close it (back button or `pop`). */
export function usePopGuard(guard: PopGuard): void {
  const screen = use(ScreenContext);
  if (!screen) throw new Error('Tela fora de uma pilha de navegação');
  useEffect(() => {
    screen.setGuard(guard);
    return () => screen.setGuard(undefined);
  }, [screen, guard]);
}

/**
 * The calling screen acts as the first one although another lies beneath it
 * (the login screen over the splash): back does what it does on a first
 * screen, leaving the app on Android, and `pop` keeps it.
 */
export function useFirstScreen(): void {
  const screen = use(ScreenContext);
  if (!screen) throw new Error('Tela fora de uma pilha de navegação');
  useEffect(() => {
    screen.setFirst(true);
    return () => screen.setFirst(false);
  }, [screen]);
}

/** Above the stack's own back handling (0), below Ionic's overlays (100 and up). */
export const SCREEN_BACK_PRIORITY = 10;

/**
 * Takes every press of the platform back button while the calling screen is
 * mounted; a handler that lets the press go on to the next one calls `processNext`.
 */
export function useBackButton(handler: (processNext: () => void) => void, priority = SCREEN_BACK_PRIORITY): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => services().backButton.register(priority, (processNext) => latest.current(processNext)), [priority]);
}

function newScreen(key: number, element: ReactNode, fade: boolean, ended: () => void = () => {}): Screen {
  const screen: Screen = {
    key,
    element,
    fade,
    ended,
    first: false,
    setGuard: (guard) => {
      screen.guard = guard;
    },
    setFirst: (first) => {
      screen.first = first;
    },
  };
  return screen;
}

/**
 * A stack of screen elements. Screens beneath the top stay mounted, only
 * hidden, so that going back finds them as they were.
 */
export function NavigationStack({ root }: { root: ReactNode }) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Screen[]>(() => [newScreen(0, root, false)]);
  // The stack as last set, so that several changes in one event build on each other.
  const current = useRef(stack);

  const navigation = useMemo<Navigation>(() => {
    const change = (next: (screens: Screen[]) => Screen[]) => {
      const before = current.current;
      const after = next(before);
      current.current = after;
      setStack(after);
      for (const screen of before) if (!after.includes(screen)) screen.ended();
    };
    const screen = (element: ReactNode, fade: boolean, ended?: () => void) => newScreen(nextKey.current++, element, fade, ended);
    return {
      push: (element) => new Promise((ended) => change((screens) => [...screens, screen(element, false, ended)])),
      replace: (element, { fade = false, root = false } = {}) =>
        change((screens) => [...(root ? [] : screens.slice(0, -1)), screen(element, fade)]),
      async pop() {
        const top = current.current.at(-1)!;
        if (current.current.length < 2 || top.first || !(await (top.guard?.() ?? true))) return false;
        // The guard may have waited on a dialog: close that screen only if it is still there.
        if (!current.current.includes(top)) return false;
        change((screens) => screens.filter((s) => s !== top));
        return true;
      },
      close: () => change((screens) => (screens.length < 2 ? screens : screens.slice(0, -1))),
    };
  }, []);

  // The normal back navigation: screens and dialogs that want the press register above 0.
  const depth = stack.length;
  useEffect(() => {
    if (depth < 2) return;
    return services().backButton.register(0, (processNext) => {
      // On a first screen the press goes on to what the platform does there.
      if (current.current.at(-1)!.first) processNext();
      else void navigation.pop();
    });
  }, [depth, navigation]);

  return (
    <NavigationContext value={navigation}>
      {stack.map((screen, index) => (
        <div
          key={screen.key}
          className={screen.fade ? 'nav-screen nav-fade-in' : 'nav-screen'}
          hidden={index < stack.length - 1}
          // Fade once: a screen shown again after a pop must not fade a second time.
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) screen.fade = false;
          }}
        >
          <ScreenContext value={screen}>{screen.element}</ScreenContext>
        </div>
      ))}
    </NavigationContext>
  );
}
