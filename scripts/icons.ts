// Draws the web app's icons from the app's logo, in Chromium's own canvas:
// `node scripts/icons.ts` rewrites public/icons/ (committed, so builds need no browser).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'public', 'icons');

// The splash's night sky: the logo's light cone is drawn to glow on it.
const FUNDO = '#03060f';

/** name, side in pixels, share of the side the logo may fill (a maskable icon keeps to the safe circle). */
const ICONES: [string, number, number][] = [
  ['icon-192.png', 192, 0.86],
  ['icon-512.png', 512, 0.86],
  ['maskable-512.png', 512, 0.6],
  ['apple-touch-icon-180.png', 180, 0.8],
];

const logo = 'data:image/webp;base64,' + readFileSync(join(ROOT, 'assets', 'logo0.webp')).toString('base64');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const [nome, lado, parte] of ICONES) {
    const png = await page.evaluate(
      async ({ logo, lado, parte, fundo }) => {
        const imagem = new Image();
        imagem.src = logo;
        await imagem.decode();
        // The logo's drawing sits off-centre in a transparent frame: crop to what is drawn.
        const fonte = new OffscreenCanvas(imagem.width, imagem.height).getContext('2d')!;
        fonte.drawImage(imagem, 0, 0);
        const { data } = fonte.getImageData(0, 0, imagem.width, imagem.height);
        let [x0, y0, x1, y1] = [imagem.width, imagem.height, 0, 0];
        for (let y = 0; y < imagem.height; y++) {
          for (let x = 0; x < imagem.width; x++) {
            if (data[(y * imagem.width + x) * 4 + 3] > 8) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
          }
        }
        const [w, h] = [x1 - x0 + 1, y1 - y0 + 1];
        const escala = (lado * parte) / Math.max(w, h);
        const canvas = new OffscreenCanvas(lado, lado);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = fundo;
        ctx.fillRect(0, 0, lado, lado);
        ctx.drawImage(imagem, x0, y0, w, h, (lado - w * escala) / 2, (lado - h * escala) / 2, w * escala, h * escala);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return [...new Uint8Array(await blob.arrayBuffer())];
      },
      { logo, lado, parte, fundo: FUNDO },
    );
    writeFileSync(join(OUT, nome), Buffer.from(png));
    console.log(`public/icons/${nome}`);
  }
} finally {
  await browser.close();
}
