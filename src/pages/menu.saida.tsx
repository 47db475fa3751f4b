import { IonButton, IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { totalDePerdas } from '../providers/perdas.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { linhaDaSincronizacao } from '../ui/linha_sincronizacao.texto.ts';
import { avisoDePerdas } from './menu.resumo.ts';
import { useSaidaDoApp } from './menu.saida.estado.ts';

const VERMELHO = '#f44336';
const VERMELHO_ESCURO = '#d32f2f';
const TEAL = '#00796b';

/**
 * "Sair do App": the exit wipes the store, so the dialog names everything the
 * wipe would delete that the server never got (drafts and typed observations
 * too) and, online, offers to send what can go first; after that run it shows what is left.
 */
export function SaidaDoApp({ aberta, onResposta }: { aberta: boolean; onResposta: (sair: boolean) => void }) {
  const { estado, perdas, enviando, enviarAgora } = useSaidaDoApp(aberta);
  const aviso = perdas === undefined ? null : avisoDePerdas(perdas);
  const podeEnviar = estado.total > 0 && estado.online !== false;
  const progresso = linhaDaSincronizacao(estado, new Date());

  return (
    <ConfirmDialog
      open={aberta}
      icon={logOutOutline}
      color={VERMELHO}
      // White on the icon's red is too faint to read on a button.
      confirmColor={VERMELHO_ESCURO}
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
      {perdas && totalDePerdas(perdas) === 0 && <p>Tudo foi enviado ao servidor.</p>}
    </ConfirmDialog>
  );
}
