/*
 * Draws the work-order screen from the state and actions that `useListaDeOs` returns, and keeps no
 * state of its own. Taps, typed text and filter choices go back through that object, and the next
 * render shows the result. The body shows one of three things: the loading view, the empty state
 * or the cards. Discarding an order takes two steps: a card calls `descarte.pedir`, which fills
 * `pedido`, and the dialog's answer goes to `descarte.responder`. The empty state takes its words
 * and its button from the rules in `list_os.filtros.ts`.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, arrowBack, clipboardOutline, cloudDownloadOutline, refresh, sync, trashOutline } from 'ionicons/icons';
import { BarraDeConexao } from '../ui/barra_conexao.tsx';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import { Icone } from '../ui/icone.tsx';
import { LoadingView } from '../ui/loading_view.tsx';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';
import { BuscaEFiltros, ListaComBusca } from './list_os.busca.tsx';
import { CartoesVirtuais } from './list_os.cartoes.tsx';
import { estadoVazio, ofereceSincronizar, type Filtro } from './list_os.filtros.ts';
import { ReceberOsDialogo } from './receber_os.dialogo.tsx';
import { useListaDeOs } from './use_list_os.tsx';
import '../ui/apenas_leitor.css';
import './list_os.page.css';
import './list_os.marcas.css';

/** The crew's work orders: search, filters, urgency, synchronisation, and the way into each order. */
export function ListOsPage() {
  // The arrow in the header, the reload button, the pull gesture and both sync buttons all act
  // through this one object, so the header and the empty state start the same `sincronizaApp`.
  const lista = useListaDeOs();
  const { busca, filtro, urgentes, descarte } = lista;
  // `carregando` is tested before the length: the other way round, a list still being read would
  // claim to hold no orders. `chaveDaBusca` joins filter and search with a character that no
  // filter name contains, so two different pairs never give the same key. `pedido.os` may be null,
  // hence the optional access in the dialog's text.
  return (
    <IonPage>
      <IonHeader className="lista-cabecalho">
        <IonToolbar className="lista-barra">
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={lista.voltarAoMenu}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="lista-titulo">
              Minhas OS
              {urgentes > 0 && (
                <span className="lista-titulo-selo" aria-label={`${urgentes} urgentes`}>
                  <IonIcon icon={alertCircle} aria-hidden="true" />
                  {urgentes}
                </span>
              )}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Receber novas OS" title="Receber novas OS" onClick={lista.receber.abrir}>
              <IonIcon slot="icon-only" icon={cloudDownloadOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Recarregar lista" onClick={() => void lista.loadOsList()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <BarraDeConexao comBotao sincronizando={lista.sincronizando} onSincronizar={() => void lista.sincronizaApp()} />
      </IonHeader>
      <ListaComBusca
        busca={<BuscaEFiltros busca={busca} onBusca={lista.setBusca} filtro={filtro} onFiltro={lista.setFiltro} urgentes={urgentes} />}
        chaveDaBusca={filtro + '\u0000' + busca}
      >
        {(margem) => (
          <>
            <PullToRefresh onRefresh={lista.onRefresh} />
            {lista.carregando ? (
              <LoadingView />
            ) : lista.mostradas.length === 0 ? (
              <EmptyState busca={busca} filtro={filtro} online={lista.online} onSincronizar={() => void lista.sincronizaApp()} />
            ) : (
              <CartoesVirtuais ordens={lista.mostradas} margem={margem} marcas={lista.marcas} onAbrir={lista.abrirOs} onDescartar={descarte.pedir} />
            )}
          </>
        )}
      </ListaComBusca>
      <ReceberOsDialogo estado={lista.receber} />
      <ConfirmDialog
        open={descarte.pedido.aberto}
        icon={trashOutline}
        color="#d32f2f"
        title="Descartar OS retirada?"
        confirmText="Descartar"
        onAnswer={(sim) => void descarte.responder(sim)}
      >
        <p>
          A OS {descarte.pedido.os?.sequencia} foi retirada pelo escritório. Tudo o que foi registrado nela e não foi enviado
          (baixa, observações, materiais e fotos) será apagado deste aparelho.
        </p>
      </ConfirmDialog>
    </IonPage>
  );
}

/**
 * The words and the button follow separate rules. Offline, with "Todas" and no search, the text
 * asks to check the connection and no button appears; online, the same case adds "Sincronizar
 * Dados". With "Urgentes" the urgent wording wins even when a search is typed, and there is no
 * button.
 */
function EmptyState({ busca, filtro, online, onSincronizar }: { busca: string; filtro: Filtro; online: boolean; onSincronizar: () => void }) {
  const vazio = estadoVazio(busca, filtro);
  return (
    <div className="lista-vazia">
      <span className={vazio.urgente ? 'lista-vazia-icone lista-vazia-urgente' : 'lista-vazia-icone'}>
        <Icone icone={vazio.urgente ? alertCircle : clipboardOutline} />
      </span>
      <h2>{vazio.titulo}</h2>
      <p>{vazio.texto}</p>
      {ofereceSincronizar(online, busca, filtro) && (
        <IonButton className="lista-sincronizar-dados" onClick={onSincronizar}>
          <IonIcon slot="start" icon={sync} aria-hidden="true" />
          Sincronizar Dados
        </IonButton>
      )}
    </div>
  );
}

