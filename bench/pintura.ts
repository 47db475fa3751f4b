import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/app.ts';
import { USUARIO } from './servidor.ts';

/**
 * In the page: from the next event of `tipo` (its own time stamp) to the
 * first frame painted once `pronto` holds (a frame is presented before the
 * task that follows its animation frame callbacks runs). Resolves once the
 * listener is in place, with a function that waits for the figure.
 */
export async function medirAtePintar(page: Page, tipo: 'click' | 'keydown', pronto: string): Promise<() => Promise<number>> {
  await page.evaluate(
    ({ tipo, pronto }) => {
      const condicao = new Function(`return (${pronto})`) as () => boolean;
      window.medidaDaBancada = new Promise<number>((resolve, reject) => {
        const desistir = setTimeout(() => reject(new Error(`nada pintado em que ${pronto}`)), 60_000);
        document.addEventListener(
          tipo,
          (evento) => {
            const inicio = evento.timeStamp;
            const aposPintar = () =>
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => {
                  if (!condicao()) return aposPintar();
                  clearTimeout(desistir);
                  resolve(performance.now() - inicio);
                };
                canal.port2.postMessage(null);
              });
            aposPintar();
          },
          { capture: true, once: true },
        );
      });
    },
    { tipo, pronto },
  );
  return () => page.evaluate(() => window.medidaDaBancada!);
}

/** From the first start's login screen: "Entrar" tapped to the menu painted with its four counters. */
export async function entrarMedindo(page: Page, n: number): Promise<number> {
  await page.getByLabel('Login').fill(USUARIO.login);
  await page.getByLabel('Senha').fill(DEFAULT_DEMO_PASSWORD);
  const medida = await medirAtePintar(
    page,
    'click',
    `document.querySelector('[aria-label="Total OS"] .menu-contador-numero')?.textContent === '${n}'`,
  );
  await page.getByRole('button', { name: 'Entrar' }).click();
  return medida();
}

declare global {
  interface Window {
    medidaDaBancada?: Promise<number>;
  }
}

