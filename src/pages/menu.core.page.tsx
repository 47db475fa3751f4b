import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import type { Flag } from './globals.ts';
import { sessao, sincronizaApp, temConexao } from './globals.ts';
import { MenuPage } from './menu.page.tsx';

/** The shell's read: every work order (the first call also opens the store). */
export async function carregaDados(): Promise<Os[]> {
  if (sessao.dadosCarregados === 'N' && sessao.statusOnline === 'S') sessao.dadosCarregados = 'S';
  return db.getAllOs();
}

/** Asks for what the app needs, then tells whether the internet is reachable; online, it starts a run. */
async function checkConnection(incrementCounter: (status: Flag) => void): Promise<boolean> {
  const { permissions } = services();
  const [localizacao] = await Promise.all([permissions.request('location'), permissions.request('storage')]);
  console.log('Permissão de localização :' + (localizacao ? 'concedida' : 'negada'));
  const online = await temConexao();
  incrementCounter(online ? 'S' : 'N');
  if (online) void sincronizaApp();
  return online;
}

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
    <IonPage className="tema-padrao">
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
