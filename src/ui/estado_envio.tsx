import { Icone } from './icone.tsx';
import { alertCircle, cloudDoneOutline, informationCircleOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textoDoEnvio, type Genero } from './envio.ts';
import './estado_envio.css';

export interface EstadoEnvioProps {
  enviado: boolean;
  genero: Genero;
  /** What an unsent row waits for, when that is not just the next run ("Vai com a baixa da OS"). */
  aguarda?: string;
  /** The server refused it: red, in these words, instead of waiting. */
  recusado?: boolean;
  className?: string;
}

/** Whether the server holds a row: green once sent, amber while it waits, red when refused. */
export function EstadoEnvio({ enviado, genero, aguarda, recusado = false, className }: EstadoEnvioProps) {
  const estado = enviado ? 'envio-feito' : recusado ? 'envio-recusado' : 'envio-pendente';
  const texto = enviado ? textoDoEnvio(true, genero) : recusado ? `Recusad${genero} pelo servidor` : (aguarda ?? textoDoEnvio(false, genero));
  return (
    <span className={['envio', estado, className].filter(Boolean).join(' ')}>
      <Icone icone={enviado ? cloudDoneOutline : recusado ? alertCircle : timeOutline} />
      {texto}
    </span>
  );
}

/** Why a sent row offers no removal. */
export function NotaEnviados({ children }: { children: ReactNode }) {
  return (
    <p className="envio-nota">
      <Icone icone={informationCircleOutline} />
      <span>{children}</span>
    </p>
  );
}
