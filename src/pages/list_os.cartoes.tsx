import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Os } from '../entidades/Os.ts';
import type { MarcasDasOs } from '../providers/marcas_das_os.ts';
import { CartaoDaOs } from './list_os.cartao.tsx';
import { isUrgent } from './list_os.filtros.ts';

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
export function CartoesVirtuais({ ordens, margem, marcas, onAbrir, onDescartar }: CartoesProps) {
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
          <CartaoDaOs os={ordens[item.index]!} marcas={marcas} onAbrir={onAbrir} onDescartar={onDescartar} />
        </div>
      ))}
    </div>
  );
}

