import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, informationCircleOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textoDoEnvio, type Genero } from './envio.ts';
import './estado_envio.css';

/**
 * Whether the server holds a row: green once sent, amber while it waits;
 * `aguarda` says what it waits for, when that is not just the next run.
 */
export function EstadoEnvio({ enviado, genero, aguarda, className }: { enviado: boolean; genero: Genero; aguarda?: string; className?: string }) {
  return (
    <span className={['envio', enviado ? 'envio-feito' : 'envio-pendente', className].filter(Boolean).join(' ')}>
      <IonIcon icon={enviado ? cloudDoneOutline : timeOutline} aria-hidden="true" />
      {enviado ? textoDoEnvio(true, genero) : (aguarda ?? textoDoEnvio(false, genero))}
    </span>
  );
}

/** Why a sent row offers no removal. */
export function NotaEnviados({ children }: { children: ReactNode }) {
  return (
    <p className="envio-nota">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{children}</span>
    </p>
  );
}
