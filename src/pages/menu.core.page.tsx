import { IonContent, IonPage } from '@ionic/react';
import { sessao } from './globals.ts';

/** The logged-in shell; for now only the greeting. */
export function Menu() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Olá, {sessao.nomeUsuarioAtual}!</h1>
        <p>O menu principal ainda está em construção.</p>
      </IonContent>
    </IonPage>
  );
}
