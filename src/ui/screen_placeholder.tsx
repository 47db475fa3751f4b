import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';

// Teal 700: white titles on it are readable (teal 500 gives them under 4.5:1).
const BARRA = { '--background': '#00796b', '--color': '#ffffff' } as CSSProperties;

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
