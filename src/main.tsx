import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { startServiceWorker, type AppUpdate } from './app_update.ts';
import { Menu } from './pages/menu.core.page.tsx';
import { Splash } from './pages/splash.page.tsx';
import { errorMessage, errorText } from './errors.ts';
import { capacitorServices, prepararArmazenamento } from './platform/capacitor/index.ts';
import { provideServices } from './platform/services.ts';
import { db } from './providers/db_provider.ts';
import { motivoDaFalhaNoInicio, prepararInicio } from './inicio.ts';
import { FalhaNoInicio } from './ui/falha_no_inicio.tsx';
import { provideSettings, settingsFromEnv } from './settings.ts';
import { NavigationStack } from './ui/navigation.tsx';
import { UpdateNotice } from './ui/update_notice.tsx';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import './theme.css';

/** When the store opened at start-up: the benchmarks of a cold start read it. */
const MARCA_ARMAZENAMENTO_PRONTO = 'armazenamento pronto';

/** The root app: the splash first, or straight into the logged-in shell when a session is saved. */
function MyApp({ home, update }: { home: ReactNode; update: AppUpdate | null }) {
  return (
    <IonApp>
      <NavigationStack root={home} />
      <UpdateNotice update={update} />
    </IonApp>
  );
}

/** What a build with a refused server address shows instead of the app. */
function ErroDeConfiguracao({ mensagem }: { mensagem: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>O Velorum não pode iniciar</h1>
      <p>{mensagem}</p>
      <p>Corrija a configuração do build e gere o app de novo.</p>
    </main>
  );
}

async function main(): Promise<void> {
  // First: the store's engine is the longest wait of a first start, and nothing below needs to come before it.
  prepararArmazenamento();
  // Crews who ask their phone for less motion get overlays and pages without animation.
  const menosMovimento = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({ hardwareBackButton: true, animated: !menosMovimento });
  provideServices(capacitorServices());
  // The store's worker and its engine load beside the first screen rather than after it: the
  // first screen and the sign-in both wait for them. A store that cannot open is the screens' to report.
  const armazenamento = db.database.then(
    () => void performance.mark(MARCA_ARMAZENAMENTO_PRONTO),
    () => undefined,
  );
  // Whatever else fails, so that even a build that cannot start can be replaced by the next one;
  // after the store, so that its precache takes nothing from the first screen.
  const update = startServiceWorker(armazenamento);
  const root = createRoot(document.getElementById('root')!);
  try {
    provideSettings(settingsFromEnv(import.meta.env, location.origin));
  } catch (error) {
    root.render(<ErroDeConfiguracao mensagem={errorMessage(error)} />);
    return;
  }
  // Nothing shows before the start has read what it must: on a failure, plain words and "Tentar de novo", never a blank page.
  const iniciar = async (): Promise<void> => {
    try {
      const usuario = await prepararInicio();
      root.render(<MyApp home={usuario ? <Menu /> : <Splash />} update={update} />);
    } catch (error) {
      console.log('Erro ao iniciar o app: ' + errorText(error));
      root.render(<FalhaNoInicio motivo={motivoDaFalhaNoInicio(error)} tentar={iniciar} />);
    }
  };
  await iniciar();
}

void main();
