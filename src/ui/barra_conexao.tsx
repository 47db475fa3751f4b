import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, sync, wifi } from 'ionicons/icons';
import { LinhaSincronizacao } from './linha_sincronizacao.tsx';
import { useOnline } from './use_sincronizacao.ts';
import './apenas_leitor.css';
import './barra_conexao.css';

/**
 * A list's connection bar: "Online" or "Offline" as the platform says it, as
 * it changes, and where delivery stands; tapping that line starts a run. With
 * `comBotao`, online, it also offers "Sincronizar" with its indicator.
 */
export function BarraDeConexao({ onSincronizar, sincronizando = false, comBotao = false }: { onSincronizar: () => void; sincronizando?: boolean; comBotao?: boolean }) {
  const online = useOnline() === true;
  return (
    <div className={online ? 'barra-conexao barra-conexao-online' : 'barra-conexao barra-conexao-offline'} role="status">
      <IonIcon icon={online ? wifi : cloudOfflineOutline} aria-hidden="true" />
      <span>{online ? 'Online' : 'Offline'}</span>
      <LinhaSincronizacao className="linha-sinc-compacta" onTocar={onSincronizar} />
      {comBotao && online && (
        // Its name is read, not shown: the sync line beside it needs the room for its words.
        <IonButton fill="clear" className="barra-conexao-sincronizar" title="Sincronizar" onClick={onSincronizar}>
          {sincronizando ? <IonSpinner slot="icon-only" name="crescent" aria-label="Sincronizando" /> : <IonIcon slot="icon-only" icon={sync} aria-hidden="true" />}
          <span className="apenas-leitor">Sincronizar</span>
        </IonButton>
      )}
    </div>
  );
}
