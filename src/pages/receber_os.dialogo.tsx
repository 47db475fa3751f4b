/*
 * Renders the modal form in which the crew confirms a password to fetch new orders. The component
 * holds no state: `estado` supplies values, error texts and handlers, and typing goes back through
 * `digitarLogin` and `digitarSenha`. Submitting ends in `estado.receber`; while `recebendo` is
 * true the password field, both buttons and the backdrop are locked. `estado.fechar` serves both
 * Cancelar and the modal's own dismissal, so a Cancelar that turns `aberto` false is followed by a
 * second call once the modal has gone.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { alertCircle, cloudDownload, lockClosed, person } from 'ionicons/icons';
import type { FormEvent } from 'react';
import '../ui/confirm_dialog.css';
import './receber_os.css';
import type { ReceberOs } from './use_receber_os.ts';

/** Asks for the crew's password to sign in again as the session's user and bring in new orders. */
export function ReceberOsDialogo({ estado }: { estado: ReceberOs }) {
  // `erros` carries a text per field, shown under its input, while `falha` is one text for the
  // whole attempt and takes no space when empty.
  const { aberto, login, loginFixo, senha, erros, falha, recebendo } = estado;
  const enviar = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, ending the
    // app's state in the middle of the request.
    event.preventDefault();
    estado.receber();
  };
  return (
    <IonModal isOpen={aberto} className="dialogo" backdropDismiss={!recebendo} onDidDismiss={estado.fechar}>
      <form className="dialogo-corpo" role="dialog" aria-labelledby="receber-titulo" noValidate onSubmit={enviar}>
        <h2 id="receber-titulo" className="dialogo-titulo">
          <IonIcon icon={cloudDownload} style={{ color: '#00796b' }} aria-hidden="true" />
          Receber novas OS
        </h2>
        <p className="dialogo-texto">Confirme sua senha para buscar as OS atribuídas a você. Nada do que está neste aparelho é apagado.</p>
        <IonInput
          className={loginFixo ? 'receber-campo' : 'receber-campo receber-editavel'}
          label="Login"
          labelPlacement="stacked"
          value={login}
          readonly={loginFixo}
          name="username"
          autocomplete="username"
          autocapitalize="off"
          aria-describedby="receber-erro-login"
          onIonInput={(event) => estado.digitarLogin(event.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={person} aria-hidden="true" />
        </IonInput>
        <Mensagem id="receber-erro-login" texto={erros.login} />
        <IonInput
          className="receber-campo receber-editavel"
          label="Senha"
          labelPlacement="stacked"
          type="password"
          value={senha}
          name="password"
          autocomplete="current-password"
          enterkeyhint="go"
          aria-describedby="receber-erro-senha"
          disabled={recebendo}
          onIonInput={(event) => estado.digitarSenha(event.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
        </IonInput>
        <Mensagem id="receber-erro-senha" texto={erros.senha} />
        {falha && (
          <p className="receber-falha" role="alert">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{falha}</span>
          </p>
        )}
        <div className="dialogo-botoes">
          <IonButton fill="clear" disabled={recebendo} onClick={estado.fechar}>
            Cancelar
          </IonButton>
          <IonButton type="submit" className="receber-confirmar" disabled={recebendo}>
            {recebendo ? (
              <>
                <IonSpinner name="crescent" className="receber-spinner" aria-hidden="true" />
                Recebendo...
              </>
            ) : (
              'Receber'
            )}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

/**
 * The paragraph is rendered even without a text: the inputs point to its id through
 * `aria-describedby`, and a screen reader announces a change in a live region that was already on
 * the page.
 */
function Mensagem({ id, texto }: { id: string; texto?: string }) {
  return (
    <p id={id} className="receber-erro" aria-live="polite">
      {texto}
    </p>
  );
}
