import type { Page } from '@playwright/test';
import { violacoesGraves } from './support/acessibilidade.ts';
import { abrirLogin, entrar, preferenciaDoApp, tentarEntrar, USUARIO } from './support/app.ts';
import { expect, SENHA, test } from './support/test.ts';

const CHEIO = 'O armazenamento do aparelho está cheio: libere espaço e tente de novo';

/**
 * Faults of the app's preferences (its IndexedDB), switched on and off by a
 * flag of the tab: `abrir` makes every open of the store fail as a broken
 * profile does, `gravar` makes every write fail as a full device does.
 */
async function falhasNasPreferencias(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const BANCO = 'velorum-preferencias';
    const ligada = (falha: string) => sessionStorage.getItem(`falha-${falha}`) === '1';
    const abrir = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, nome: string, versao?: number) {
      if (nome !== BANCO || !ligada('abrir')) return versao === undefined ? abrir.call(this, nome) : abrir.call(this, nome, versao);
      // What Chromium reports for a profile whose store is damaged: an error event on the open request.
      const pedido = Object.setPrototypeOf(new EventTarget(), IDBOpenDBRequest.prototype) as IDBOpenDBRequest;
      Object.defineProperty(pedido, 'error', { value: new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError') });
      setTimeout(() => pedido.dispatchEvent(new Event('error')));
      return pedido;
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.transaction.db.name === BANCO && ligada('gravar')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

const ligar = (page: Page, falha: 'abrir' | 'gravar', ligada: boolean) =>
  page.evaluate(([falha, ligada]) => sessionStorage.setItem(`falha-${falha}`, ligada ? '1' : '0'), [falha, ligada] as const);

test.describe('a preferences store that fails', () => {
  // A start whose preferences would not open showed a white screen for ever.
  test('at start: plain words and "Tentar de novo", never a blank page; once it opens, the session is there', async ({ page }) => {
    await falhasNasPreferencias(page);
    await entrar(page);
    await ligar(page, 'abrir', true);

    await page.reload();
    await expect(page.getByRole('alert')).toHaveText('Não foi possível ler os dados guardados neste aparelho.');
    await expect(page.getByRole('heading', { name: 'O Velorum não pôde abrir' })).toBeVisible();
    expect(await violacoesGraves(page)).toEqual([]);
    const botao = page.getByRole('button', { name: 'Tentar de novo' });
    const caixa = (await botao.boundingBox())!;
    expect(Math.min(caixa.width, caixa.height)).toBeGreaterThanOrEqual(48);

    // Still broken: the same words again, no blank page.
    await botao.click();
    await expect(page.getByRole('alert')).toHaveText('Não foi possível ler os dados guardados neste aparelho.');

    await ligar(page, 'abrir', false);
    await botao.click();
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
  });

  // A full device at sign-in was blamed on the connection: "Erro ao fazer login. Verifique sua conexão."
  test('a full device at sign-in says so, keeps no half session, and the same sign-in goes through once there is room', async ({ page }) => {
    await falhasNasPreferencias(page);
    await abrirLogin(page);
    await ligar(page, 'gravar', true);

    await tentarEntrar(page, USUARIO.login, SENHA);
    const toast = page.locator('ion-toast.toast-erro');
    await expect(toast).toHaveJSProperty('message', CHEIO);
    await expect(page.getByText(/Verifique sua conexão/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(await preferenciaDoApp(page, 'codiUsuario')).toBeNull();

    await ligar(page, 'gravar', false);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
    expect(await preferenciaDoApp(page, 'codiUsuario')).toBe(USUARIO.id);
  });
});
