import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkDoneCircle, cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { linhaDaSincronizacao, type TomDaLinha } from './linha_sincronizacao.texto.ts';
import { useSincronizacao } from './use_sincronizacao.ts';
import './linha_sincronizacao.css';

const ICONE: Record<Exclude<TomDaLinha, 'enviando'>, string> = {
  enviado: checkmarkDoneCircle,
  pendente: cloudUploadOutline,
  sem_conexao: cloudOfflineOutline,
};

/**
 * Where the crew's work stands, in one line that starts a run when tapped:
 * all sent and when, how much waits, how far a run is, or that it waits for
 * the connection. Why the last run left work behind shows under it.
 */
export function LinhaSincronizacao({ onTocar, className = '' }: { onTocar: () => void; className?: string }) {
  const { texto, tom, motivo } = linhaDaSincronizacao(useSincronizacao(), new Date());
  return (
    <button type="button" className={`linha-sinc linha-sinc-${tom} ${className}`} onClick={onTocar}>
      {tom === 'enviando' ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon icon={ICONE[tom]} aria-hidden="true" />
      )}
      <span className="linha-sinc-textos" role="status">
        <span className="linha-sinc-texto">{texto}</span>
        {motivo && <span className="linha-sinc-motivo">{motivo}</span>}
      </span>
    </button>
  );
}
