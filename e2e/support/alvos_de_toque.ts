import type { Page } from '@playwright/test';

/** A fingertip with a glove: the least touch area of a control, and the least room between two. */
export const TOQUE_MINIMO_PX = 48;
export const DISTANCIA_MINIMA_PX = 8;

export interface Alvo {
  nome: string;
  x: number;
  y: number;
  largura: number;
  altura: number;
  /** Controls of one component (a search field and its clear button) may touch each other. */
  grupo: string | null;
  /** Floats over the content (a floating button): its neighbours scroll from under it. */
  flutuante: boolean;
}

/**
 * Every control a crew can tap inside `raiz` (the screen on top, or an open
 * sheet), at its outermost element (an ion-button, not its inner button),
 * shadow roots included, visible or below the fold. Measured scrolled to the
 * top, so that content passing under a fixed bar is not taken for a neighbour.
 */
export function alvosDeToque(page: Page, raiz: string): Promise<Alvo[]> {
  return page.evaluate(async (seletorRaiz) => {
    for (const conteudo of document.querySelectorAll<HTMLIonContentElement>(`${seletorRaiz} ion-content`)) await conteudo.scrollToTop(0);
    for (const rolagem of document.querySelectorAll(`${seletorRaiz} *`)) if (rolagem.scrollTop > 0) rolagem.scrollTop = 0;
    await new Promise((pronto) => requestAnimationFrame(() => requestAnimationFrame(pronto)));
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
    return encontrados
      .filter((el) => !dentroDeControle(el))
      .map((el) => ({ el, caixa: el.getBoundingClientRect() }))
      .filter(({ el, caixa }) => caixa.width > 1 && caixa.height > 1 && getComputedStyle(el).visibility !== 'hidden')
      .map(({ el, caixa }) => {
        const grupo = el.closest('ion-searchbar');
        return {
          nome: `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
          x: caixa.x,
          y: caixa.y,
          largura: caixa.width,
          altura: caixa.height,
          grupo: grupo ? grupo.className : null,
          flutuante: ['fixed', 'absolute'].includes(getComputedStyle(el).position) && el.matches('[class*="fab"]'),
        };
      });
  }, raiz);
}

const arredondar = (n: number) => Math.round(n * 10) / 10;

/** The room between two boxes: 0 when they touch or overlap. */
function distancia(a: Alvo, b: Alvo): number {
  const dx = Math.max(0, Math.max(a.x, b.x) - Math.min(a.x + a.largura, b.x + b.largura));
  const dy = Math.max(0, Math.max(a.y, b.y) - Math.min(a.y + a.altura, b.y + b.altura));
  return Math.hypot(dx, dy);
}

/** Controls smaller than a fingertip, and neighbours closer than 8 px, as lines that name them. */
export function faltasDeToque(alvos: readonly Alvo[]): string[] {
  const faltas = alvos
    .filter((a) => a.largura < TOQUE_MINIMO_PX || a.altura < TOQUE_MINIMO_PX)
    .map((a) => `${a.nome}: ${arredondar(a.largura)}×${arredondar(a.altura)}`);
  alvos.forEach((a, i) => {
    for (const b of alvos.slice(i + 1)) {
      if (a.flutuante || b.flutuante || (a.grupo !== null && a.grupo === b.grupo)) continue;
      const d = distancia(a, b);
      if (d < DISTANCIA_MINIMA_PX) faltas.push(`${a.nome} e ${b.nome}: ${arredondar(d)} px entre eles`);
    }
  });
  return faltas;
}
