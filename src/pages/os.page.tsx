/*
 * Draws one work order from the state and handlers that useOs returns for its id, keeping no state
 * of its own. While loading it shows only a loading view; after that the mode picks between a
 * read-only body for a closed order and an editing body with a footer of actions. User input goes
 * straight back to the hook's handlers, and the next render shows the result. The dialogs sit
 * outside those branches, so a question can open whichever body is showing.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { LoadingView } from '../ui/loading_view.tsx';
import { MaterialForm } from '../ui/material_form.tsx';
import { MaterialList } from '../ui/material_list.tsx';
import { PhotoGrid } from '../ui/photo_grid.tsx';
import {
  AvisoFalsaSemBaixa,
  COR,
  DialogosDaOs,
  InformacoesDaOs,
  MomentoFoto,
  ObservacoesRegistradas,
  ResumoDaBaixa,
  RodapeDaOs,
  SecaoObservacoes,
} from './os.secoes.tsx';
import { useOs } from './use_os.ts';
import './os.page.css';

/** Until the closure an order's materials and photos wait on the phone, and go up with it. */
const VAI_COM_A_BAIXA = 'Vai com a baixa da OS';

/** One work order: its information, observations, closing, false marking, materials and photos; read-only once closed. */
export function OsPage({ id }: { id: string }) {
  const tela = useOs(id);
  const { os, modo, urgente } = tela;
  const leitura = modo === 'leitura';
  // Until the closure an unsent row says it goes with it; after it, that it waits for a run.
  const aguarda = leitura ? undefined : VAI_COM_A_BAIXA;
  // The key is the row's rowid, not the material id, because an order may hold several rows of the
  // same material. The map keeps the order and number of `tela.materiais`, so the cards stay
  // aligned with the hook's list.
  const itensDeMaterial = tela.materiais.map((m) => ({ chave: m.linha, descricao: m.descricao, quantidade: m.quantidade, acao: m.acao, enviado: m.enviado, aguarda }));
  const fotos = tela.fotos.map((f) => ({ ...f, aguarda }));

  // `os` can be null in the editing branch: the title then falls back to 'OS', and the save button
  // and both footer actions are disabled. Material and photo controls wait instead for
  // `secoesProntas` and for a write or capture in progress to end. The read-only branch passes no
  // remove handler to the material list but does pass one to the photo grid, since a photo refused
  // by the server may still be removed after closure. `void` marks promises that the event
  // handlers do not wait for.
  return (
    <IonPage className="os-tela">
      <IonHeader>
        <IonToolbar style={{ '--background': urgente ? COR.vermelho : COR.teal, '--color': '#ffffff' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={tela.voltar}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{os ? `OS ${os.sequencia}` : 'OS'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="os-fundo">
        {tela.loading ? (
          <LoadingView />
        ) : leitura && os ? (
          // Read-only, no control can take the focus: the body itself does, so a keyboard can scroll it.
          <div className="os-corpo" tabIndex={0} role="region" aria-label="Dados da OS">
            <ResumoDaBaixa os={os} comRecusada={tela.fotos.some((f) => f.recusada !== undefined && !f.enviado)} />
            <InformacoesDaOs os={os} urgente={urgente} />
            <ObservacoesRegistradas texto={os.obs} />
            <MaterialList itens={itensDeMaterial} titulo="Materiais da OS" vazio="Nenhum material cadastrado" />
            <PhotoGrid titulo="Fotos da OS" fotos={fotos} somenteLeitura onRemover={(i) => void tela.removePhoto(i)} />
          </div>
        ) : (
          <div className="os-corpo">
            {modo === 'falsa_sem_baixa' && <AvisoFalsaSemBaixa />}
            <InformacoesDaOs os={os} urgente={urgente} />
            <SecaoObservacoes
              texto={tela.observacoes}
              onTexto={tela.mudarObservacoes}
              onSalvar={() => void tela.salvarObservacoes()}
              desativado={!os}
              estado={tela.estadoObservacoes}
            />
            <MaterialForm
              catalogo={tela.catalogo}
              material={tela.material}
              onMaterial={tela.setMaterial}
              acao={tela.acao}
              onAcao={tela.setAcao}
              quantidade={tela.quantidade}
              onQuantidade={tela.setQuantidade}
              onAdicionar={() => void tela.addMaterial()}
              ocupado={tela.gravando || !tela.secoesProntas}
            />
            <MaterialList itens={itensDeMaterial} onRemover={(i) => void tela.removeMaterial(i)} />
            <PhotoGrid
              titulo="Fotos da OS"
              fotos={fotos}
              ocupado={tela.tirando || !tela.secoesProntas}
              onTirarFoto={() => void tela.pickPhoto()}
              onRemover={(i) => void tela.removePhoto(i)}
            >
              <MomentoFoto momento={tela.momento} onMomento={tela.setMomento} />
            </PhotoGrid>
          </div>
        )}
      </IonContent>
      {!tela.loading && !leitura && <RodapeDaOs desativado={!os} onFalsa={() => void tela.markOsAsFalse()} onBaixar={() => void tela.downloadOs()} />}
      <DialogosDaOs aberto={tela.dialogo} onResposta={tela.responder} />
    </IonPage>
  );
}
