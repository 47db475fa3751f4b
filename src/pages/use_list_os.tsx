import { useCallback, useEffect, useMemo, useState, type SetStateAction } from 'react';
import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { SEM_MARCAS } from '../providers/marcas_das_os.ts';
import { lerPrimeiraTelaDeOs, lerTodasAsOsEmPartes, type PrimeiraTelaDeOs } from '../providers/lista_de_os.ts';
import { depoisDaPintura } from '../ui/depois_da_pintura.ts';
import { useBackButton, useNavigation } from '../ui/navigation.tsx';
import { useScreenLife } from '../ui/screen_life.ts';
import { useLinhasDoArmazenamento } from '../ui/use_alteracoes.ts';
import { useOnline } from '../ui/use_sincronizacao.ts';
import { locateMe } from './listas.localizacao.ts';
import { sincronizarAoAbrir, sincronizarLista, verificarConexao } from './listas.sincronizacao.ts';
import { filtrarLista, getUrgentCount, prepararLista, type Filtro } from './list_os.filtros.ts';
import { useDescarteDeOs, useMarcasDasOs } from './list_os.marcas.ts';
import { Menu } from './menu.core.page.tsx';
import { OsPage } from './os.page.tsx';
import { useReceberOs } from './use_receber_os.ts';

/** Enough cards to fill a tall phone's screen and the list's overscan, before every order is read. */
const CARTOES_DA_PRIMEIRA_TELA = 24;

const lerTodasAsOs = () => db.database.then((database) => lerTodasAsOsEmPartes(database));
const lerUmaOs = (id: string) => db.getOs(id);
const lerPrimeiraTela = () => db.database.then((database) => lerPrimeiraTelaDeOs(database, CARTOES_DA_PRIMEIRA_TELA));

/**
 * The order list's state and actions: the first screen read alone and shown
 * at once, every order read after it has painted; search, filters, urgency,
 * the marks of new and withdrawn orders, synchronisation and reloading.
 */
export function useListaDeOs() {
  const navigation = useNavigation();
  // The bar follows the platform's status as it changes; the list's own checks feed it too.
  const online = useOnline() === true;
  const tela = useScreenLife();
  const [primeiraTela, setPrimeiraTela] = useState<PrimeiraTelaDeOs | null>(null);
  // Null until every order has been read once.
  const [todas, setTodas] = useState<readonly Os[] | null>(null);
  const [recarregando, setRecarregando] = useState(false);
  const [sincronizando, setSincronizando] = useState(false);
  const [busca, setBusca] = useState('');
  const [filtro, setFiltro] = useState<Filtro>('Todas');
  const marcas = useMarcasDasOs(tela.alive, primeiraTela !== null);
  const descarte = useDescarteDeOs();
  const receber = useReceberOs();

  const preparada = useMemo(() => todas && prepararLista(todas), [todas]);
  const semBuscaNemFiltro = busca === '' && filtro === 'Todas';
  // Before the whole list is read, only the first screen as it opens: a search or filter waits for every order.
  const mostradas = useMemo(
    () => (preparada ? filtrarLista(preparada, busca, filtro) : semBuscaNemFiltro ? primeiraTela?.ordens : undefined),
    [preparada, busca, filtro, semBuscaNemFiltro, primeiraTela],
  );
  const urgentes = useMemo(() => (todas ? getUrgentCount(todas) : (primeiraTela?.urgentes ?? 0)), [todas, primeiraTela]);

  const voltarAoMenu = useCallback(() => navigation.replace(<Menu />, { root: true }), [navigation]);
  // Also while an order opened from here is on top: back then skips its exit question.
  useBackButton(voltarAoMenu);

  // A run marking an order sent turns its card to "Enviada" where the crew is, without a spinner or a jump;
  // an order closed or marked false from here changes its own card, even while its screen is on top.
  const lerOrdens = useLinhasDoArmazenamento(
    'os',
    lerTodasAsOs,
    useCallback(
      // A change before every order is read waits for that read, which is on its way.
      (valor: SetStateAction<readonly Os[]>) => setTodas((atuais) => (typeof valor !== 'function' ? valor : atuais && valor(atuais))),
      [],
    ),
    tela.alive,
    (error) => console.log('Erro ao atualizar OS: ' + errorText(error)),
    lerUmaOs,
  );

  const lerTudo = useCallback(async () => {
    try {
      const lidas = await lerOrdens();
      if (tela.alive()) setTodas(lidas);
    } catch (error) {
      if (tela.alive()) services().toast.show('Erro ao carregar OS: ' + errorText(error), 'erro');
    }
  }, [tela, lerOrdens]);

  const loadOsList = useCallback(async () => {
    setRecarregando(true);
    await lerTudo();
    if (tela.alive()) setRecarregando(false);
  }, [tela, lerTudo]);

  const sincronizaApp = useCallback(() => sincronizarLista({ ativa: tela.alive, sincronizando: setSincronizando }), [tela]);

  // Online, the list starts a run and goes on: the load never waits for the uploads.
  const checkConnection = useCallback(
    (sincronizar: () => void) => verificarConexao(tela.alive, () => {}, async () => sincronizar()),
    [tela],
  );

  // The reads go first, ahead of the run the check may start.
  useEffect(() => {
    lerPrimeiraTela().then(
      (lida) => tela.alive() && setPrimeiraTela(lida),
      (error: unknown) => tela.alive() && services().toast.show('Erro ao carregar OS: ' + errorText(error), 'erro'),
    );
    void checkConnection(sincronizarAoAbrir);
  }, [tela, checkConnection]);

  // Every order once the first cards are on screen, which would otherwise wait for them.
  const primeiraLida = primeiraTela !== null;
  useEffect(() => {
    if (!primeiraLida) return;
    return depoisDaPintura(() => void lerTudo().then(() => tela.alive() && void locateMe()));
  }, [primeiraLida, lerTudo, tela]);

  const onRefresh = async () => {
    await checkConnection(() => void sincronizaApp());
    await loadOsList();
  };

  const abrirOs = (os: Os) => {
    marcas.aberta(os.id);
    // The list stays beneath, as the crew left it: what the order's screen writes reaches its card by itself.
    void navigation.push(<OsPage id={os.id} />);
  };

  return {
    online,
    carregando: recarregando || mostradas === undefined,
    mostradas: mostradas ?? [],
    urgentes,
    busca,
    setBusca,
    filtro,
    setFiltro,
    sincronizando,
    // Until all are read, those the first screen came with.
    marcas: marcas.lidas ? marcas.marcas : (primeiraTela?.marcas ?? SEM_MARCAS),
    descarte,
    receber,
    voltarAoMenu,
    loadOsList,
    onRefresh,
    sincronizaApp,
    abrirOs,
  };
}
