/*
 * Supplies the visual sections of the order screen: its questions, information, closure summary,
 * observations, photo moment and bottom actions. Values arrive as props and choices leave through
 * callbacks, so nothing here reads or writes the store. Constant tables define the dialogs, the
 * information rows and the saving messages, and the components simply walk or index them.
 */
import { IonButton, IonFooter, IonIcon } from '@ionic/react';
import { alertCircle, alertCircleOutline, checkmarkDoneCircle, clipboardOutline, closeCircle, documentTextOutline, save, warning } from 'ionicons/icons';
import { useId } from 'react';
import type { Os } from '../entidades/Os.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { EstadoEnvio } from '../ui/estado_envio.tsx';
import type { EstadoDaGravacao } from '../ui/gravacao_continua.ts';
import { valorOuNaoInformado } from '../ui/textos.ts';
import type { EntradaFoto } from './os.dados.ts';

/**
 * Also used by the page, whose toolbar is `vermelho` for an urgent order and `teal` otherwise.
 */
export const COR = { teal: '#00796b', vermelho: '#d32f2f', verde: '#2e7d32', laranja: '#ef6c00', azul: '#1565c0' };

/**
 * These names are the keys of DIALOGOS, a full Record, so a new question does not compile until
 * its definition is added there.
 */
export type Dialogo = 'baixar' | 'falsa' | 'sair' | 'falsa_sem_baixa';
/** "Cancelar" (or a tap outside), the coloured button, or the third way of a dialog that has one. */
export type Resposta = 'nao' | 'sim' | 'outra';
type Momento = EntradaFoto['momento'];

interface DefinicaoDoDialogo {
  icone: string;
  cor: string;
  /**
   * Set only when the confirm button needs a colour other than `cor`: 'falsa_sem_baixa' has an
   * orange icon for the warning and a green button for closing.
   */
  corDoSim?: string;
  titulo: string;
  sim: string;
  /** The third answer, when there is one. */
  outra?: string;
  /**
   * One paragraph per string. Each string is also its React key, so texts within a dialog must
   * differ.
   */
  textos: string[];
}

/**
 * Three of the questions are plain yes or no. 'falsa_sem_baixa' adds `outra` because leaving has
 * two outcomes there: close the order now, or go and leave it unsent; cancelling stays on the
 * screen.
 */
const DIALOGOS: Record<Dialogo, DefinicaoDoDialogo> = {
  baixar: {
    icone: checkmarkDoneCircle,
    cor: COR.verde,
    titulo: 'Confirmação',
    sim: 'Confirmar',
    textos: ['Tem certeza que deseja baixar esta OS? Esta ação não pode ser desfeita.'],
  },
  falsa: {
    icone: warning,
    cor: COR.vermelho,
    titulo: 'Marcar como OS Falsa',
    sim: 'Confirmar',
    textos: ['Tem certeza que deseja marcar esta OS como falsa? Esta ação não pode ser desfeita.'],
  },
  sair: {
    icone: warning,
    cor: COR.laranja,
    titulo: 'Confirmar saída',
    sim: 'Sair',
    textos: ['Tem certeza que deseja sair? Todas as alterações não salvas serão perdidas.'],
  },
  falsa_sem_baixa: {
    icone: warning,
    cor: COR.laranja,
    corDoSim: COR.verde,
    titulo: 'OS falsa não baixada',
    sim: 'Baixar agora',
    outra: 'Sair sem baixar',
    textos: [
      'Esta OS foi marcada como falsa, mas só será enviada à operadora depois de "Baixar OS".',
      'Deseja baixá-la agora? Esta ação não pode ser desfeita.',
    ],
  },
};

/** The screen's questions; at most one is open. */
export function DialogosDaOs({ aberto, onResposta }: { aberto: Dialogo | null; onResposta: (r: Resposta) => void }) {
  // All the dialogs are mounted at once and `open` is true for the one whose key equals `aberto`;
  // null opens none. The cast restores the key type that Object.entries widens to string. In
  // 'falsa_sem_baixa', "Baixar agora" answers 'sim', "Sair sem baixar" answers 'outra' and
  // cancelling answers 'nao'. The answer does not say which question it belongs to, so the
  // receiver must know that from the dialog it opened.
  return (Object.entries(DIALOGOS) as [Dialogo, DefinicaoDoDialogo][]).map(([qual, d]) => (
    <ConfirmDialog
      key={qual}
      open={aberto === qual}
      icon={d.icone}
      color={d.cor}
      confirmColor={d.corDoSim}
      title={d.titulo}
      confirmText={d.sim}
      alternative={d.outra === undefined ? undefined : { text: d.outra, onChoose: () => onResposta('outra') }}
      onAnswer={(sim) => onResposta(sim ? 'sim' : 'nao')}
    >
      {d.textos.map((texto) => (
        <p key={texto}>{texto}</p>
      ))}
    </ConfirmDialog>
  ));
}

/**
 * Label and field pairs, shown in this order. `keyof Os` makes a renamed field a compile error
 * here, and the labels serve as React keys, so they must be unique.
 */
const INFORMACOES: [string, keyof Os][] = [
  ['Problema', 'problema'],
  ['Endereço', 'endereco'],
  ['Cliente', 'cliente'],
  ['Abertura', 'abertura'],
  ['Tipo', 'tipoOs'],
];

/** buildOsInfoSection: the order's information, framed in red when urgent. */
export function InformacoesDaOs({ os, urgente }: { os: Os | null; urgente: boolean }) {
  // Without an order the heading reads "Informações da OS" and each row hands undefined to
  // valorOuNaoInformado; with one it shows the sequence, as in "Informações da 1533". Urgency is
  // decided by the caller, and the icon's label conveys it to those who cannot see the red frame.
  return (
    <section className={urgente ? 'os-info os-info-urgente' : 'os-info'} aria-label="Informações da OS">
      <h2 className="os-info-titulo">
        <IonIcon icon={clipboardOutline} aria-hidden="true" />
        <span>Informações da {os ? os.sequencia : 'OS'}</span>
        {urgente && <IonIcon className="os-info-urgencia" icon={alertCircle} aria-label="Urgente" />}
      </h2>
      <dl>
        {INFORMACOES.map(([rotulo, campo]) => (
          <div className="os-info-linha" key={rotulo}>
            <dt>{rotulo}:</dt>
            <dd>{valorOuNaoInformado(os?.[campo])}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * Takes no props: the page renders it only in the 'falsa_sem_baixa' mode, to say that marking
 * alone sends nothing.
 */
export function AvisoFalsaSemBaixa() {
  return (
    <p className="os-aviso-falsa" role="status">
      <IonIcon icon={closeCircle} aria-hidden="true" />
      <span>OS marcada como falsa. Ela só será enviada à operadora depois de "Baixar OS".</span>
    </p>
  );
}

/** A closed order: how it was closed and whether the closure has reached the server. */
export function ResumoDaBaixa({ os, comRecusada }: { os: Os; comRecusada: boolean }) {
  // Expects an order that is already closed, since `baixado` is not consulted: `falso` alone picks
  // between the two titles. Whether the closure was sent is a separate matter, read from
  // `sincronizado`. `comRecusada` only changes the note, announcing the one change still possible.
  const falsa = os.falso === 'S';
  return (
    <section className={falsa ? 'os-resumo os-resumo-falsa' : 'os-resumo'} aria-label="Situação da OS">
      <p className="os-resumo-titulo">
        <IonIcon icon={falsa ? closeCircle : checkmarkDoneCircle} aria-hidden="true" />
        {falsa ? 'OS baixada como falsa' : 'OS executada com sucesso'}
      </p>
      <EstadoEnvio enviado={os.sincronizado === 'S'} genero="a" />
      <p className="os-resumo-nota">
        {comRecusada
          ? 'Somente leitura: uma OS baixada não pode mais ser alterada, exceto para remover uma foto recusada pelo servidor.'
          : 'Somente leitura: uma OS baixada não pode mais ser alterada.'}
      </p>
    </section>
  );
}

export function ObservacoesRegistradas({ texto }: { texto: string }) {
  // The generated id ties the section to its heading for screen readers. trim() serves only the
  // emptiness test: text made of spaces or line breaks shows 'Nenhuma observação', while other
  // text is displayed with its spacing intact.
  const id = useId();
  return (
    <section className="os-obs" aria-labelledby={id}>
      <h2 id={id}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        Observações
      </h2>
      <p className={texto.trim() === '' ? 'os-obs-texto os-obs-vazia' : 'os-obs-texto'}>{texto.trim() === '' ? 'Nenhuma observação' : texto}</p>
    </section>
  );
}

/**
 * A full Record, so a new saving state needs its message before this compiles. The failure text
 * names the button below, and has to change along with that button's label.
 */
const ESTADO_DAS_OBSERVACOES: Record<EstadoDaGravacao, string> = {
  gravando: 'Salvando…',
  gravado: 'Salvas neste aparelho enquanto você digita.',
  falhou: 'Não foi possível salvar: toque em "Salvar Observações" para tentar de novo.',
};

export interface SecaoObservacoesProps {
  texto: string;
  onTexto: (texto: string) => void;
  onSalvar: () => void;
  /**
   * Applies to the button only; the text area takes no notice of it.
   */
  desativado: boolean;
  estado: EstadoDaGravacao;
}

/** ObservationsSection: typed text is saved as it is typed; the button saves at once and says so. */
export function SecaoObservacoes({ texto, onTexto, onSalvar, desativado, estado }: SecaoObservacoesProps) {
  // Two ids: one links the label to the text area, the other makes the saving message its
  // description. The text area is controlled, so `onTexto` must bring the new value back through
  // `texto`, or React restores the old text after each keystroke.
  const id = useId();
  const estadoId = useId();
  return (
    <section className="os-obs">
      <h2>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        <label htmlFor={id}>Observações</label>
      </h2>
      <textarea
        id={id}
        rows={4}
        placeholder="Digite suas observações..."
        value={texto}
        aria-describedby={estadoId}
        onChange={(e) => onTexto(e.target.value)}
      />
      <p id={estadoId} className={estado === 'falhou' ? 'os-obs-estado os-obs-estado-falhou' : 'os-obs-estado'} role="status">
        {ESTADO_DAS_OBSERVACOES[estado]}
      </p>
      <IonButton expand="block" className="os-salvar" disabled={desativado} onClick={onSalvar}>
        <IonIcon slot="start" icon={save} aria-hidden="true" />
        Salvar Observações
      </IonButton>
    </section>
  );
}

export function MomentoFoto({ momento, onMomento }: { momento: Momento; onMomento: (m: Momento) => void }) {
  // A generated group name keeps these radios exclusive among themselves without affecting another
  // group on the page. `as const` narrows the options to the two values `onMomento` accepts.
  const nome = useId();
  return (
    <fieldset className="os-momento">
      <legend>Momento da Foto:</legend>
      {(['Antes', 'Depois'] as const).map((opcao) => (
        <label key={opcao}>
          <input type="radio" name={nome} value={opcao} checked={momento === opcao} onChange={() => onMomento(opcao)} />
          {opcao}
        </label>
      ))}
    </fieldset>
  );
}

/** The two actions at the bottom: apart, and unlike each other; the one that closes the order is the filled one, nearest the thumb. */
export function RodapeDaOs({ desativado, onFalsa, onBaixar }: { desativado: boolean; onFalsa: () => void; onBaixar: () => void }) {
  // The buttons only report the tap; the wording that asks for confirmation is in DIALOGOS under
  // 'falsa' and 'baixar'. Both are disabled together, which the page does while it has no order.
  return (
    <IonFooter className="os-rodape">
      <IonButton fill="outline" className="os-acao os-acao-falsa" disabled={desativado} onClick={onFalsa}>
        <IonIcon slot="start" icon={alertCircleOutline} aria-hidden="true" />
        OS Falsa
      </IonButton>
      <IonButton className="os-acao os-acao-baixar" disabled={desativado} onClick={onBaixar}>
        <IonIcon slot="start" icon={checkmarkDoneCircle} aria-hidden="true" />
        Baixar OS
      </IonButton>
    </IonFooter>
  );
}
