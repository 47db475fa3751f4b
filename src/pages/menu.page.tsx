import { IonButton, IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircle,
  chevronForward,
  clipboard,
  cloudDownload,
  cloudUploadOutline,
  construct,
  location,
  logOutOutline,
  refresh,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { db, type Resumo } from '../providers/db_provider.ts';
import { depoisDaPintura } from '../ui/depois_da_pintura.ts';
import { Entrance } from '../ui/entrance.tsx';
import { lazyScreen } from '../ui/lazy_screen.tsx';
import { useNavigation } from '../ui/navigation.tsx';
import { LinhaSincronizacao } from '../ui/linha_sincronizacao.tsx';
import { useOnline } from '../ui/use_sincronizacao.ts';
import { logout, sessao, sincronizaApp, sincronizador, temConexao } from './globals.ts';
import { dataBr, RESUMO_VAZIO, saudacao } from './menu.resumo.ts';
import { AvisoInstalacao } from './menu.instalar.tsx';
import { SaidaDoApp } from './menu.saida.tsx';
import { Splash } from './splash.page.tsx';
import { ReceberOsDialogo } from './receber_os.dialogo.tsx';
import { useReceberOs } from './use_receber_os.ts';
import './menu.page.css';
import { LoadingView } from '../ui/loading_view.tsx';

// The working areas' code comes after the menu: the sign-in and the menu do not wait for it.
const ListOsPage = lazyScreen(() => import('./list_os.page.tsx').then((m) => m.ListOsPage));
const ListPontoPage = lazyScreen(() => import('./list_ponto.page.tsx').then((m) => m.ListPontoPage));
const EnviosPage = lazyScreen(() => import('./envios.page.tsx').then((m) => m.EnviosPage));

/**
 * Starts fetching the working areas' code, so that the lists open even if the
 * connection goes while the crew reads the menu. A sign-in starts it while the
 * server answers; the menu again once its counters are on screen (a fetch that failed is tried again).
 */
export function precarregarAreas(): void {
  ListOsPage.preload();
  ListPontoPage.preload();
  EnviosPage.preload();
}

const COR = {
  teal: '#009688',
  laranja: '#ff9800',
  verde: '#4caf50',
  vermelho: '#f44336',
  azul: '#2196f3',
  roxo: '#9c27b0',
  indigo: '#3949ab',
};

interface Conexao {
  texto: string;
  cor: string;
}

/** Darker shades of the counters' colours for their figures: at least 3:1 on the white card. */
const COR_DO_NUMERO: Record<string, string> = {
  [COR.laranja]: '#e65100',
  [COR.verde]: '#2e7d32',
  [COR.azul]: '#1565c0',
  [COR.roxo]: '#7b1fa2',
};

const VERIFICANDO: Conexao = { texto: 'Verificando...', cor: COR.laranja };
const ONLINE: Conexao = { texto: 'Online', cor: COR.verde };
const OFFLINE: Conexao = { texto: 'Offline', cor: COR.vermelho };

/** The counters from the store; null when a read fails, so that the previous ones stay. */
async function lerResumo(): Promise<Resumo | null> {
  try {
    return await db.contarResumo();
  } catch {
    return null;
  }
}

/** The menu's own check; every screen hears its answer. A failing check counts as offline. */
async function verificarConexao(): Promise<boolean> {
  const online = await temConexao().catch(() => false);
  sincronizador.anotarConexao(online);
  sessao.statusOnline = online ? 'S' : 'N';
  return online;
}

/**
 * The signed-in user's home: greeting, connection, the four counters and the
 * two working areas. It counts by itself unless given `resumo`, the counters
 * just read; `aoMostrar` hears once they are on screen.
 */
export function MenuPage({ resumo: lido, aoMostrar }: { resumo?: Resumo; aoMostrar?: () => void } = {}) {
  const navigation = useNavigation();
  // The pill follows the platform's status as it changes, not only the menu's own checks.
  const online = useOnline();
  const conexao = online === null ? VERIFICANDO : online ? ONLINE : OFFLINE;
  const [resumo, setResumo] = useState<Resumo>(lido ?? RESUMO_VAZIO);
  const [carregando, setCarregando] = useState(lido === undefined);
  const [saindo, setSaindo] = useState(false);
  // The closed dialogs come in once the counters are on screen: nobody can open them before.
  const [mostrado, setMostrado] = useState(false);
  const receber = useReceberOs();

  const loadDashboardData = useCallback(
    () =>
      lerResumo().then((lido) => {
        if (lido) setResumo(lido);
        setCarregando(false);
      }),
    [],
  );
  const checkConnection = useCallback(() => verificarConexao(), []);

  const [contado] = useState(lido !== undefined);
  useEffect(() => {
    if (!contado) void loadDashboardData();
    void checkConnection();
  }, [contado, loadDashboardData, checkConnection]);

  // Only once the counters are on screen, which is what the crew waits for.
  useEffect(() => {
    if (carregando) return;
    return depoisDaPintura(() => {
      precarregarAreas();
      setMostrado(true);
      aoMostrar?.();
    });
  }, [carregando, aoMostrar]);

  const abrir = (tela: ReactNode) => {
    // However the pushed screen ends, the counters catch up with what it changed.
    void navigation.push(tela).then(loadDashboardData);
  };

  const showLogoutDialog = () => setSaindo(true);

  const sair = (sim: boolean) => {
    setSaindo(false);
    if (!sim) return;
    navigation.replace(<Splash />, { root: true });
    void logout();
  };

  return (
    <>
      <IonContent className="menu-fundo">
        {carregando ? (
          <LoadingView>
            <span>Carregando dados...</span>
          </LoadingView>
        ) : (
          <Entrance>
            {buildHeader(conexao, () => void showLogoutDialog())}
            <AvisoInstalacao />
            {buildDashboardCards(resumo)}
            <section className="menu-secao" aria-label="Envio ao servidor">
              <LinhaSincronizacao onTocar={() => void sincronizaApp('equipe')} />
            </section>
            {buildMenuOptions(abrir, receber.abrir)}
            <div className="menu-espaco-fab" />
          </Entrance>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            title="Atualizar dados"
            aria-label="Atualizar dados"
            style={{ '--background': COR.teal }}
            onClick={() => {
              void checkConnection().then((agora) => agora && void sincronizaApp('equipe'));
              void loadDashboardData();
            }}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {mostrado && (
        <>
          <SaidaDoApp aberta={saindo} onResposta={sair} />
          <ReceberOsDialogo estado={receber} />
        </>
      )}
    </>
  );
}

function buildHeader(conexao: Conexao, onSair: () => void) {
  return (
    <header className="menu-cabecalho">
      <div className="menu-cabecalho-linha">
        <IonIcon icon={construct} style={{ fontSize: 28 }} aria-hidden="true" />
        <h1>Ordem de Serviço</h1>
        <IonButton fill="clear" aria-label="Sair do App" onClick={onSair}>
          <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="menu-saudacao">{saudacao(sessao.nomeUsuarioAtual)}</p>
      <div className="menu-data">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{dataBr(new Date())}</span>
        <span
          className="menu-pill"
          role="status"
          style={{ background: `${conexao.cor}33`, borderColor: `${conexao.cor}99` }}
        >
          <span className="menu-pill-ponto" style={{ background: conexao.cor }} />
          {conexao.texto}
        </span>
      </div>
    </header>
  );
}

function buildDashboardCards(resumo: Resumo) {
  return (
    <section className="menu-secao">
      <h2>Resumo</h2>
      <div className="menu-grade">
        {buildStatCard('OS Pendentes', resumo.pendentes, COR.laranja, timeOutline)}
        {buildStatCard('OS Executadas', resumo.executadas, COR.verde, checkmarkCircle)}
        {buildStatCard('Total OS', resumo.total, COR.azul, clipboard)}
        {buildStatCard('Pontos', resumo.pontos, COR.roxo, location)}
      </div>
    </section>
  );
}

function buildStatCard(rotulo: string, numero: number, cor: string, icone: string) {
  return (
    <div className="menu-contador" role="group" aria-label={rotulo}>
      <IonIcon icon={icone} style={{ color: cor }} aria-hidden="true" />
      <span className="menu-contador-numero" style={{ color: COR_DO_NUMERO[cor] }}>
        {numero}
      </span>
      <span className="menu-contador-rotulo">{rotulo}</span>
    </div>
  );
}

function buildMenuOptions(abrir: (tela: ReactNode) => void, receberOs: () => void) {
  return (
    <section className="menu-secao">
      <h2>Menu Principal</h2>
      {buildMenuCard('Ordens de Serviço', 'Gerenciar suas OS pendentes e executadas', COR.teal, clipboard, () =>
        abrir(<ListOsPage />),
      )}
      {buildMenuCard('Receber novas OS', 'Buscar as OS atribuídas a você desde a entrada', COR.azul, cloudDownload, receberOs)}
      {buildMenuCard('Pontos de Iluminação', 'Cadastrar e gerenciar pontos de iluminação', COR.laranja, location, () =>
        abrir(<ListPontoPage />),
      )}
      {buildMenuCard('Envios', 'O que aguarda envio, o que foi recusado e o que foi enviado hoje', COR.indigo, cloudUploadOutline, () =>
        abrir(<EnviosPage />),
      )}
    </section>
  );
}

function buildMenuCard(titulo: string, subtitulo: string, cor: string, icone: string, onTap: () => void) {
  return (
    <button type="button" className="menu-cartao" onClick={onTap}>
      <span className="menu-cartao-icone" style={{ color: cor, background: `${cor}1f` }}>
        <IonIcon icon={icone} aria-hidden="true" />
      </span>
      <span className="menu-cartao-textos">
        <span className="menu-cartao-titulo">{titulo}</span>
        <span className="menu-cartao-subtitulo">{subtitulo}</span>
      </span>
      <IonIcon icon={chevronForward} style={{ color: '#9e9e9e' }} aria-hidden="true" />
    </button>
  );
}
