import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import './lazy_screen.css';

/**
 * A screen whose code is fetched the first time it opens, so that the first
 * screen never waits for it: `lazyScreen(() => import('./x.page.tsx').then((m) => m.XPage))`.
 * A failed fetch (no connection and nothing cached) says so and can be tried again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const create = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          // React keeps a failed lazy component failed: the next try needs a new one.
          Lazy = create();
          throw error;
        },
      ),
    );
  let Lazy = create();
  return function LazyScreen(props: P) {
    return (
      <LoadFailure>
        <Suspense fallback={<Opening />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

function Opening() {
  return (
    <IonPage>
      <IonContent>
        <div className="tela-abrindo">
          <IonSpinner name="circular" aria-label="Abrindo" />
        </div>
      </IonContent>
    </IonPage>
  );
}

class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <IonContent>
          <div className="tela-abrindo" role="alert">
            <p>Não foi possível abrir esta tela. Verifique sua conexão e tente de novo.</p>
            <IonButton onClick={() => this.setState({ failed: false })}>Tentar de novo</IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
