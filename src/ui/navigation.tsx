import { createContext, use, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { services } from '../platform/services.ts';
import './navigation.css';

export interface Navigation {
  /** Opens `element` on top; resolves once that screen has left the stack, however it left. */
  push(element: ReactNode): Promise<void>;
  /** Puts `element` in place of the top screen. */
  replace(element: ReactNode, options?: { fade?: boolean }): void;
  /** Closes the top screen; the first screen stays. */
  pop(): void;
}

interface Screen {
  key: number;
  element: ReactNode;
  fade: boolean;
  ended: () => void;
}

const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = use(NavigationContext);
  if (!navigation) throw new Error('Tela fora de uma pilha de navegação');
  return navigation;
}

/**
 * A stack of screen elements. Screens beneath the top stay mounted, only
 * hidden, so that going back finds them as they were.
 */
export function NavigationStack({ root }: { root: ReactNode }) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Screen[]>(() => [{ key: 0, element: root, fade: false, ended: () => {} }]);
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
    const screen = (element: ReactNode, fade: boolean, ended: () => void = () => {}) =>
      ({ key: nextKey.current++, element, fade, ended });
    return {
      push: (element) => new Promise((ended) => change((screens) => [...screens, screen(element, false, ended)])),
      replace: (element, { fade = false } = {}) => change((screens) => [...screens.slice(0, -1), screen(element, fade)]),
      pop: () => change((screens) => (screens.length > 1 ? screens.slice(0, -1) : screens)),
    };
  }, []);

  // The normal back navigation: screens and dialogs that want the press register above 0.
  const depth = stack.length;
  useEffect(() => {
    if (depth < 2) return;
    return services().backButton.register(0, () => navigation.pop());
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
          {screen.element}
        </div>
      ))}
    </NavigationContext>
  );
}
