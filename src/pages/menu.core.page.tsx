import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Os } from '../entidades/Os.ts';
import { errorMessage, errorText } from '../errors.ts';
import { sessao, sincronizador, type Flag } from './globals.ts';
import { carregaDados, checkConnection, manterArmazenamento } from './menu.core.ts';
import { MenuPage } from './menu.page.tsx';
// Its loading view looks like the menu's own.
import './menu.page.css';
import { LoadingView } from '../ui/loading_view.tsx';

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
  // Why the last read failed, shown under the indicator: a store that cannot open must say so.
  const [falha, setFalha] = useState<string | null>(null);
  // Every change of the online flag rebuilds the shell, and a rebuild reads again.
  const [geracao, setGeracao] = useState(0);

  useEffect(() => {
    const incrementCounter = (status: Flag) => {
      sessao.statusOnline = status;
      setGeracao((g) => g + 1);
    };
    manterArmazenamento();
    // From here on the signed-in session's work goes up by itself.
    if (sessao.codiUsuarioAtual !== '') sincronizador.ligar();
    // Nobody waits for it: a failure only means no run this time.
    checkConnection(incrementCounter).catch((error) => console.log('Erro ao verificar a conexão: ' + errorText(error)));
  }, []);

  useEffect(() => {
    carregaDados().then(
      (os) => {
        setLista(os);
        setFalha(null);
      },
      (error) => {
        setLista(null);
        setFalha(errorMessage(error));
        if (sessao.dadosCarregados === 'N') console.log(errorText(error));
      },
    );
  }, [geracao]);

  return (
    <IonPage>
      {lista ? (
        <ListMenu />
      ) : (
        <IonContent>
          <LoadingView>{falha && <p role="alert">{falha}</p>}</LoadingView>
        </IonContent>
      )}
    </IonPage>
  );
}
