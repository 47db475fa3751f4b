import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { sessao, type Flag } from './globals.ts';
import { carregaDados, checkConnection } from './menu.core.ts';
import { MenuPage } from './menu.page.tsx';

/** The main menu, as the shell's child once its data is in. */
export function ListMenu() {
  return <MenuPage />;
}

/**
 * The logged-in shell: created at start-up with a saved session, after a
 * sign-in and when a list screen goes back. Each new shell checks again.
 */
export function Menu() {
  const [lista, setLista] = useState<Os[] | null>(null);
  // Every change of the online flag rebuilds the shell, and a rebuild reads again.
  const [geracao, setGeracao] = useState(0);

  useEffect(() => {
    const incrementCounter = (status: Flag) => {
      sessao.statusOnline = status;
      setGeracao((g) => g + 1);
    };
    // Nobody waits for it: a failure only means no run this time.
    checkConnection(incrementCounter).catch((error) => console.log('Erro ao verificar a conexão: ' + errorText(error)));
  }, []);

  useEffect(() => {
    carregaDados().then(setLista, (error) => {
      setLista(null);
      if (sessao.dadosCarregados === 'N') console.log(errorText(error));
    });
  }, [geracao]);

  return (
    <IonPage>
      {lista ? (
        <ListMenu />
      ) : (
        <IonContent>
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner name="circular" aria-label="Carregando" />
          </div>
        </IonContent>
      )}
    </IonPage>
  );
}
