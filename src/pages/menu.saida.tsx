import { IonButton, IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { db } from '../providers/db_provider.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { linhaDaSincronizacao } from '../ui/linha_sincronizacao.texto.ts';
import { useSincronizacao } from '../ui/use_sincronizacao.ts';
import { sincronizaApp } from './globals.ts';
import { avisoDePerdas } from './menu.resumo.ts';

const VERMELHO = '#f44336';
const TEAL = '#00796b';

/**
 * "Sair do App": the exit wipes the store, so the dialog names what was never
 * sent and, online, offers to send it first; after that run it shows what is left.
 */
export function SaidaDoApp({ aberta, onResposta }: { aberta: boolean; onResposta: (sair: boolean) => void }) {
  const estado = useSincronizacao();
  // Orders marked false but never closed are not uploaded, and go with the wipe too.
  const [falsas, setFalsas] = useState<number | null>(0);
  const [enviando, setEnviando] = useState(false);

  useEffect(() => {
    if (!aberta) return;
    let viva = true;
    db.contaFalsasSemBaixa().then(
      (n) => viva && setFalsas(n),
      () => viva && setFalsas(null),
    );
    return () => {
      viva = false;
    };
  }, [aberta, estado.total]);

  const enviarAgora = async () => {
    setEnviando(true);
    try {
      await sincronizaApp('equipe');
    } finally {
      setEnviando(false);
    }
  };

  const aviso = avisoDePerdas(estado.pendentes, falsas);
  const podeEnviar = estado.total > 0 && estado.online !== false;
  const progresso = linhaDaSincronizacao(estado, new Date());

  return (
    <ConfirmDialog
      open={aberta}
      icon={logOutOutline}
      color={VERMELHO}
      title="Sair do App"
      confirmText="Sair"
      onAnswer={onResposta}
      extra={
        (podeEnviar || enviando) && (
          <IonButton style={{ '--background': TEAL, '--color': '#ffffff' }} disabled={enviando} onClick={() => void enviarAgora()}>
            {enviando ? (
              <>
                <IonSpinner name="crescent" slot="start" aria-hidden="true" />
                {progresso.tom === 'enviando' ? progresso.texto : 'Enviando…'}
              </>
            ) : (
              'Enviar agora'
            )}
          </IonButton>
        )
      }
    >
      <p>Tem certeza que deseja sair do aplicativo?</p>
      {aviso && (
        <p role="alert" style={{ color: '#c62828', fontWeight: 700 }}>
          {aviso}
        </p>
      )}
      {!aviso && estado.ultimaFalha === null && falsas === 0 && estado.total === 0 && <p>Tudo foi enviado ao servidor.</p>}
    </ConfirmDialog>
  );
}
