import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import logo from '../../assets/logo0.png';
import fundo from '../../assets/splash.png';
import { useNavigation } from '../ui/navigation.tsx';
import { WaveLoader } from '../ui/wave_loader.tsx';
import { sessao } from './globals.ts';
import { LoginPage } from './login.page.tsx';

const DURACAO_MS = 3000;

export function Splash() {
  const navigation = useNavigation();

  useEffect(() => {
    sessao.dadosCarregados = 'N';
    // Pushed, not replaced: the splash stays beneath the login screen.
    const timer = setTimeout(() => void navigation.push(<LoginPage />), DURACAO_MS);
    return () => clearTimeout(timer);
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
