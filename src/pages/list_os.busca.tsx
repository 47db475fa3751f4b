import { IonButton, IonContent } from '@ionic/react';
import type { ScrollDetail } from '@ionic/core/components';
import { alertCircle, closeCircle, search } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icone } from '../ui/icone.tsx';
import { buscaVisivel } from './list_os.cabecalho.ts';
import { FILTROS, textoUrgentes, type Filtro } from './list_os.filtros.ts';

interface BuscaEFiltrosProps {
  busca: string;
  onBusca: (texto: string) => void;
  filtro: Filtro;
  onFiltro: (filtro: Filtro) => void;
  urgentes: number;
}

/** The search field, the warning of urgent orders and the filter chips. */
export function BuscaEFiltros({ busca, onBusca, filtro, onFiltro, urgentes }: BuscaEFiltrosProps) {
  return (
    <div className="lista-busca-filtros">
      <div className="lista-busca">
        <Icone icone={search} />
        <input
          type="search"
          aria-label="Buscar OS"
          placeholder="Buscar por sequência, endereço, cliente..."
          value={busca}
          onChange={(e) => onBusca(e.target.value)}
        />
        {busca !== '' && (
          <button type="button" className="lista-limpar" aria-label="Limpar busca" onClick={() => onBusca('')}>
            <Icone icone={closeCircle} />
          </button>
        )}
      </div>
      {urgentes > 0 && filtro !== 'Urgentes' && (
        <div className="lista-aviso" role="alert">
          <Icone icone={alertCircle} />
          <span>{textoUrgentes(urgentes)}</span>
          <IonButton fill="clear" onClick={() => onFiltro('Urgentes')}>
            Ver todas
          </IonButton>
        </div>
      )}
      <div className="lista-filtros" role="group" aria-label="Filtros">
        {FILTROS.map((rotulo) => (
          <ChipDeFiltro key={rotulo} rotulo={rotulo} selecionado={filtro === rotulo} urgentes={urgentes} onTap={() => onFiltro(rotulo)} />
        ))}
      </div>
    </div>
  );
}

function ChipDeFiltro({ rotulo, selecionado, urgentes, onTap }: { rotulo: Filtro; selecionado: boolean; urgentes: number; onTap: () => void }) {
  const urgencia = rotulo === 'Urgentes';
  const classes = ['lista-chip', urgencia ? 'lista-chip-urgente' : '', selecionado ? 'lista-chip-selecionado' : ''].join(' ');
  return (
    <button type="button" className={classes} aria-pressed={selecionado} onClick={onTap}>
      {urgencia && urgentes > 0 && <Icone icone={alertCircle} />}
      {rotulo}
      {urgencia && urgentes > 0 && <span className="lista-chip-contagem">{urgentes}</span>}
    </button>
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
export function ListaComBusca({ busca, chaveDaBusca, children }: ListaComBuscaProps) {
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

