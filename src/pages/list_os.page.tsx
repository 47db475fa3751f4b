import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ScrollDetail } from '@ionic/core/components';
import {
  alertCircle,
  arrowBack,
  calendarOutline,
  checkmarkCircle,
  cloudDownloadOutline,
  clipboardOutline,
  closeCircle,
  documentTextOutline,
  locationOutline,
  mapOutline,
  personOutline,
  pricetagOutline,
  refresh,
  search,
  sync,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { EstadoEnvio } from '../ui/estado_envio.tsx';
import { useBackButton, useNavigation } from '../ui/navigation.tsx';
import { useScreenLife } from '../ui/screen_life.ts';
import { valorOuNaoInformado } from '../ui/textos.ts';
import { useLinhasDoArmazenamento } from '../ui/use_alteracoes.ts';
import { buscaVisivel } from './list_os.cabecalho.ts';
import { abrirEndereco } from './list_os.dispositivo.ts';
import { locateMe } from './listas.localizacao.ts';
import { sincronizarAoAbrir, sincronizarLista, verificarConexao } from './listas.sincronizacao.ts';
import {
  envioDaOs,
  estadoVazio,
  filtrarLista,
  FILTROS,
  getStatusColor,
  getStatusText,
  getUrgentCount,
  isUrgent,
  ofereceSincronizar,
  prepararLista,
  textoUrgentes,
  type CorStatus,
  type Filtro,
} from './list_os.filtros.ts';
import { Menu } from './menu.core.page.tsx';
import { OsPage } from './os.page.tsx';
import { useDescarteDeOs, useMarcasDasOs } from './list_os.marcas.ts';
import { ReceberOsDialogo } from './receber_os.dialogo.tsx';
import { useReceberOs } from './use_receber_os.ts';
import type { MarcasDasOs } from '../providers/marcas_das_os.ts';
import { ConfirmDialog } from '../ui/confirm_dialog.tsx';
import '../ui/apenas_leitor.css';
import './list_os.page.css';
import './list_os.marcas.css';
import { BarraDeConexao } from '../ui/barra_conexao.tsx';
import { useOnline } from '../ui/use_sincronizacao.ts';
import { LoadingView } from '../ui/loading_view.tsx';
import { PullToRefresh } from '../ui/pull_to_refresh.tsx';

/** Each status colour: `base` for borders and tints, `texto` dark enough to read on its tint in sunlight. */
const CORES: Record<CorStatus, { base: string; texto: string }> = {
  vermelho: { base: '#f44336', texto: '#b71c1c' },
  verde: { base: '#4caf50', texto: '#1b5e20' },
  laranja: { base: '#ff9800', texto: '#8a4500' },
};

/** The crew's work orders: search, filters, urgency, synchronisation, and the way into each order. */
const lerTodasAsOs = () => db.getAllOs();
const lerUmaOs = (id: string) => db.getOs(id);

export function ListOsPage() {
  const navigation = useNavigation();
  // The bar follows the platform's status as it changes; the list's own checks feed it too.
  const online = useOnline() === true;
  const [loading, setLoading] = useState(false);
  const [sincronizando, setSincronizando] = useState(false);
  const [todas, setTodas] = useState<readonly Os[]>([]);
  const [busca, setBusca] = useState('');
  const [filtro, setFiltro] = useState<Filtro>('Todas');
  const tela = useScreenLife();
  const { marcas, aberta } = useMarcasDasOs(tela.alive);
  const descarte = useDescarteDeOs();
  const receber = useReceberOs();

  const preparada = useMemo(() => prepararLista(todas), [todas]);
  const mostradas = useMemo(() => filtrarLista(preparada, busca, filtro), [preparada, busca, filtro]);
  const urgentes = useMemo(() => getUrgentCount(todas), [todas]);

  const voltarAoMenu = useCallback(() => navigation.replace(<Menu />, { root: true }), [navigation]);
  // Also while an order opened from here is on top: back then skips its exit question.
  useBackButton(voltarAoMenu);

  // A run marking an order sent turns its card to "Enviada" where the crew is, without a spinner or a jump;
  // an order closed or marked false from here changes its own card, even while its screen is on top.
  const lerOrdens = useLinhasDoArmazenamento(
    'os',
    lerTodasAsOs,
    setTodas,
    tela.alive,
    (error) => console.log('Erro ao atualizar OS: ' + errorText(error)),
    lerUmaOs,
  );

  const loadOsList = useCallback(async () => {
    setLoading(true);
    try {
      const lidas = await lerOrdens();
      if (tela.alive()) setTodas(lidas);
    } catch (error) {
      if (tela.alive()) services().toast.show('Erro ao carregar OS: ' + errorText(error), 'erro');
    } finally {
      if (tela.alive()) setLoading(false);
    }
  }, [tela, lerOrdens]);

  const sincronizaApp = useCallback(() => sincronizarLista({ ativa: tela.alive, sincronizando: setSincronizando }), [tela]);

  // Online, the list starts a run and goes on: the load never waits for the uploads.
  const checkConnection = useCallback(
    (sincronizar: () => void) => verificarConexao(tela.alive, () => {}, async () => sincronizar()),
    [tela],
  );

  useEffect(() => {
    void (async () => {
      await checkConnection(sincronizarAoAbrir);
      if (!tela.alive()) return;
      await loadOsList();
      if (tela.alive()) void locateMe();
    })();
  }, [tela, checkConnection, loadOsList]);

  const onRefresh = async () => {
    await checkConnection(() => void sincronizaApp());
    await loadOsList();
  };

  const abrirOs = (os: Os) => {
    aberta(os.id);
    // The list stays beneath, as the crew left it: what the order's screen writes reaches its card by itself.
    void navigation.push(<OsPage id={os.id} />);
  };

  return (
    <IonPage>
      <IonHeader className="lista-cabecalho">
        <IonToolbar className="lista-barra">
          <IonButtons slot="start">
            <IonButton aria-label="Voltar" onClick={voltarAoMenu}>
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
            <IonButton aria-label="Receber novas OS" title="Receber novas OS" onClick={receber.abrir}>
              <IonIcon slot="icon-only" icon={cloudDownloadOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Recarregar lista" onClick={() => void loadOsList()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <BarraDeConexao comBotao sincronizando={sincronizando} onSincronizar={() => void sincronizaApp()} />
      </IonHeader>
      <ListaComBusca busca={buildSearchAndFilter(busca, setBusca, filtro, setFiltro, urgentes)} chaveDaBusca={filtro + '\u0000' + busca}>
        {(margem) => (
          <>
            <PullToRefresh onRefresh={onRefresh} />
            {loading ? (
              <LoadingView />
            ) : mostradas.length === 0 ? (
              <EmptyState busca={busca} filtro={filtro} online={online} onSincronizar={() => void sincronizaApp()} />
            ) : (
              <CartoesVirtuais ordens={mostradas} margem={margem} marcas={marcas} onAbrir={abrirOs} onDescartar={descarte.pedir} />
            )}
          </>
        )}
      </ListaComBusca>
      <ReceberOsDialogo estado={receber} />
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

function buildSearchAndFilter(
  busca: string,
  onSearchChanged: (texto: string) => void,
  filtro: Filtro,
  onFilterChanged: (filtro: Filtro) => void,
  urgentes: number,
) {
  return (
    <div className="lista-busca-filtros">
      <div className="lista-busca">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          aria-label="Buscar OS"
          placeholder="Buscar por sequência, endereço, cliente..."
          value={busca}
          onChange={(e) => onSearchChanged(e.target.value)}
        />
        {busca !== '' && (
          <button type="button" className="lista-limpar" aria-label="Limpar busca" onClick={() => onSearchChanged('')}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      {urgentes > 0 && filtro !== 'Urgentes' && (
        <div className="lista-aviso" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{textoUrgentes(urgentes)}</span>
          <IonButton fill="clear" onClick={() => onFilterChanged('Urgentes')}>
            Ver todas
          </IonButton>
        </div>
      )}
      <div className="lista-filtros" role="group" aria-label="Filtros">
        {FILTROS.map((rotulo) => buildFilterChip(rotulo, filtro === rotulo, urgentes, () => onFilterChanged(rotulo)))}
      </div>
    </div>
  );
}

function buildFilterChip(rotulo: Filtro, selecionado: boolean, urgentes: number, onTap: () => void) {
  const urgencia = rotulo === 'Urgentes';
  const classes = ['lista-chip', urgencia ? 'lista-chip-urgente' : '', selecionado ? 'lista-chip-selecionado' : ''].join(' ');
  return (
    <button key={rotulo} type="button" className={classes} aria-pressed={selecionado} onClick={onTap}>
      {urgencia && urgentes > 0 && <IonIcon icon={alertCircle} aria-hidden="true" />}
      {rotulo}
      {urgencia && urgentes > 0 && <span className="lista-chip-contagem">{urgentes}</span>}
    </button>
  );
}

function EmptyState({ busca, filtro, online, onSincronizar }: { busca: string; filtro: Filtro; online: boolean; onSincronizar: () => void }) {
  const vazio = estadoVazio(busca, filtro);
  return (
    <div className="lista-vazia">
      <span className={vazio.urgente ? 'lista-vazia-icone lista-vazia-urgente' : 'lista-vazia-icone'}>
        <IonIcon icon={vazio.urgente ? alertCircle : clipboardOutline} aria-hidden="true" />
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

interface ListaComBuscaProps {
  /** The search and filters: they scroll away with the cards and come back on scrolling up. */
  busca: ReactNode;
  /** Changes when the crew searches or filters: the list starts again from the top. */
  chaveDaBusca: string;
  /** The body, told how far below the top of the scroll its cards begin. */
  children: (margem: number) => ReactNode;
}

/** The scrolling body of the list with its search and filters on top, out of the way while the crew scrolls down. */
function ListaComBusca({ busca, chaveDaBusca, children }: ListaComBuscaProps) {
  const bloco = useRef<HTMLDivElement>(null);
  const conteudo = useRef<HTMLIonContentElement>(null);
  const anterior = useRef(0);
  // Until when a finger or a wheel counts as moving the list.
  const gestoAte = useRef(0);
  const [visivel, setVisivel] = useState(true);
  const [altura, setAltura] = useState(0);

  useEffect(() => {
    const elemento = bloco.current!;
    const medir = () => setAltura(elemento.offsetHeight);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(elemento);
    return () => observador.disconnect();
  }, []);

  // A new search or filter starts from the top, as a new list would.
  useEffect(() => {
    void conteudo.current?.scrollToTop();
  }, [chaveDaBusca]);

  const aoRolar = (detalhe: ScrollDetail) => {
    const emFoco = bloco.current?.contains(document.activeElement) ?? false;
    const gesto = performance.now() < gestoAte.current;
    setVisivel((atual) => buscaVisivel(atual, { topo: detalhe.scrollTop, anterior: anterior.current, altura, emFoco, gesto }));
    anterior.current = detalhe.scrollTop;
  };
  const aoGesto = () => {
    gestoAte.current = performance.now() + JANELA_DO_GESTO_MS;
  };

  return (
    <IonContent
      ref={conteudo}
      className="lista-fundo"
      scrollEvents
      onIonScroll={(e) => aoRolar(e.detail)}
      onTouchMove={aoGesto}
      onWheel={aoGesto}
    >
      <div ref={bloco} className={visivel ? 'lista-busca-filtros' : 'lista-busca-filtros lista-busca-oculta'} inert={!visivel}>
        {busca}
      </div>
      {children(altura)}
    </IonContent>
  );
}

// A scroll this soon after a touch or a wheel step is the crew's own.
const JANELA_DO_GESTO_MS = 300;

// A card's height before one of its shape is measured: most cards come close to it.
const ALTURA_ESTIMADA = 165;

/**
 * What sets a card's height beyond its texts: the type line of an urgent
 * order, the footer of a closed or false one, the "Nova" mark, the footer of
 * one the office withdrew.
 */
const formaDoCartao = (os: Os, marcas: MarcasDasOs) =>
  (isUrgent(os) ? 1 : 0) + (os.baixado === 'S' || os.falso === 'S' ? 2 : 0) + (marcas.novas.has(os.id) ? 4 : 0) + (marcas.retiradas.has(os.id) ? 8 : 0);

interface CartoesProps {
  ordens: readonly Os[];
  margem: number;
  marcas: MarcasDasOs;
  onAbrir: (os: Os) => void;
  onDescartar: (os: Os) => void;
}

/** Only the cards near the viewport are in the page, however many orders there are. */
function CartoesVirtuais({ ordens, margem, marcas, onAbrir, onDescartar }: CartoesProps) {
  const lista = useRef<HTMLDivElement>(null);
  const [rolagem, setRolagem] = useState<HTMLElement | null>(null);
  // Each shape's height as first measured. A card measured at its estimate moves no other card: at
  // 100 000 orders every card that moves the others costs a pass over all of them, and a fling measures dozens.
  const alturas = useRef(new Map<number, number>());

  useEffect(() => {
    let viva = true;
    void lista.current?.closest('ion-content')?.getScrollElement().then((elemento) => viva && setRolagem(elemento));
    return () => {
      viva = false;
    };
  }, []);

  // Kept while the orders are the same: a new key function makes the virtualizer lay out every order again.
  const getItemKey = useCallback((i: number) => ordens[i]!.id, [ordens]);
  const estimateSize = useCallback((i: number) => alturas.current.get(formaDoCartao(ordens[i]!, marcas)) ?? ALTURA_ESTIMADA, [ordens, marcas]);
  const medir = useCallback(
    (elemento: Element, entrada: ResizeObserverEntry | undefined, instancia: Virtualizer<HTMLElement, Element>) => {
      const altura = measureElement(elemento, entrada, instancia);
      const os = ordens[instancia.indexFromElement(elemento)];
      const forma = os && formaDoCartao(os, marcas);
      if (forma !== undefined && !alturas.current.has(forma)) {
        alturas.current.set(forma, altura);
        // Once per shape: the cards not yet measured take its height as their estimate.
        queueMicrotask(() => instancia.measure({ keepMeasured: true }));
      }
      return altura;
    },
    [ordens, marcas],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- read afresh on every render, never memoised
  const virtualizer = useVirtualizer({
    count: ordens.length,
    getScrollElement: () => rolagem,
    estimateSize,
    getItemKey,
    measureElement: medir,
    overscan: 4,
    // The first cards render with the list, before the scroll's own element is known.
    initialRect: { width: 0, height: window.innerHeight },
    // The search and filters sit above the cards in the same scroll.
    scrollMargin: margem,
  });

  return (
    <div ref={lista} className="lista-cartoes" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="lista-cartao-lugar"
          style={{ transform: `translateY(${item.start - margem}px)` }}
        >
          {buildOsCard(ordens[item.index]!, marcas, onAbrir, onDescartar)}
        </div>
      ))}
    </div>
  );
}

function buildOsCard(os: Os, marcas: MarcasDasOs, onAbrir: (os: Os) => void, onDescartar: (os: Os) => void) {
  const baixada = os.baixado === 'S';
  const falsa = os.falso === 'S';
  const urgentePorTipo = isUrgent(os);
  const urgenteAtiva = urgentePorTipo && !baixada && !falsa;
  const cor = CORES[getStatusColor(os)];
  const moldura = urgenteAtiva ? '' : falsa ? 'lista-cartao-falsa' : baixada ? 'lista-cartao-baixada' : 'lista-cartao-aberta';
  const classes = ['lista-cartao', urgenteAtiva ? 'lista-cartao-urgente' : moldura, urgentePorTipo ? 'lista-cartao-elevado' : ''];
  return (
    <article className={classes.join(' ')} aria-label={`OS ${os.sequencia}`}>
      {/* The whole card opens the order: this button lies under its content, which lets taps through. */}
      <button type="button" className="lista-cartao-abrir" aria-label="Abrir OS" title="Abrir OS" onClick={() => onAbrir(os)} />
      <div className="lista-cartao-topo">
        <div className="lista-cartao-titulo">
          <strong className="lista-cartao-numero">{os.sequencia}</strong>
          <span className="lista-status" style={{ color: cor.texto, background: `${cor.base}1a`, borderColor: `${cor.base}66` }}>
            {urgenteAtiva && <IonIcon icon={alertCircle} aria-hidden="true" />}
            {getStatusText(os)}
          </span>
          {marcas.novas.has(os.id) && <span className="lista-selo-nova">Nova</span>}
          {/* The date shares the number's line: one line less per card, so that more cards fit the screen. */}
          <span className="lista-cartao-abertura">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span className="apenas-leitor">Abertura: </span>
            {valorOuNaoInformado(os.abertura)}
          </span>
        </div>
        {!baixada && !falsa && (
          <IonButton
            className="lista-mapa"
            title="Abrir no mapa"
            aria-label="Abrir no mapa"
            onClick={() =>
              void abrirEndereco(os.endereco).catch((error: unknown) => console.log('Erro ao abrir o mapa: ' + errorText(error)))
            }
          >
            <IonIcon slot="icon-only" icon={mapOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <dl className="lista-info">
        {buildInfoRow(locationOutline, 'Endereço', os.endereco)}
        {buildInfoRow(personOutline, 'Cliente', os.cliente)}
        {buildInfoRow(documentTextOutline, 'Problema', os.problema, true)}
        {urgentePorTipo && buildInfoRow(pricetagOutline, 'Tipo', os.tipoOs)}
      </dl>
      {(baixada || falsa) && <RodapeDoCartao os={os} />}
      {marcas.retiradas.has(os.id) && <RodapeDaRetirada onDescartar={() => onDescartar(os)} />}
    </article>
  );
}

/** How a closed or false order ended, and whether it has reached the server or still needs "Baixar OS". */
function RodapeDoCartao({ os }: { os: Os }) {
  const baixada = os.baixado === 'S';
  const envio = envioDaOs(os);
  return (
    <div className={baixada ? 'lista-rodape lista-rodape-baixada' : 'lista-rodape lista-rodape-falsa'}>
      <span className="lista-rodape-fim">
        <IonIcon icon={baixada ? checkmarkCircle : closeCircle} aria-hidden="true" />
        {baixada ? 'OS executada com sucesso' : 'OS marcada como falsa'}
      </span>
      {envio === 'falta_baixar' ? (
        <span className="lista-rodape-falta">Falta "Baixar OS" para enviar</span>
      ) : (
        <EstadoEnvio enviado={envio === 'enviada'} genero="a" />
      )}
    </div>
  );
}

/** The office no longer lists the order; the crew's unsent work keeps it here until sent or discarded. */
function RodapeDaRetirada({ onDescartar }: { onDescartar: () => void }) {
  return (
    <div className="lista-rodape">
      <span className="lista-retirada-texto">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        Retirada pelo escritório
      </span>
      <IonButton fill="outline" className="lista-descartar" onClick={onDescartar}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        Descartar
      </IonButton>
    </div>
  );
}

function buildInfoRow(icone: string, rotulo: string, valor: string, inteiro = false) {
  return (
    <div className="lista-info-linha">
      <IonIcon icon={icone} aria-hidden="true" />
      <dt>{rotulo}: </dt>
      <dd className={inteiro ? undefined : 'lista-duas-linhas'}>{valorOuNaoInformado(valor)}</dd>
    </div>
  );
}
