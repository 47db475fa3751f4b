import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './loading_view.css';

/** Content centred on the screen, as a screen shows while it opens or reads. */
export function CenteredView({ children, role }: { children: ReactNode; role?: 'alert' }) {
  return (
    <div className="tela-centro" role={role}>
      {children}
    </div>
  );
}

/** The centred progress indicator of a screen that is reading; a line of text or a failure may follow it. */
export function LoadingView({ rotulo = 'Carregando', children }: { rotulo?: string; children?: ReactNode }) {
  return (
    <CenteredView>
      <IonSpinner name="circular" aria-label={rotulo} />
      {children}
    </CenteredView>
  );
}
