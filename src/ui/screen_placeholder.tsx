import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';

const BARRA = { '--background': '#009688', '--color': '#ffffff' } as CSSProperties;

/** A working area that is not built yet: its title and a note. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={BARRA}>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Esta área ainda está em construção.</p>
      </IonContent>
    </IonPage>
  );
}
