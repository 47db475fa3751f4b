import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import logo from '../../assets/logo0.webp';
import fundo from '../../assets/splash.webp';
import { db } from '../providers/db_provider.ts';
import { useNavigation } from '../ui/navigation.tsx';
import { WaveLoader } from '../ui/wave_loader.tsx';
import { sessao } from './globals.ts';
import { LoginPage } from './login.page.tsx';

/**
 * Shown only while the store opens, which the login screen needs first: a
 * crew opens the app dozens of times a day, and a fixed wait cost each start
 * 3 s. A store that cannot open is the login screen's to report.
 */
export function Splash() {
  const navigation = useNavigation();

  useEffect(() => {
    sessao.dadosCarregados = 'N';
    let aqui = true;
    // Pushed, not replaced: the splash stays beneath the login screen.
    const abrirLogin = () => aqui && void navigation.push(<LoginPage />);
    db.database.then(abrirLogin, abrirLogin);
    return () => {
      aqui = false;
    };
  }, [navigation]);

  return (
    <IonPage className="tema-velorum">
      <IonContent fullscreen style={{ '--background': `#03060f url(${fundo}) center / cover no-repeat` } as CSSProperties}>
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 32,
          }}
        >
          <img src={logo} alt="Velorum" style={{ width: '60%', maxWidth: 260 }} />
          <WaveLoader color="#ffffff" size={50} />
        </div>
      </IonContent>
    </IonPage>
  );
}
