import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { avisoInstalacaoVisto, deveAvisarInstalacao } from './menu.core.ts';

/**
 * A browser may clear a site's data when space runs low, unsent work with it,
 * unless the site is installed: said once, in plain words, until the crew has read it.
 */
export function AvisoInstalacao() {
  const [aberto, setAberto] = useState(false);
  useEffect(() => {
    let viva = true;
    void deveAvisarInstalacao().then((sim) => viva && setAberto(sim));
    return () => {
      viva = false;
    };
  }, []);
  if (!aberto) return null;
  return (
    <section className="menu-aviso-instalar" role="note" aria-label="Guardar os dados">
      <IonIcon icon={downloadOutline} aria-hidden="true" />
      <p>
        Este navegador pode apagar os dados do app quando faltar espaço. Para guardar seu trabalho com segurança, instale o app neste
        aparelho: no menu do navegador, “Instalar app” ou “Adicionar à tela inicial”.
      </p>
      <IonButton
        fill="clear"
        onClick={() => {
          setAberto(false);
          void avisoInstalacaoVisto().catch(() => {});
        }}
      >
        Entendi
      </IonButton>
    </section>
  );
}
