/*
 * Draws the sections of the point form, its notes and dialogs, and the small field controls they
 * are built from. Each section receives the whole state: values come down from campos, and a
 * change goes back through definir with the name of its field. Thin wrappers tie one field of the
 * state to a plain control that knows nothing about points, and the drop-downs all end in Escolha.
 * In view mode the field controls are disabled and the location button is left out. The dialogs
 * follow a single pending question in the state and report the answer through responder.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, informationCircleOutline, locate, trashOutline, warning } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import type { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { CenteredView } from '../ui/loading_view.tsx';
import { SELECIONE } from '../ui/material_form.tsx';
import { NAO_INFORMADO } from '../ui/textos.ts';
import { LOOKUPS, TIPOS_MEDICAO, type SimNao } from './ponto.form.ts';
import { avisoDaPosicao, temPosicao, textoDaPrecisao } from './ponto.localizacao.ts';
import type { EstadoDoPonto } from './use_ponto.ts';

/** What a material or photo of a draft, or one added during an edit, waits for: drafts are never sent. */
export const AGUARDA_SALVAR = { material: 'Será enviado depois de salvar o ponto', foto: 'Será enviada depois de salvar o ponto' } as const;

/**
 * Sections and field wrappers take the state whole, so a new field needs no further prop on its
 * way down.
 */
interface SecaoProps {
  estado: EstadoDoPonto;
}

/**
 * The generated id links the section to its heading, which gives the region its accessible name;
 * it differs for each section on the page. Without selo no badge is drawn.
 */
export function Secao({ titulo, selo, children }: { titulo: string; selo?: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="ponto-secao" aria-labelledby={id}>
      <div className="ponto-secao-cabecalho">
        <h2 id={id}>{titulo}</h2>
        {selo && <span className="ponto-selo">{selo}</span>}
      </div>
      {children}
    </section>
  );
}

/** Where the point stands: a draft stays on the phone, an edit stays apart from the point, until "Salvar". */
function NotaDoPonto({ estado }: SecaoProps) {
  const { modos, alterado } = estado;
  // The draft is tested first, so it keeps its own note whether or not alterado is set. A saved
  // point with no changes gets null, and then no paragraph at all.
  const texto = modos.isCreateMode
    ? 'Rascunho: este ponto fica só neste aparelho até o primeiro "Salvar".'
    : alterado
      ? 'Alterações não salvas: o ponto só muda, e só vai ao servidor, com "Salvar".'
      : null;
  if (!texto) return null;
  return (
    <p className="ponto-nota">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{texto}</span>
    </p>
  );
}

export function SecaoInformacoes({ estado }: SecaoProps) {
  // While locating is true the button is disabled, so a second tap cannot start another reading on
  // top of the first.
  const { id, modos, posicao, recusa, locating, trazerLocalizacao } = estado;
  const { isViewMode } = modos;
  // View mode is passed as "cannot locate", so the warning never points at a button that is not
  // drawn. A fix of 120.4 m shows "± 120 m" both as Precisão and inside the warning; one of 8 m
  // shows only the Precisão line.
  const aviso = avisoDaPosicao(posicao, !isViewMode, recusa);
  return (
    <Secao titulo="Informações do Ponto" selo={isViewMode ? 'VISUALIZAÇÃO' : undefined}>
      {!isViewMode && <NotaDoPonto estado={estado} />}
      <p className="ponto-id">
        <strong>ID: </strong>
        {id}
      </p>
      <p className="ponto-coordenada">
        <strong>Latitude: </strong>
        {posicao.lat ?? NAO_INFORMADO}
      </p>
      <p className="ponto-coordenada">
        <strong>Longitude: </strong>
        {posicao.lng ?? NAO_INFORMADO}
      </p>
      {posicao.precisao !== undefined && temPosicao(posicao) && (
        <p className="ponto-coordenada">
          <strong>Precisão: </strong>
          {textoDaPrecisao(posicao.precisao)}
        </p>
      )}
      {aviso && (
        <p className="ponto-aviso-posicao" role="status">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>{aviso}</span>
        </p>
      )}
      {!isViewMode && (
        <IonButton expand="block" className="ponto-localizar" disabled={locating} onClick={() => void trazerLocalizacao()}>
          {locating ? (
            <>
              <IonSpinner name="crescent" slot="start" className="ponto-localizar-spinner" />
              Obtendo...
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={locate} aria-hidden="true" />
              Trazer Localização
            </>
          )}
        </IonButton>
      )}
      <Texto estado={estado} rotulo="Barramento" campo="barramento" />
      <Texto estado={estado} rotulo="Plaqueta" campo="plaqueta" />
    </Secao>
  );
}

/**
 * For a lookup, campo is the key to both sides: campos[campo] holds the chosen id and
 * listas[campo] the options. A row added to LOOKUPS therefore appears here without a change to
 * this section.
 */
export function SecaoDadosTecnicos({ estado }: SecaoProps) {
  const { campos, listas, definir, modos } = estado;
  return (
    <Secao titulo="Dados Técnicos">
      <Escolha
        rotulo="Tipo de Medição"
        valor={campos.tipoMedicao}
        opcoes={TIPOS_MEDICAO.map((t) => ({ valor: t, texto: t }))}
        desativado={modos.isViewMode}
        onChange={(v) => definir('tipoMedicao', v)}
      />
      {LOOKUPS.map(({ campo, rotulo }) => (
        <EscolhaLookup
          key={campo}
          rotulo={rotulo}
          valor={campos[campo]}
          lista={listas[campo]}
          desativado={modos.isViewMode}
          onChange={(v) => definir(campo, v)}
        />
      ))}
    </Secao>
  );
}

/**
 * Choosing "N" only hides the two texts here. It is valoresParaSalvar that writes both as null
 * while the flag is not "S", so the condition here and the one there must stay the same.
 */
export function SecaoTransformador({ estado }: SecaoProps) {
  return (
    <Secao titulo="Transformador">
      <SimOuNaoDoPonto estado={estado} rotulo="Transformador" campo="transformador" />
      {estado.campos.transformador === 'S' && (
        <>
          <Texto estado={estado} rotulo="Identificação Transformador" campo="identificacaoTransformador" />
          <Texto estado={estado} rotulo="Plaqueta Transformador" campo="plaquetaTransformador" />
        </>
      )}
    </Secao>
  );
}

/**
 * Unlike the transformer flag, these two hide nothing: the meter number stays editable with
 * lampadaMedica on "N", and valoresParaSalvar writes it either way.
 */
export function SecaoOutrosCampos({ estado }: SecaoProps) {
  return (
    <Secao titulo="Outros Campos">
      <SimOuNaoDoPonto estado={estado} rotulo="Lâmpada Médica" campo="lampadaMedica" />
      <SimOuNaoDoPonto estado={estado} rotulo="Rede Alta" campo="redeAlta" />
      <Texto estado={estado} rotulo="Número Medidor Lâmpada" campo="numeroMedidorLampada" />
      <Texto estado={estado} rotulo="Pontos Conectados" campo="pontosConectados" />
    </Secao>
  );
}

/**
 * Limits Texto to fields that hold free text, so a lookup's null can never reach the input.
 * tipoMedicao is a string too, but has a drop-down instead.
 */
type CampoDeTexto = 'barramento' | 'plaqueta' | 'identificacaoTransformador' | 'plaquetaTransformador' | 'numeroMedidorLampada' | 'pontosConectados';
/**
 * SIM_NAO_CAMPOS in ponto.form.ts names the same three at run time. A new flag must go into both,
 * or edicaoLida would accept any text for it.
 */
type CampoSimNao = 'transformador' | 'lampadaMedica' | 'redeAlta';

/** A text field of the point, bound to its held value; disabled in view mode. */
function Texto({ estado, rotulo, campo }: SecaoProps & { rotulo: string; campo: CampoDeTexto }) {
  const { campos, definir, modos } = estado;
  return <CampoTexto rotulo={rotulo} valor={campos[campo]} desativado={modos.isViewMode} onChange={(v) => definir(campo, v)} />;
}

function SimOuNaoDoPonto({ estado, rotulo, campo }: SecaoProps & { rotulo: string; campo: CampoSimNao }) {
  const { campos, definir, modos } = estado;
  return <SimOuNao rotulo={rotulo} valor={campos[campo]} desativado={modos.isViewMode} onChange={(v) => definir(campo, v)} />;
}

/** A new point whose first row the store could not take: nothing was written, and the form takes no work. */
export function FalhaAoCriar({ motivo, onTentar }: { motivo: string; onTentar: () => void }) {
  // The page shows this in place of the form and hides "Salvar", which leaves two ways on:
  // onTentar, or the toolbar's "Voltar".
  return (
    <CenteredView role="alert">
      <IonIcon icon={alertCircle} className="ponto-falha-icone" aria-hidden="true" />
      <h2 className="ponto-falha-titulo">Não foi possível gravar o ponto no aparelho</h2>
      <p className="ponto-falha-texto">{motivo}</p>
      <p className="ponto-falha-texto">Nada foi gravado: tente de novo ou volte à lista.</p>
      <IonButton className="ponto-falha-botao" onClick={onTentar}>
        Tentar de novo
      </IonButton>
    </CenteredView>
  );
}

/** "Descartar alterações?": an edit of a saved point, with what it added, about to go. */
export function DialogoDescartarAlteracoes({ open, onAnswer }: { open: boolean; onAnswer: (descartar: boolean) => void }) {
  // Tapping the backdrop is turned off, so a stray touch cannot answer a question about losing
  // work. It takes plain props and not the state, so it can be used outside the form as well.
  return (
    <ConfirmDialog
      open={open}
      icon={trashOutline}
      color="#ef6c00"
      confirmColor="#c62828"
      backdropDismiss={false}
      title="Descartar alterações?"
      confirmText="Descartar"
      onAnswer={onAnswer}
    >
      <p>As alterações deste ponto não foram salvas: os campos mudados e os materiais e fotos adicionados nesta edição serão perdidos.</p>
      <p>O ponto fica como estava salvo.</p>
    </ConfirmDialog>
  );
}

/** The questions the form waits on. */
export function PerguntasDoPonto({ estado }: SecaoProps) {
  // pergunta holds one question at a time, so at most one of the dialogs is open, and the same
  // responder takes the answer to whichever it is.
  const { pergunta, responder } = estado;
  return (
    <>
      <ConfirmDialog
        open={pergunta === 'sair_do_rascunho'}
        icon={warning}
        color="#ef6c00"
        confirmColor="#d32f2f"
        backdropDismiss={false}
        title="Confirmar Saída"
        confirmText="Sair sem Salvar"
        onAnswer={responder}
      >
        <p>Você tem certeza que deseja sair sem salvar?</p>
        <p>Todos os dados inseridos serão perdidos e o ponto será excluído.</p>
      </ConfirmDialog>
      <DialogoDescartarAlteracoes open={pergunta === 'descartar_edicao'} onAnswer={responder} />
      <ConfirmDialog
        open={pergunta === 'sem_posicao'}
        icon={warning}
        color="#ef6c00"
        confirmColor="#b34700"
        title="Ponto sem localização"
        confirmText="Salvar sem localização"
        onAnswer={responder}
      >
        <p>Este ponto não tem latitude nem longitude: o operador não saberá onde ele fica.</p>
        <p>Deseja salvar assim mesmo?</p>
      </ConfirmDialog>
    </>
  );
}

/**
 * T ties the value shown to the value handed back: string for a text, "S" or "N" for a flag,
 * string or null for a lookup. The controls keep no value themselves, so a change that onChange
 * does not store is not shown.
 */
interface CampoProps<T> {
  rotulo: string;
  valor: T;
  desativado: boolean;
  onChange: (valor: T) => void;
}

function CampoTexto({ rotulo, valor, desativado, onChange }: CampoProps<string>) {
  const id = useId();
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo}</label>
      <input id={id} value={valor} disabled={desativado} autoComplete="off" onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

/**
 * The cast holds because a select reports the value of one of its options, and those are typed T.
 * Options are keyed by position, so two with the same value do not clash.
 */
function Escolha<T extends string>({ rotulo, valor, opcoes, desativado, onChange }: CampoProps<T> & { opcoes: readonly { valor: T; texto: string }[] }) {
  const id = useId();
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo}</label>
      <select id={id} value={valor} disabled={desativado} onChange={(e) => onChange(e.target.value as T)}>
        {opcoes.map((o, i) => (
          <option key={i} value={o.valor}>
            {o.texto}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Without "as const" the values would widen to string and no longer fit SimNao.
 */
const SIM_NAO = [
  { valor: 'S', texto: 'Sim' },
  { valor: 'N', texto: 'Não' },
] as const;

function SimOuNao(props: CampoProps<SimNao>) {
  return <Escolha {...props} opcoes={SIM_NAO} />;
}

// "Selecione" stands for nothing; no record id is empty text.
const NADA = '';

/** A lookup drop-down; an id its list no longer holds stays held and shown, so the save writes it back. */
function EscolhaLookup({ lista, valor, onChange, ...props }: CampoProps<string | null> & { lista: readonly ItemCatalogo[] }) {
  const opcoes = [{ valor: NADA, texto: SELECIONE }, ...lista.map((item) => ({ valor: item.id, texto: item.descricao }))];
  // With ids "1" and "2" in the list and "7" held, a last option "Código 7 (fora da lista)" is
  // added. Without it the select would have no match and show "Selecione" while "7" was still
  // held. An empty list takes this path for any held id.
  if (valor !== null && !lista.some((item) => item.id === valor)) opcoes.push({ valor, texto: `Código ${valor} (fora da lista)` });
  // A select cannot hold null, so null goes in as NADA, and NADA comes back out as null. Choosing
  // "Selecione" thus clears the field to the same null it starts with in CAMPOS_INICIAIS.
  return <Escolha {...props} valor={valor ?? NADA} opcoes={opcoes} onChange={(v) => onChange(v === NADA ? null : v)} />;
}
