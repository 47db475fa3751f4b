import type { Page } from '@playwright/test';

/** A fingertip with a glove: the least touch area of a control, and the least room between two. */
export const TOQUE_MINIMO_PX = 48;
export const DISTANCIA_MINIMA_PX = 8;
/** The smallest text a crew reads in sunlight. */
export const TEXTO_MINIMO_PX = 14;

interface Caixa {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

export interface Alvo extends Caixa {
  nome: string;
  /** Controls of one component (a search field and its clear button) may touch each other. */
  grupo: string | null;
  /** Floats over the content (a floating button): its neighbours scroll from under it. */
  flutuante: boolean;
  /** The scrolling body it lies in (its order among the screen's), null in a fixed bar. */
  corpo: number | null;
  /** What that body shows of it now; null when it shows none of it. */
  visivel: Caixa | null;
}

export interface ComoMedir {
  /** As the screen is now, instead of scrolled to the top (a list scrolled under its fixed bar). */
  comoEsta?: boolean;
}

/**
 * Every control a crew can tap inside `raiz` (the screen on top, or an open
 * sheet), at its outermost element (an ion-button, not its inner button; a
 * radio's label, which takes its tap), shadow roots included, visible or below
 * the fold. Measured scrolled to the top unless told, so that content passing
 * under a fixed bar is not taken for a neighbour.
 */
export function alvosDeToque(page: Page, raiz: string, { comoEsta = false }: ComoMedir = {}): Promise<Alvo[]> {
  return page.evaluate(
    async ({ seletorRaiz, comoEsta }) => {
      if (!comoEsta) {
        for (const conteudo of document.querySelectorAll<HTMLIonContentElement>(`${seletorRaiz} ion-content`)) await conteudo.scrollToTop(0);
        for (const rolagem of document.querySelectorAll(`${seletorRaiz} *`)) if (rolagem.scrollTop > 0) rolagem.scrollTop = 0;
        await new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(pronto)));
      }
      const CONTROLE = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], ion-button';
      const pai = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const dentroDeControle = (el: Element) => {
        for (let acima = pai(el); acima; acima = pai(acima)) if (acima.matches(CONTROLE)) return true;
        return false;
      };
      const encontrados: Element[] = [];
      const percorrer = (no: Element | ShadowRoot) => {
        for (const el of no.querySelectorAll('*')) {
          if (el.matches(CONTROLE)) encontrados.push(el);
          if (el.shadowRoot) percorrer(el.shadowRoot);
        }
      };
      for (const raizes of document.querySelectorAll(seletorRaiz)) percorrer(raizes);
      const corpos = [...document.querySelectorAll(`${seletorRaiz} ion-content`)];
      const caixa = (r: DOMRect) => ({ x: r.x, y: r.y, largura: r.width, altura: r.height });
      const recorte = (r: DOMRect, corpo: Element | null) => {
        if (!corpo) return caixa(r);
        const c = corpo.getBoundingClientRect();
        const [x, y] = [Math.max(r.left, c.left), Math.max(r.top, c.top)];
        const [largura, altura] = [Math.min(r.right, c.right) - x, Math.min(r.bottom, c.bottom) - y];
        return largura > 0 && altura > 0 ? { x, y, largura, altura } : null;
      };
      return encontrados
        .filter((el) => !dentroDeControle(el) && !el.closest('[inert]'))
        .map((el) => (el.matches('input[type=radio], input[type=checkbox]') ? (el.closest('label') ?? el) : el))
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ el, r }) => r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden')
        .map(({ el, r }) => {
          const grupo = el.closest('ion-searchbar');
          const corpo = el.closest('ion-content');
          return {
            nome: `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
            ...caixa(r),
            grupo: grupo ? grupo.className : null,
            flutuante: ['fixed', 'absolute'].includes(getComputedStyle(el).position) && el.matches('[class*="fab"]'),
            corpo: corpo ? corpos.indexOf(corpo) : null,
            visivel: recorte(r, corpo),
          };
        });
    },
    { seletorRaiz: raiz, comoEsta },
  );
}

const arredondar = (n: number) => Math.round(n * 10) / 10;

/** The room between two boxes: 0 when they touch or overlap. */
function distancia(a: Caixa, b: Caixa): number {
  const dx = Math.max(0, Math.max(a.x, b.x) - Math.min(a.x + a.largura, b.x + b.largura));
  const dy = Math.max(0, Math.max(a.y, b.y) - Math.min(a.y + a.altura, b.y + b.altura));
  return Math.hypot(dx, dy);
}

const contem = (a: Caixa, b: Caixa) => a.x <= b.x && a.y <= b.y && a.x + a.largura >= b.x + b.largura && a.y + a.altura >= b.y + b.altura;

/**
 * Controls smaller than a fingertip, and neighbours closer than 8 px, as lines
 * that name them. A control inside another (a card's map button on the card
 * that opens) is not its neighbour; one in a fixed bar meets a scrolling one
 * only where the body shows it.
 */
export function faltasDeToque(alvos: readonly Alvo[]): string[] {
  const faltas = alvos
    .filter((a) => a.largura < TOQUE_MINIMO_PX || a.altura < TOQUE_MINIMO_PX)
    .map((a) => `${a.nome}: ${arredondar(a.largura)}×${arredondar(a.altura)}`);
  alvos.forEach((a, i) => {
    for (const b of alvos.slice(i + 1)) {
      if (a.flutuante || b.flutuante || (a.grupo !== null && a.grupo === b.grupo)) continue;
      if (contem(a, b) || contem(b, a)) continue;
      const [caixaA, caixaB] = a.corpo === b.corpo ? [a, b] : [a.visivel, b.visivel];
      if (!caixaA || !caixaB) continue;
      const d = distancia(caixaA, caixaB);
      if (d < DISTANCIA_MINIMA_PX) faltas.push(`${a.nome} e ${b.nome}: ${arredondar(d)} px entre eles`);
    }
  });
  return faltas;
}

/** Texts under 14 px on what `raiz` shows now, as lines that quote them. */
export function textosPequenos(page: Page, raiz: string): Promise<string[]> {
  return page.evaluate(
    ({ seletorRaiz, minimo }) => {
      const pequenos = new Set<string>();
      for (const raizes of document.querySelectorAll(seletorRaiz)) {
        const andarilho = document.createTreeWalker(raizes, NodeFilter.SHOW_TEXT);
        for (let no = andarilho.nextNode(); no; no = andarilho.nextNode()) {
          const pai = no.parentElement;
          const texto = no.textContent!.trim();
          if (!pai || texto === '' || !pai.checkVisibility({ visibilityProperty: true })) continue;
          const tamanho = parseFloat(getComputedStyle(pai).fontSize);
          if (tamanho < minimo) pequenos.add(`"${texto.slice(0, 30)}": ${tamanho} px`);
        }
      }
      return [...pequenos];
    },
    { seletorRaiz: raiz, minimo: TEXTO_MINIMO_PX },
  );
}
