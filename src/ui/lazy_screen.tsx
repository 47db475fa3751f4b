import { IonContent, IonPage } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import './lazy_screen.css';
import { CenteredView, LoadingView } from './loading_view.tsx';

/** A screen component that can also start fetching its code before it opens. */
export type LazyScreen<P> = ComponentType<P> & { preload(): void };

/**
 * A screen whose code is fetched when it first opens, or earlier through
 * `preload`, so that the first screen never waits for it:
 * `lazyScreen(() => import('./x.page.tsx').then((m) => m.XPage))`.
 * A failed fetch (no connection and nothing cached) says so and can be tried again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let Loaded: ComponentType<P> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => {
        Loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        // React keeps a failed lazy component failed: the next try needs a new one.
        loading = undefined;
        Lazy = lazy(fetchScreen);
        throw error;
      },
    ));
  let Lazy = lazy(fetchScreen);
  function Screen(props: P) {
    // Once fetched, it opens at once, with no loading view in between. Decided once per opening:
    // a screen that opened through the loading view must keep its tree, and so its state.
    const [Ready] = useState(() => Loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure
        // Read at each try: after a failure `Lazy` is a new one.
        content={() => (
          <Suspense fallback={<Opening />}>
            <Lazy {...props} />
          </Suspense>
        )}
      />
    );
  }
  return Object.assign(Screen, { preload: () => void fetchScreen().catch(() => {}) });
}

function Opening() {
  return (
    <IonPage>
      <IonContent>
        <LoadingView rotulo="Abrindo" />
      </IonContent>
    </IonPage>
  );
}

class LoadFailure extends Component<{ content: () => ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.content();
    return (
      <IonPage>
        <IonContent>
          <CenteredView role="alert">
            <p>Não foi possível abrir esta tela. Verifique sua conexão e tente de novo.</p>
            <button type="button" className="tela-tentar" onClick={() => this.setState({ failed: false })}>
              Tentar de novo
            </button>
          </CenteredView>
        </IonContent>
      </IonPage>
    );
  }
}
