/*
 * Lists the points kept on this device and leads to the form that creates, views or edits one.
 * `loadPontos` reads the store into `pontos`, `filtrarPontos` narrows that to the search text, and
 * `ListaVirtual` draws only the cards near the viewport. Tapping a card opens a sheet whose
 * options depend on whether the point is a draft, has an unsaved edit, or neither. Changes in the
 * store also refresh the cards without the loading view. Work that resumes after a wait asks
 * `tela.alive()` before it touches the state, since the page may have gone meanwhile.
 */
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage,
  IonSearchbar, IonTitle, IonToolbar,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  add, arrowBack, barcodeOutline, cloudDoneOutline, createOutline, documentTextOutline, ellipsisVertical, eye, flash,
  gitNetworkOutline, handLeftOutline, location, locationOutline, navigateOutline, refresh, timeOutline, trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { lerPontosDaLista, type PontoDaLista } from '../providers/pontos_em_edicao.ts';
import { BarraDeConexao } from '../ui/barra_conexao.tsx';
import { useBackButton, useNavigation } from '../ui/navigation.tsx';
import { useScreenLife } from '../ui/screen_life.ts';
import { useLinhasDoArmazenamento } from '../ui/use_alteracoes.ts';
import { sessao } from './globals.ts';
import { filtrarPontos } from './list_ponto.busca.ts';
import { valorOuNaoInformado } from '../ui/textos.ts';
import { coordenadas, estadoDoPonto, tituloDoCartao } from './list_ponto.cartao.ts';
import { locateMe } from './listas.localizacao.ts';
import { sincronizarAoAbrir, sincronizarLista, verificarConexao } from './listas.sincronizacao.ts';
import { Menu } from './menu.core.page.tsx';
import { discardEdicao } from './ponto.acoes.ts';
import { PontoPage } from './ponto.page.tsx';
import { DialogoDescartarAlteracoes } from './ponto.secoes.tsx';
import './list_ponto.page.css';
import { LoadingView } from '../ui/loading_view.tsx';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';

/** The points surveyed on this device: search, options, a new point; synchronises whenever it finds a connection. */
const lerTodosOsPontos = () => lerPontosDaLista(db);

export function ListPontoPage() {
  const navigation = useNavigation();
  // Every press of the platform back button, also over the point form, lands on a new shell.
  useBackButton(() => navigation.replace(<Menu />, { root: true }));

  // True from the first render, because the opening effect waits for the connection check before
  // it reads. Starting at false would show "Nenhum ponto cadastrado" in the meantime.
  const [loading, setLoading] = useState(true);
  // Filled from two sides: `loadPontos`, behind the loading view, and the quiet re-reading when
  // the store changes. The array is replaced, not altered in place, and that is what makes
  // `mostrados` follow.
  const [pontos, setPontos] = useState<readonly PontoDaLista[]>([]);
  const [busca, setBusca] = useState('');
  // The sheet keeps showing its point's options while it slides away.
  const [opcoes, setOpcoes] = useState<{ ponto: PontoDaLista; aberta: boolean } | null>(null);
  // Only the flag changes, so the point stays for the closing animation; before any card was
  // tapped the state is null and stays null. It runs both when an option is chosen and when the
  // sheet reports its dismissal, and a second call leaves the sheet closed as it was. Without the
  // call on dismissal, a sheet dragged away would still count as open here.
  const fecharOpcoes = () => setOpcoes((atuais) => atuais && { ...atuais, aberta: false });
  const abrirOpcoes = useCallback((ponto: PontoDaLista) => setOpcoes({ ponto, aberta: true }), []);
  // The id of the point whose edit awaits a yes or no; null means the question is closed.
  const [descartar, setDescartar] = useState<string | null>(null);
  const tela = useScreenLife();

  // Filters again only when the points or the text change, not when the sheet or the dialog opens.
  // With an empty text the result is the `pontos` array itself, in store order.
  const mostrados = useMemo(() => filtrarPontos(pontos, busca), [pontos, busca]);

  // Online, the list starts a run and goes on: the sync line shows how it goes.
  const checkConnection = useCallback(
    () => verificarConexao(tela.alive, (online) => (sessao.statusOnline = online ? 'S' : 'N'), async () => sincronizarAoAbrir()),
    [tela],
  );

  // A card's marks follow the store (an upload marking its point, a save), quietly, with no run started.
  const lerPontos = useLinhasDoArmazenamento('ponto', lerTodosOsPontos, setPontos, tela.alive, (error) =>
    console.log('Erro ao reler pontos: ' + textoDaFalha(error)),
  );

  // Used for the first load, the refresh button, the pull gesture, the return from the form and
  // after a discarded edit. It shows the loading view, reads, and then checks the connection,
  // which may start a run.
  const loadPontos = useCallback(async () => {
    setLoading(true);
    try {
      const lidos = await lerPontos();
      if (tela.alive()) setPontos(lidos);
    } catch (error) {
      // A failed read does not reach `setPontos`, so the points read earlier come back on screen
      // under the message.
      if (tela.alive()) services().toast.show('Erro ao carregar pontos: ' + textoDaFalha(error), 'erro');
    }
    // Placed after the try block so that it follows success and failure alike; inside it, a failed
    // read would leave the loading view up for good.
    if (tela.alive()) setLoading(false);
    // Not awaited: the pull gesture waits for this function's promise, and it should end with the
    // read from the store rather than with the network.
    void checkConnection();
  }, [tela, checkConnection, lerPontos]);

  // Runs once on opening as long as both callbacks keep their identity. A dependency of theirs
  // that changed on each render would start this sequence again every time, and `loadPontos`
  // itself causes renders. The order is connection, list, location; the last is not awaited.
  useEffect(() => {
    void (async () => {
      await checkConnection();
      await loadPontos();
      void locateMe();
    })();
  }, [checkConnection, loadPontos]);

  // The one way into the form, for new points as well, so that each return reloads the list.
  // `rascunho` defaults to false and is passed on only when an option is chosen for an existing
  // card.
  const abrir = (pontoId: string, isViewMode: boolean, rascunho = false) => {
    // However the form ends, the list reads again what it may have written.
    void navigation.push(<PontoPage pontoId={pontoId} isViewMode={isViewMode} rascunho={rascunho} />).then(() => {
      // The form may close after the list itself has been left, for instance when the back button
      // replaced everything with the menu; then there is nothing to reload.
      if (tela.alive()) void loadPontos();
    });
  };
  const navigateToCreatePonto = () => abrir('', false);
  // `opcoes` is still this render's value after `fecharOpcoes()`, as a state update shows only in
  // the next render. The point can therefore be read after the sheet was told to close.
  const escolher = (isViewMode: boolean) => {
    fecharOpcoes();
    if (opcoes) abrir(opcoes.ponto.id, isViewMode, opcoes.ponto.rascunho);
  };
  // Discards nothing yet: the sheet closes and the stored id opens the confirmation dialog. The
  // option is offered only for a point that has an unsaved edit and is not a draft.
  const pedirDescarte = () => {
    fecharOpcoes();
    if (opcoes) setDescartar(opcoes.ponto.id);
  };
  // Either answer closes the dialog. Only a yes goes on to `discardEdicao`, and the list is read
  // again after that has finished, so the card does not keep its "Edição não salva" mark.
  const responderDescarte = (sim: boolean) => {
    const id = descartar;
    setDescartar(null);
    if (sim && id !== null) void discardEdicao(id).then(() => void (tela.alive() && loadPontos()));
  };

  // `IonContent` does not scroll here; `ListaVirtual` brings its own scrolling element. The search
  // box goes away during loading, but its text lives in this component and survives a reload. In
  // the sheet the draft is tested before the edit, so a point with both marks gets only
  // "Continuar". The breakpoints 0 and 1 leave the sheet either fully open or dragged down to
  // nothing, which dismisses it.
  return (
    <IonPage className="pontos">
      <IonHeader>
        <IonToolbar className="pontos-barra">
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={() => void navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Lista de Pontos</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Atualizar" onClick={() => void loadPontos()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <BarraDeConexao onSincronizar={() => void sincronizarLista({ ativa: tela.alive, sincronizando: () => {} })} />
      </IonHeader>
      <IonContent scrollY={false} className="pontos-fundo">
        <PullToRefresh onRefresh={loadPontos} />
        {loading ? (
          <LoadingView />
        ) : (
          <div className="pontos-corpo">
            <IonSearchbar
              className="pontos-busca"
              value={busca}
              debounce={0}
              showClearButton="always"
              placeholder="Buscar por ID, barramento ou plaqueta..."
              aria-label="Buscar por ID, barramento ou plaqueta..."
              onIonInput={(e) => setBusca(e.detail.value ?? '')}
            />
            <ListaVirtual pontos={mostrados} busca={busca} onOpcoes={abrirOpcoes} onCriar={navigateToCreatePonto} />
          </div>
        )}
        <button type="button" className="pontos-fab" onClick={navigateToCreatePonto}>
          <IonIcon icon={add} aria-hidden="true" />
          Novo Ponto
        </button>
      </IonContent>
      <IonModal
        className="pontos-opcoes"
        isOpen={opcoes?.aberta ?? false}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        // Ionic's handle is a 36×5 button: too small to aim at with a glove. The bar below only shows where to drag.
        handle={false}
        onDidDismiss={fecharOpcoes}
      >
        <div className="pontos-opcoes-corpo">
          <span className="pontos-opcoes-barra" aria-hidden="true" />
          <h2>Opções do Ponto</h2>
          {opcoes?.ponto.rascunho ? (
            <Opcao icone={documentTextOutline} titulo="Continuar" texto="Terminar o cadastro deste ponto" onClick={() => escolher(false)} />
          ) : opcoes?.ponto.edicao ? (
            <>
              <Opcao icone={createOutline} titulo="Continuar edição" texto="Terminar e salvar as alterações" onClick={() => escolher(false)} />
              <Opcao icone={trashOutline} titulo="Descartar edição" texto="Voltar o ponto ao que estava salvo" onClick={pedirDescarte} />
              <Opcao icone={eye} titulo="Visualizar" texto="Ver o ponto como está salvo" onClick={() => escolher(true)} />
            </>
          ) : (
            <>
              <Opcao icone={eye} titulo="Visualizar" texto="Ver detalhes do ponto" onClick={() => escolher(true)} />
              <Opcao icone={createOutline} titulo="Editar" texto="Corrigir os dados do ponto" onClick={() => escolher(false)} />
            </>
          )}
        </div>
      </IonModal>
      <DialogoDescartarAlteracoes open={descartar !== null} onAnswer={responderDescarte} />
    </IonPage>
  );
}

// Cards differ in height only by the measurement pill.
const ALTURA_ESTIMADA = 248;

interface ListaProps {
  pontos: readonly PontoDaLista[];
  busca: string;
  onOpcoes: (ponto: PontoDaLista) => void;
  onCriar: () => void;
}

/** Only the cards near the viewport are in the page, however many points the store holds. */
function ListaVirtual({ pontos, busca, onOpcoes, onCriar }: ListaProps) {
  // The virtualizer needs the element that really scrolls. It is null until the first render is in
  // the page, so it is handed over below as a function and read later.
  const scroll = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read in render only
  const virtual = useVirtualizer({
    count: pontos.length,
    getScrollElement: () => scroll.current,
    // Stands in until `measureElement` has seen a card. With 100 unmeasured points the list is 100
    // × 248 = 24800 px high and the third card starts at 496. If the first card then measures 280,
    // the second moves from 248 to 280.
    estimateSize: () => ALTURA_ESTIMADA,
    overscan: 3,
    // Measured heights are remembered by point id, not by position. Keyed by index, a card moved
    // by a search would take over the height of the one that stood there before. The ids in the
    // list must therefore be unique.
    getItemKey: (i) => pontos[i]!.id,
  });
  // The list element takes the height of all cards together, so the scroll range fits the whole
  // list although few cards exist. Each card is shifted to its own `start`. `data-index` must stay
  // on the same element as `measureElement`, which reads it to know whose height it is measuring.
  // `ion-content-scroll-host` tells Ionic that this element scrolls in place of `IonContent`.
  return (
    <div ref={scroll} className="ion-content-scroll-host pontos-rolagem">
      {pontos.length === 0 ? (
        <Vazio busca={busca} onCriar={onCriar} />
      ) : (
        <ul className="pontos-lista" style={{ height: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((item) => (
            <li
              key={item.key}
              ref={virtual.measureElement}
              data-index={item.index}
              className="pontos-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <CartaoPonto ponto={pontos[item.index]!} onOpcoes={onOpcoes} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One row of the options sheet. It does not close the sheet by itself: the handlers passed in,
 * `escolher` and `pedirDescarte`, do that first.
 */
function Opcao({ icone, titulo, texto, onClick }: { icone: string; titulo: string; texto: string; onClick: () => void }) {
  return (
    <button type="button" className="pontos-opcao" onClick={onClick}>
      <IonIcon icon={icone} aria-hidden="true" />
      <span>
        <span className="pontos-opcao-titulo">{titulo}</span>
        <span className="pontos-opcao-texto">{texto}</span>
      </span>
    </button>
  );
}

/**
 * The keys are exactly the texts `estadoDoPonto` can return. A new state there needs an entry
 * here, or the lookup in the card has no class and no icon.
 */
const CHIP_DO_ESTADO = {
  Rascunho: { classe: 'ponto-chip ponto-chip-rascunho', icone: documentTextOutline },
  Enviado: { classe: 'ponto-chip ponto-chip-verde', icone: cloudDoneOutline },
  'Aguardando envio': { classe: 'ponto-chip ponto-chip-aguardando', icone: timeOutline },
} as const;

/**
 * The whole card is one button, so its parts are spans: a button may not contain block elements
 * such as `div`. The edit chip comes in addition to the state chip, so a point already sent and
 * being edited shows "Enviado" and "Edição não salva" together. The measurement line appears only
 * when `tipoMedicao` is defined.
 */
function CartaoPonto({ ponto, onOpcoes }: { ponto: PontoDaLista; onOpcoes: (ponto: PontoDaLista) => void }) {
  const comTransformador = ponto.transformador === 'S';
  // The same text serves as the key of the chip's style and as its label, so icon and words cannot
  // disagree.
  const estado = estadoDoPonto(ponto);
  const chip = CHIP_DO_ESTADO[estado];
  return (
    <button type="button" className="ponto-cartao" onClick={() => onOpcoes(ponto)}>
      <span className="ponto-cartao-cabecalho">
        <span className="ponto-cartao-icone">
          <IonIcon icon={location} aria-hidden="true" />
        </span>
        <span className="ponto-cartao-titulos">
          <span className="ponto-cartao-titulo">{tituloDoCartao(ponto)}</span>
          <span className="ponto-cartao-id">ID: {ponto.id}</span>
        </span>
        <span className="ponto-cartao-mais">
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </span>
      </span>
      <Linha icone={gitNetworkOutline} rotulo="Barramento" valor={valorOuNaoInformado(ponto.barramento)} />
      <Linha icone={barcodeOutline} rotulo="Plaqueta" valor={valorOuNaoInformado(ponto.plaqueta)} />
      <Linha icone={navigateOutline} rotulo="Coordenadas" valor={coordenadas(ponto)} />
      <span className="ponto-cartao-chips">
        <span className={comTransformador ? 'ponto-chip ponto-chip-laranja' : 'ponto-chip'}>
          <IonIcon icon={flash} aria-hidden="true" />
          Transformador
        </span>
        {/* A draft stays on the phone until finished or discarded; the others go up, or have. */}
        <span className={chip.classe}>
          <IonIcon icon={chip.icone} aria-hidden="true" />
          {estado}
        </span>
        {ponto.edicao && (
          // Kept apart from the point until "Salvar": the values above are the saved ones.
          <span className="ponto-chip ponto-chip-rascunho">
            <IonIcon icon={createOutline} aria-hidden="true" />
            Edição não salva
          </span>
        )}
      </span>
      {ponto.tipoMedicao !== undefined && <span className="ponto-medicao">Medição: {ponto.tipoMedicao}</span>}
      <span className="ponto-cartao-dica">
        <IonIcon icon={handLeftOutline} aria-hidden="true" />
        Toque para ver opções
      </span>
    </button>
  );
}

/**
 * Prints the value as given; the card has already replaced blanks with "Não informado" through
 * `valorOuNaoInformado` or `coordenadas`.
 */
function Linha({ icone, rotulo, valor }: { icone: string; rotulo: string; valor: string }) {
  return (
    <span className="ponto-cartao-linha">
      <IonIcon icon={icone} aria-hidden="true" />
      <span>
        {rotulo}: {valor}
      </span>
    </span>
  );
}

/**
 * Tells a search without a match from a list without points, going by the search text alone. An
 * empty store with a text typed therefore shows the search wording, and the button to create the
 * first point appears only once the text is cleared.
 */
function Vazio({ busca, onCriar }: { busca: string; onCriar: () => void }) {
  // Not trimmed, in line with `filtrarPontos`: a single space already counts as a search in both.
  const buscando = busca !== '';
  return (
    <div className="pontos-vazio">
      <span className="pontos-vazio-icone">
        <IonIcon icon={locationOutline} aria-hidden="true" />
      </span>
      <h2>{buscando ? 'Nenhum ponto encontrado' : 'Nenhum ponto cadastrado'}</h2>
      <p>{buscando ? 'Tente uma busca diferente' : 'Toque no botão + para criar seu primeiro ponto'}</p>
      {!buscando && (
        <IonButton className="pontos-vazio-botao" onClick={onCriar}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Criar Primeiro Ponto
        </IonButton>
      )}
    </div>
  );
}
