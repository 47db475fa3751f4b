import { expect, type Page } from '@playwright/test';
import { registroDoConsole, sqlDoApp, telaAtual } from './app.ts';

export interface OsLocal {
  id: string;
  sequencia: string;
  tipo_os: string;
}

/** The orders in the app's store, by number; the page is left on the SQLite test page. */
export async function ordensDoApp(page: Page): Promise<OsLocal[]> {
  const [linhas] = await sqlDoApp(page, ['SELECT id, sequencia, tipo_os FROM os ORDER BY sequencia']);
  return linhas as OsLocal[];
}

export const urgentePorTipo = (os: OsLocal) => os.tipo_os.toLowerCase().includes('urgente');

export const tituloDaLista = (page: Page) => telaAtual(page).locator('.lista-titulo');

/** From the menu to the list, past its first synchronisation pause and load. */
export async function abrirLista(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Ordens de Serviço/ }).click();
  await expect(tituloDaLista(page)).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
}

export const busca = (page: Page) => page.getByRole('searchbox', { name: 'Buscar OS' });
export const observacoes = (page: Page) => page.getByRole('textbox', { name: 'Observações' });

export const cartao = (page: Page, sequencia: string) => page.getByRole('article', { name: `OS ${sequencia}`, exact: true });

/** Finds the order by its number and opens it. */
export async function abrirOs(page: Page, sequencia: string): Promise<void> {
  await busca(page).fill(sequencia);
  await cartao(page, sequencia).getByRole('button', { name: 'Abrir OS' }).click();
  await expect(page.getByText(`Informações da ${sequencia}`)).toBeVisible();
}

/** The order screen's arrow: with nothing that would be lost, it asks nothing. */
export async function sairDaOs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(tituloDaLista(page)).toBeVisible();
}

/** "Baixar OS", confirmed: back to the list the order was opened from. */
export async function baixarOs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Baixar OS' }).click();
  await confirmar(page, 'Confirmação');
  await expect(tituloDaLista(page)).toBeVisible();
}

export async function confirmar(page: Page, dialogo: string): Promise<void> {
  await page.getByRole('alertdialog', { name: dialogo }).getByRole('button', { name: 'Confirmar' }).click();
}

const INICIO = '=== INICIANDO SINCRONIZAÇÃO ===';
const FINS = ['=== SINCRONIZAÇÃO CONCLUÍDA ===', 'SINCRONIZAÇÃO INTERROMPIDA', 'ERRO DURANTE SINCRONIZAÇÃO'];

/**
 * Follows the app's synchronisation runs through its log, from this page load
 * on (a reload ends the runs without a word): `sincronizar` taps "Sincronizar"
 * once no run is going and waits for the end of the run it started, so that
 * what it sent, or did not send, is settled.
 */
export function acompanharSincronizacoes(page: Page) {
  const linhas = registroDoConsole(page);
  const inicios = () => linhas.filter((l) => l === INICIO).length;
  const emCurso = () => inicios() - linhas.filter((l) => FINS.some((fim) => l.startsWith(fim))).length;
  return {
    async sincronizar(): Promise<void> {
      await expect.poll(emCurso, { timeout: 15_000 }).toBe(0);
      const antes = inicios();
      await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
      await expect.poll(() => inicios() > antes && emCurso() === 0, { timeout: 15_000 }).toBe(true);
    },
  };
}
