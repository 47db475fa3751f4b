/*
 * Shows the crew what has and has not reached the server, and lets them remove refused photos or
 * discard items whose owner is gone. `useEnvios` supplies the lists, the failure text and the
 * actions; the page passes each list to a section component, and these share `Secao` for heading
 * and count. Sections never delete anything themselves: their buttons hand the item up, the page
 * keeps it in `pedido`, and the action runs only after a confirmation dialog is answered with yes.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, arrowBack, cloudDoneOutline, cloudUploadOutline, helpCircleOutline, refresh, trashOutline } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { baseName } from '../platform/camera.ts';
import type { FotoRecusada, ItemAguardando, ItemEnviado, ItemOrfao } from '../providers/envios.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { LinhaSincronizacao } from '../ui/linha_sincronizacao.tsx';
import { quando } from '../ui/linha_sincronizacao.texto.ts';
import { CenteredView, LoadingView } from '../ui/loading_view.tsx';
import { useNavigation } from '../ui/navigation.tsx';
import { ESTADO, itens, O_QUE_FAZER_RECUSADA, porDono, rotuloDoItem } from './envios.dados.ts';
import { sincronizaApp } from './globals.ts';
import { useEnvios } from './use_envios.ts';
import './envios.page.css';

const VERMELHO = '#c62828';

/** The removal or discard the crew asked for, waiting for its confirmation. */
type Pedido = { tipo: 'recusada'; foto: FotoRecusada } | { tipo: 'orfao'; item: ItemOrfao };

/** Everything on the phone that has not reached the server and why, what was refused, and what went up today. */
export function EnviosPage() {
  const navigation = useNavigation();
  const { envios, falha, recarregar, removerRecusada, descartar } = useEnvios();
  // Holds one request at a time, and its `tipo` decides which of the two dialogs is open; null
  // means both are closed.
  const [pedido, setPedido] = useState<Pedido | null>(null);

  // Serves both dialogs. The request is cleared whatever the answer, so the dialog closes without
  // waiting for the removal, which runs on unawaited. A no, or an answer with no request held,
  // ends there.
  const responder = (sim: boolean) => {
    const confirmado = pedido;
    setPedido(null);
    if (!sim || !confirmado) return;
    // The `tipo` check also narrows the union: a refused photo carries `foto`, an orphan carries
    // `item`, and each goes to its own action.
    if (confirmado.tipo === 'recusada') void removerRecusada(confirmado.foto);
    else void descartar(confirmado.item);
  };

  // While `envios` is null the screen shows either the failure with a retry button or the loading
  // view. Once there are lists, a failure appears above them instead of replacing them. Refused
  // and orphaned sections appear only when they have rows; the other two stay and say so when
  // empty. The dialogs sit outside this choice, and their text is guarded by `tipo` because it is
  // evaluated even while they are closed.
  return (
    <IonPage className="envios-tela">
      <IonHeader>
        <IonToolbar className="envios-barra">
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => void navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Envios</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Atualizar" onClick={() => void recarregar()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="envios-fundo">
        {envios === null ? (
          falha ? (
            <CenteredView role="alert">
              <p>{falha}</p>
              <button type="button" className="tela-tentar" onClick={() => void recarregar()}>
                Tentar de novo
              </button>
            </CenteredView>
          ) : (
            <LoadingView />
          )
        ) : (
          <div className="envios-corpo">
            <LinhaSincronizacao onTocar={() => void sincronizaApp('equipe')} />
            {falha && <p className="envios-falha" role="alert">{falha}</p>}
            <SecaoAguardando itens={envios.aguardando} />
            {envios.recusadas.length > 0 && <SecaoRecusadas fotos={envios.recusadas} onRemover={(foto) => setPedido({ tipo: 'recusada', foto })} />}
            {envios.orfaos.length > 0 && <SecaoOrfaos itens={envios.orfaos} onDescartar={(item) => setPedido({ tipo: 'orfao', item })} />}
            <SecaoEnviadosHoje itens={envios.enviadosHoje} />
          </div>
        )}
      </IonContent>
      <ConfirmDialog open={pedido?.tipo === 'recusada'} icon={trashOutline} color={VERMELHO} title="Remover foto" confirmText="Remover" onAnswer={responder}>
        {pedido?.tipo === 'recusada' && <p>{`A foto ${baseName(pedido.foto.caminho)} da ${pedido.foto.dono.nome} será removida e não será enviada.`}</p>}
      </ConfirmDialog>
      <ConfirmDialog open={pedido?.tipo === 'orfao'} icon={trashOutline} color={VERMELHO} title="Descartar item" confirmText="Descartar" onAnswer={responder}>
        {pedido?.tipo === 'orfao' && <p>{`${rotuloDoItem(pedido.item)} será apagado deste aparelho sem ser enviado.`}</p>}
      </ConfirmDialog>
    </IonPage>
  );
}

/**
 * Common frame of the sections. The heading names the region for screen readers, and the bare
 * number in it is read with its unit, such as "1 item" or "3 itens". The count comes from the
 * caller, because the children may be grouped or be an empty-list message.
 */
function Secao({ titulo, icone, quantidade, children }: { titulo: string; icone: string; quantidade: number; children: ReactNode }) {
  // Several sections are on the page at once, so each needs an id of its own for `aria-labelledby`
  // to point at its own heading.
  const id = useId();
  return (
    <section className="envios-secao" aria-labelledby={id}>
      <h2 id={id}>
        <IonIcon icon={icone} aria-hidden="true" />
        <span>{titulo}</span>
        <span className="envios-contagem" aria-label={itens(quantidade)}>
          {quantidade}
        </span>
      </h2>
      {children}
    </section>
  );
}

/**
 * The prop is renamed on arrival so that it does not hide the imported `itens` formatter. The
 * count is of rows, not owners: five rows under four owners show 5.
 */
function SecaoAguardando({ itens: aguardando }: { itens: readonly ItemAguardando[] }) {
  // Group keys join kind and id, as `porDono` does, so order 7 and point 7 stay apart. Row keys
  // include the item's kind besides table and row, so one row can be listed under two kinds
  // without a clash. The state picks both the words and, through `tom`, the style class.
  return (
    <Secao titulo="Aguardando envio" icone={cloudUploadOutline} quantidade={aguardando.length}>
      {aguardando.length === 0 ? (
        <p className="envios-vazio">Nada aguardando envio neste aparelho.</p>
      ) : (
        porDono(aguardando).map(({ dono, itens: doDono }) => (
          <div className="envios-grupo" key={`${dono.tipo}:${dono.id}`}>
            <h3>{dono.nome}</h3>
            <ul>
              {doDono.map((item) => (
                <li key={`${item.tabela}:${item.linha}:${item.tipo}`} className="envios-item">
                  <span className="envios-item-rotulo">{rotuloDoItem(item)}</span>
                  <span className={`envios-estado envios-estado-${ESTADO[item.estado].tom}`}>{ESTADO[item.estado].texto}</span>
                </li>
              ))}
            </ul>
          </div>
        ))
      )}
    </Secao>
  );
}

/**
 * A flat list, without `porDono`: each line names its photo and owner in full, followed by the
 * stored reason and what to do about it. `onRemover` only opens the confirmation.
 */
function SecaoRecusadas({ fotos, onRemover }: { fotos: readonly FotoRecusada[]; onRemover: (foto: FotoRecusada) => void }) {
  return (
    <Secao titulo="Recusadas pelo servidor" icone={alertCircle} quantidade={fotos.length}>
      <ul>
        {fotos.map((foto) => {
          // Shared by the visible label and the button's accessible name, so that buttons which
          // all read "Remover foto" can be told apart by ear, as in "Remover foto enorme.jpg da OS
          // 0007".
          const nome = `${baseName(foto.caminho)} da ${foto.dono.nome}`;
          return (
            <li key={`${foto.tabela}:${foto.linha}`} className="envios-item envios-recusada">
              <span className="envios-item-rotulo">{`Foto ${nome}`}</span>
              <span className="envios-motivo">{foto.motivo}</span>
              <span className="envios-o-que-fazer">{O_QUE_FAZER_RECUSADA}</span>
              <IonButton fill="outline" className="envios-acao" aria-label={`Remover foto ${nome}`} onClick={() => onRemover(foto)}>
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                Remover foto
              </IonButton>
            </li>
          );
        })}
      </ul>
    </Secao>
  );
}

/**
 * These items have no `dono` to group by or to name, only `idDono`, so they are listed flat under
 * the raw id. The owner's kind is worked out from the table name: a row of `os_imagem` with owner
 * 7 shows "OS 7", and a table that does not start with "os" gives "Ponto". A new table for orders
 * must keep that prefix to be labelled rightly.
 */
function SecaoOrfaos({ itens: orfaos, onDescartar }: { itens: readonly ItemOrfao[]; onDescartar: (item: ItemOrfao) => void }) {
  return (
    <Secao titulo="Sem OS ou ponto neste aparelho" icone={helpCircleOutline} quantidade={orfaos.length}>
      <p className="envios-explicacao">A OS ou o ponto destes itens não está mais neste aparelho, e sem ele o servidor não os aceita. Descarte-os.</p>
      <ul>
        {orfaos.map((item) => (
          <li key={`${item.tabela}:${item.linha}`} className="envios-item">
            <span className="envios-item-rotulo">{rotuloDoItem(item)}</span>
            <span className="envios-motivo">{`${item.tabela.startsWith('os') ? 'OS' : 'Ponto'} ${item.idDono}`}</span>
            <IonButton fill="outline" className="envios-acao" aria-label={`Descartar ${rotuloDoItem(item)}`} onClick={() => onDescartar(item)}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              Descartar
            </IonButton>
          </li>
        ))}
      </ul>
    </Secao>
  );
}

/**
 * The rows are shown as given: which ones count as today's is settled before they get here, so
 * this component does no filtering by date.
 */
function SecaoEnviadosHoje({ itens: enviados }: { itens: readonly ItemEnviado[] }) {
  // Taken once per render, so that the times of all rows are worded against the same instant.
  const agora = new Date();
  return (
    <Secao titulo="Enviados hoje" icone={cloudDoneOutline} quantidade={enviados.length}>
      {enviados.length === 0 ? (
        <p className="envios-vazio">Nada enviado hoje.</p>
      ) : (
        porDono(enviados).map(({ dono, itens: doDono }) => (
          <div className="envios-grupo" key={`${dono.tipo}:${dono.id}`}>
            <h3>{dono.nome}</h3>
            <ul>
              {doDono.map((item) => (
                <li key={`${item.tabela}:${item.linha}`} className="envios-item envios-enviado">
                  <span className="envios-item-rotulo">{rotuloDoItem(item)}</span>
                  <span className="envios-hora">{`Enviado às ${quando(item.em, agora)}`}</span>
                </li>
              ))}
            </ul>
          </div>
        ))
      )}
    </Secao>
  );
}
