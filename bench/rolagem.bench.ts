import type { Page } from '@playwright/test';
import { entrar } from '../e2e/support/app.ts';
import { semear } from './lista.bench.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { servidorCom } from './servidor.ts';
import { medianaDe } from './support.ts';

const TAMANHOS = [1_000, 100_000] as const;
const QUADROS = 300;
/** Pixels a frame: a fling, about 4 800 px/s. */
const PASSO = 80;
const ARRASTOS = 3;
/** Frames the small list may drop and the large one still counts as scrolling alike. */
const FOLGA = 5;

/**
 * In the page: the list scrolled `PASSO` px a frame for `QUADROS` frames, down
 * and back; the frames dropped on the way (a gap of two frames drops one).
 */
async function arrastar(page: Page): Promise<number> {
  return page.evaluate(
    async ({ quadros, passo }) => {
      const conteudo = document.querySelector('.nav-screen:not([hidden]) ion-content') as HTMLIonContentElement;
      const rolagem = await conteudo.getScrollElement();
      const intervalo = 1000 / 60;
      let perdidos = 0;
      let anterior = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < quadros; i++) {
        rolagem.scrollTop += i < quadros / 2 ? passo : -passo;
        const agora = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        perdidos += Math.max(0, Math.round((agora - anterior) / intervalo) - 1);
        anterior = agora;
      }
      return perdidos;
    },
    { quadros: QUADROS, passo: PASSO },
  );
}

async function medirRolagem(page: Page, n: number): Promise<number[]> {
  await semear(page, n);
  await page.goto('/');
  const menu = page.getByRole('button', { name: /Ordens de Serviço/ });
  await menu.waitFor({ timeout: 60_000 });
  // Offline the list loads at once, and no run marks cards while they scroll.
  await page.context().setOffline(true);
  try {
    await menu.click();
    await page.locator('.nav-screen:not([hidden]) article').first().waitFor({ timeout: 60_000 });
    // The first fling only warms up: the JIT and the cards' first layout.
    await arrastar(page);
    const perdidos: number[] = [];
    for (let i = 0; i < ARRASTOS; i++) perdidos.push(await arrastar(page));
    return perdidos;
  } finally {
    await page.context().setOffline(false);
  }
}

/** Frames dropped flinging the order list at 100 000 orders, against those dropped at 1 000 with a small allowance. */
export async function benchRolagem() {
  await construirApp();
  const servidor = await servidorCom(28, 60, APP_BENCH);
  const contexto = await novoContexto(servidor.url);
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  const medidas = new Map<number, number[]>();
  try {
    await entrar(page);
    for (const n of TAMANHOS) medidas.set(n, await medirRolagem(page, n));
  } finally {
    await contexto.close();
    await servidor.close();
  }
  const [pequena, grande] = TAMANHOS.map((n) => medianaDe(medidas.get(n)!));
  return {
    name: `quadros perdidos rolando a lista, 100 000 OS / (1 000 OS + ${FOLGA}) (Chromium)`,
    value: grande! / (pequena! + FOLGA),
    target: 1,
    detalhe: `${grande} / (${pequena} + ${FOLGA}) de ${QUADROS} quadros (arrastos: ${medidas.get(TAMANHOS[1])!.join(', ')} e ${medidas.get(TAMANHOS[0])!.join(', ')})`,
  };
}
