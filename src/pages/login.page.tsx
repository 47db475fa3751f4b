import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { logout } from './globals.ts';

/** Opening the login screen always ends the previous session. */
export function LoginPage() {
  useEffect(() => {
    void logout();
  }, []);

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Login</h1>
      </IonContent>
    </IonPage>
  );
}
