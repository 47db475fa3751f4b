import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AppUpdate } from '../app_update.ts';
import './update_notice.css';

/** A small notice once a new build is ready: "Atualizar" takes it now, otherwise the next start does. */
export function UpdateNotice({ update }: { update: AppUpdate | null }) {
  const [ready, setReady] = useState(false);
  useEffect(() => update?.onReady(() => setReady(true)), [update]);
  return (
    <IonToast
      isOpen={ready}
      position="top"
      className="aviso-atualizacao"
      message="Nova versão do app pronta."
      buttons={[
        { text: 'Atualizar', handler: () => void update?.apply() },
        { text: 'Depois', role: 'cancel' },
      ]}
      onDidDismiss={() => setReady(false)}
    />
  );
}
