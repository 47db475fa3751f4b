import type { Locator } from '@playwright/test';

/** The least touch area of a control, and the least room between two of them (px). */
export const ALVO_MINIMO = 48;
export const ESPACO_MINIMO = 8;
export const TEXTO_MINIMO = 14;

const CONTROLES = 'button, a[href], input:not([type="hidden"]), select, textarea, ion-button, [role="button"]';

/**
 * What breaks the rules of a screen made for gloves, in what `escopo` shows
 * now (within the viewport and the scrolling body): controls under 48×48 px of
 * touch area (a radio or checkbox counts its label, which takes the tap),
 * neighbours closer than 8 px in what shows of them (a control inside
 * another, such as a card's map button on the card that opens, is not its
 * neighbour), texts under 14 px. One line per finding.
 */
export async function problemasDeToque(escopo: Locator): Promise<string[]> {
  return escopo.evaluate(
    (raiz, { controles, alvo, espaco, texto }) => {
      const visivel = (e: Element) => e.checkVisibility({ visibilityProperty: true }) && !e.closest('[inert]');
      const naTela = (r: DOMRect) => r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      const nome = (e: Element) =>
        (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) || e.tagName.toLowerCase();
      // What a scrolling body shows of a control: the part inside it (a card half scrolled away is half there).
      const recorte = (e: Element, caixa: DOMRect) => {
        const corpo = e.closest('ion-content')?.getBoundingClientRect();
        if (!corpo) return caixa;
        const [left, top] = [Math.max(caixa.left, corpo.left), Math.max(caixa.top, corpo.top)];
        const [right, bottom] = [Math.min(caixa.right, corpo.right), Math.min(caixa.bottom, corpo.bottom)];
        return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      };
      const alvos = [...raiz.querySelectorAll(controles)]
        .filter(visivel)
        .map((e) => {
          const tocado = e.matches('input[type="radio"], input[type="checkbox"]') ? (e.closest('label') ?? e) : e;
          const inteira = tocado.getBoundingClientRect();
          return { nome: nome(tocado), inteira, caixa: recorte(tocado, inteira), elemento: tocado };
        })
        .filter(({ caixa }) => caixa.height > 0 && naTela(caixa));
      const problemas: string[] = [];
      const r = (n: number) => Math.round(n);
      for (const { nome: n, inteira } of alvos) {
        if (inteira.width < alvo - 0.5 || inteira.height < alvo - 0.5) problemas.push(`"${n}" tem ${r(inteira.width)}×${r(inteira.height)}`);
      }
      const contem = (a: DOMRect, b: DOMRect) => a.left <= b.left && a.top <= b.top && a.right >= b.right && a.bottom >= b.bottom;
      alvos.forEach((a, i) =>
        alvos.slice(i + 1).forEach((b) => {
          if (a.elemento === b.elemento || contem(a.caixa, b.caixa) || contem(b.caixa, a.caixa)) return;
          const folga = Math.max(b.caixa.left - a.caixa.right, a.caixa.left - b.caixa.right, b.caixa.top - a.caixa.bottom, a.caixa.top - b.caixa.bottom);
          if (folga < espaco - 0.5) problemas.push(`"${a.nome}" e "${b.nome}" a ${r(folga)} px`);
        }),
      );
      const andarilho = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
      for (let no = andarilho.nextNode(); no; no = andarilho.nextNode()) {
        const pai = no.parentElement;
        if (!pai || no.textContent!.trim() === '' || !visivel(pai) || !naTela(recorte(pai, pai.getBoundingClientRect()))) continue;
        const tamanho = parseFloat(getComputedStyle(pai).fontSize);
        if (tamanho < texto) problemas.push(`texto "${no.textContent!.trim().slice(0, 30)}" com ${tamanho} px`);
      }
      return [...new Set(problemas)];
    },
    { controles: CONTROLES, alvo: ALVO_MINIMO, espaco: ESPACO_MINIMO, texto: TEXTO_MINIMO },
  );
}
