import { expect, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { registroDoConsole, sqlDoApp, telaAtual } from './app.ts';

/** From the menu to the point list, past its first load. */
export async function abrirListaDePontos(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Pontos de Iluminação/ }).click();
  await expect(page.getByText('Lista de Pontos')).toBeVisible();
  await expect(page.getByRole('progressbar').or(page.getByLabel('Carregando'))).toHaveCount(0, { timeout: 10_000 });
}

/** The app opened again (after a kill), on the point list, once the shell's run and the list's have ended. */
export async function abrirListaAposReabrir(page: Page): Promise<void> {
  const linhas = registroDoConsole(page);
  await page.goto('/');
  await expect(page.getByText(/^Olá, /)).toBeVisible();
  await abrirListaDePontos(page);
  await expect.poll(() => linhas.filter((l) => l === '=== SINCRONIZAÇÃO CONCLUÍDA ===').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
}

/** From the list, a new point; resolves with its id once the form is shown. */
export async function novoPonto(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Novo Ponto' }).click();
  await expect(page.getByText('Criar Ponto')).toBeVisible();
  const id = page.locator('.ponto-id');
  await expect(id).toBeVisible({ timeout: 15_000 });
  return (await id.textContent())!.replace('ID: ', '');
}

/** A control of the point form by its label; sections carry their titles as names too. */
export const controle = (page: Page, rotulo: string) => page.locator('.campo').getByLabel(rotulo, { exact: true });

export const cartaoDoPonto = (page: Page, id: string) => page.locator('.ponto-cartao', { hasText: 'ID: ' + id });

/** Taps the point's card and one option of its sheet ("Visualizar", "Editar", "Continuar"). */
export async function opcaoDoPonto(page: Page, id: string, opcao: string): Promise<void> {
  await cartaoDoPonto(page, id).click();
  await expect(page.getByText('Opções do Ponto')).toBeVisible();
  await page.getByRole('button', { name: new RegExp('^' + opcao) }).click();
}

/** "Salvar", and back on the list: the sign of a save, whose toast may wait behind those of the uploads. */
export async function salvarPonto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(telaAtual(page).getByText('Lista de Pontos')).toBeVisible();
}

/** The point's row in the app's store; the page is left on the SQLite test page. */
export async function linhaDoPonto(page: Page, id: string): Promise<unknown[]> {
  const [linhas] = await sqlDoApp(page, [['SELECT * FROM ponto WHERE id = ?', [id]]]);
  return linhas!;
}

/** What the server holds of the point, and every request that named it. */
export const pontoNoServidor = (servidor: RunningServer, id: string) => servidor.rows('ponto').filter((p) => p.id_app === id);
export const pedidosDoPonto = (servidor: RunningServer, id: string) =>
  servidor.received.filter((r) => r.fields.some(([, valor]) => valor === id));
