import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  open: boolean;
  icon: string;
  /** Colour of the title's icon and of the button answering yes. */
  color: string;
  /** The button's own colour, when it differs from the icon's. */
  confirmColor?: string;
  /** False: only the two buttons close the dialog, not a tap outside it. */
  backdropDismiss?: boolean;
  title: string;
  confirmText: string;
  /** Called once per opening, unless the crew took the alternative; tapping outside or the back button answers no. */
  onAnswer: (yes: boolean) => void;
  /** A further action between "Cancelar" and the answer yes; it leaves the dialog open. */
  extra?: ReactNode;
  /** A third answer in that place ("Sair sem baixar"), which closes the dialog: called instead of `onAnswer`. */
  alternative?: { text: string; onChoose: () => void };
  children: ReactNode;
}

const SIM = 'confirm';
const OUTRA = 'alternative';

/** A title with its icon, a sentence, "Cancelar" and a coloured button that answers yes. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, icon, color, confirmColor = color, backdropDismiss = true, title, confirmText, onAnswer, extra, alternative, children } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="dialogo"
      backdropDismiss={backdropDismiss}
      onDidDismiss={(event) => (event.detail.role === OUTRA && alternative ? alternative.onChoose() : onAnswer(event.detail.role === SIM))}
    >
      <div className="dialogo-corpo" role="alertdialog" aria-label={title}>
        <h2 className="dialogo-titulo">
          <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
          {title}
        </h2>
        <div className="dialogo-texto">{children}</div>
        <div className={extra || alternative ? 'dialogo-botoes dialogo-botoes-empilhados' : 'dialogo-botoes'}>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, 'cancel')}>
            Cancelar
          </IonButton>
          {extra ??
            (alternative && (
              <IonButton fill="outline" className="dialogo-alternativa" onClick={() => void modal.current?.dismiss(undefined, OUTRA)}>
                {alternative.text}
              </IonButton>
            ))}
          <IonButton
            style={{ '--background': confirmColor, '--color': '#ffffff' }}
            onClick={() => void modal.current?.dismiss(undefined, SIM)}
          >
            {confirmText}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
