import type { FileChooser, Page } from '@playwright/test';

/** Small, different JPEG pictures (up to four), drawn by the browser itself. */
export async function fotosDeTeste(page: Page): Promise<Buffer[]> {
  const dados = await page.evaluate(() =>
    ['#e53935', '#43a047', '#1e88e5', '#fdd835'].map((cor) => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 90;
      const contexto = canvas.getContext('2d')!;
      contexto.fillStyle = cor;
      contexto.fillRect(0, 0, 120, 90);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    }),
  );
  return dados.map((base64) => Buffer.from(base64, 'base64'));
}

export const botaoTirarFoto = (page: Page) => page.getByRole('button', { name: 'Tirar Foto' });

/** Presses "Tirar Foto"; the camera opens the browser's file chooser, left for the caller to answer. */
export async function abrirCamera(page: Page): Promise<FileChooser> {
  const escolha = page.waitForEvent('filechooser');
  await botaoTirarFoto(page).click();
  return escolha;
}

/** "Tirar Foto", answered through the file chooser with one JPEG. */
export async function escolherFoto(page: Page, nome: string, buffer: Buffer): Promise<void> {
  await (await abrirCamera(page)).setFiles({ name: nome, mimeType: 'image/jpeg', buffer });
}

/** Fills the material form and presses "Adicionar Material"; `acao` only where the form asks for one. */
export async function adicionarMaterial(page: Page, material: string, quantidade: string, acao?: string): Promise<void> {
  await page.getByLabel('Material', { exact: true }).selectOption(material);
  if (acao !== undefined) await page.getByLabel('Ação').selectOption(acao);
  await page.getByLabel('Quantidade', { exact: true }).fill(quantidade);
  await page.getByRole('button', { name: 'Adicionar Material' }).click();
}

/** The first material the form offers after "Selecione". */
export const primeiroMaterial = async (page: Page): Promise<string> =>
  (await page.getByLabel('Material', { exact: true }).locator('option').nth(1).textContent())!;

/** The paths of the pictures the app keeps in the browser's documents directory. */
export const arquivosDoApp = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const aberto = indexedDB.open('Disc');
        aberto.onerror = () => reject(aberto.error);
        aberto.onsuccess = () => {
          const pedido = aberto.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          pedido.onsuccess = () => resolve((pedido.result as string[]).filter((k) => /\.(jpe?g|png)$/.test(k)));
          pedido.onerror = () => reject(pedido.error);
        };
      }),
  );
