/*
 * Walks the point list and form through their states at one phone size and measures the touch
 * controls in each. `conferirToque` waits for animations to end, collects the controls under a
 * root selector, requires a minimum number of them and expects no shortfall. The walk is one long
 * test whose steps build on each other: the saved point and the draft made at the start are used
 * again in the list, the sheets and the form. The trigger that blocks inserts comes last, because
 * no new point can be created after it.
 */
import type { Page } from '@playwright/test';
import { entrar, sqlDoApp, telaAtual, voltar } from './support/app.ts';
import { alvosDeToque, faltasDeToque } from './support/alvos_de_toque.ts';
import { adicionarMaterial, primeiroMaterial } from './support/fotos_materiais.ts';
import { abrirListaDePontos, novoPonto, opcaoDoPonto } from './support/pontos.ts';
import { expect, test } from './support/test.ts';

/**
 * Leaves hidden screens out of the measure. Sheets and dialogs have roots of their own, so they
 * are measured apart from the screen behind them.
 */
const TELA = '.nav-screen:not([hidden])';
const FOLHA = 'ion-modal.pontos-opcoes';
const DIALOGO = 'ion-modal.dialogo';

/** Every control in `raiz` at least 48×48 with 8 px to its neighbours; `minimo` guards against measuring nothing. */
async function conferirToque(page: Page, nome: string, raiz: string, minimo: number): Promise<void> {
  // Sheets and dialogs measured once they have settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const alvos = await alvosDeToque(page, raiz);
  expect(alvos.length, nome).toBeGreaterThanOrEqual(minimo);
  // Shortfalls are readable strings, such as `button "A": 64×32`, so a failure names the controls
  // concerned.
  expect(faltasDeToque(alvos), nome).toEqual([]);
}

// The phone the crew's report was measured on.
test.use({ viewport: { width: 412, height: 915 } });

test.describe('made for one hand: the point list and form', () => {
  test('at 412×915 every control of the list, its sheet, the form in each mode and its dialogs has 48×48 px of touch area and 8 px of room', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await entrar(page);
    await sqlDoApp(page, [
      "INSERT INTO ponto (id, plaqueta, barramento, lat, lng, tipo_medicao, transformador, sincronizado) VALUES ('salvo-1', 'PLQ-1', 'B-1', '-22.9', '-47.0', 'MEDIDO', 'S', 'S')",
    ]);
    await page.goto('/');
    // A draft without a position: a new point left by the platform back button.
    await abrirListaDePontos(page);
    await page.waitForTimeout(1500);
    // Without this permission the new point gets no position. It is granted again only near the
    // end, so the draft still lacks one when "Salvar" is pressed on it.
    await context.clearPermissions();
    const rascunho = await novoPonto(page);
    await voltar(page);
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await abrirListaDePontos(page);
    // Waits for the draft's card, since the list is measured with both points in it.
    await expect(page.locator('.ponto-chip-rascunho')).toHaveCount(1);

    // The measure itself catches what it is for: a small button, and two too close.
    await telaAtual(page).evaluate((tela) => {
      tela.insertAdjacentHTML('beforeend', '<div id="amostra"><button style="width:64px;height:32px">A</button><button style="width:48px;height:48px">B</button></div>');
    });
    // A is 64 wide but 32 high, under 48, so it is reported. B is exactly 48×48 and passes by
    // itself. No whitespace separates the two tags, so the gap is 0 px, under 8, and the pair is
    // reported too.
    expect(faltasDeToque(await alvosDeToque(page, '#amostra'))).toEqual(['button "A": 64×32', 'button "A" e button "B": 0 px entre eles']);
    // The sample sits inside the current screen: left there, it would fail the list's own measure
    // next.
    await page.locator('#amostra').evaluate((amostra) => amostra.remove());

    // Back, refresh, search field, two cards, the floating button.
    await conferirToque(page, 'lista', TELA, 6);
    await page.getByRole('searchbox').fill('PLQ');
    // Only the saved point has a plaqueta with "PLQ"; the draft has none and drops out.
    await expect(page.locator('.ponto-cartao')).toHaveCount(1);
    await conferirToque(page, 'lista com busca', TELA, 6);
    await page.getByRole('searchbox').fill('');

    await page.locator('.ponto-cartao', { hasText: 'ID: salvo-1' }).click();
    await expect(page.getByRole('button', { name: /^Editar/ })).toBeVisible();
    await conferirToque(page, 'opções de um ponto salvo', FOLHA, 2);
    await page.keyboard.press('Escape');
    // The sheet must be gone before `opcaoDoPonto` opens it again.
    await expect(page.getByText('Opções do Ponto')).toBeHidden();

    await opcaoDoPonto(page, 'salvo-1', 'Editar');
    await expect(page.getByText('Editar Ponto')).toBeVisible();
    const material = await primeiroMaterial(page);
    // Adding a material gives the form a remove button to measure, and the unsaved change that
    // makes the arrow ask below.
    await adicionarMaterial(page, material, '1');
    await expect(page.getByText('Quantidade: 1')).toBeVisible();
    // Back, "Salvar", "Trazer Localização", 19 fields, "Adicionar Material", the material's remove button, "Tirar Foto".
    await conferirToque(page, 'formulário em edição', TELA, 24);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Descartar alterações?' })).toBeVisible();
    await conferirToque(page, 'pergunta antes de descartar alterações', DIALOGO, 2);
    // Cancelling keeps the form open with its change, which the next steps need as an unsaved
    // edit.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Left by the platform back button, the edit stays: the list offers to finish or discard it.
    await voltar(page);
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await abrirListaDePontos(page);
    await page.locator('.ponto-cartao', { hasText: 'ID: salvo-1' }).click();
    await expect(page.getByRole('button', { name: /^Continuar edição/ })).toBeVisible();
    // The floor is 3 here against 2 before the edit, as the sheet now also offers to discard it.
    await conferirToque(page, 'opções de um ponto com edição não salva', FOLHA, 3);
    await page.getByRole('button', { name: /^Descartar edição/ }).click();
    await expect(page.getByRole('alertdialog', { name: 'Descartar alterações?' })).toBeVisible();
    await conferirToque(page, 'pergunta antes de descartar a edição', DIALOGO, 2);
    // `exact` keeps the sheet's "Descartar edição" from matching as well.
    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    await expect(page.locator('.ponto-cartao', { hasText: 'ID: salvo-1' })).not.toContainText('Edição não salva');

    await opcaoDoPonto(page, 'salvo-1', 'Visualizar');
    await expect(page.getByText('Visualizar Ponto')).toBeVisible();
    // A floor of 1: a read-only form needs no control beyond the arrow.
    await conferirToque(page, 'formulário só de leitura', TELA, 1);
    await page.getByRole('button', { name: 'Voltar' }).click();

    await opcaoDoPonto(page, rascunho, 'Continuar');
    await expect(page.getByText('Criar Ponto')).toBeVisible();
    await conferirToque(page, 'rascunho sem localização', TELA, 23);
    // Something typed: leaving now asks.
    await page.getByLabel('Barramento', { exact: true }).fill('B-9');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: 'Ponto sem localização' })).toBeVisible();
    await conferirToque(page, 'pergunta antes de salvar sem localização', DIALOGO, 2);
    // Cancelled, so the point stays unsaved and the same form can raise the question about
    // leaving.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Confirmar Saída' })).toBeVisible();
    await conferirToque(page, 'pergunta antes de sair', DIALOGO, 2);
    await page.getByRole('button', { name: 'Sair sem Salvar' }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await novoPonto(page);
    // The reading has arrived by now, so the form is measured with its position filled in.
    await expect(page.getByText('Precisão: ± 5 m')).toBeVisible();
    await conferirToque(page, 'novo ponto', TELA, 23);

    await sqlDoApp(page, ["CREATE TRIGGER cheio BEFORE INSERT ON ponto BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END"]);
    await page.goto('/');
    await abrirListaDePontos(page);
    await page.getByRole('button', { name: 'Novo Ponto' }).click();
    await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible({ timeout: 15_000 });
    // The two controls needed here are the arrow and "Tentar de novo".
    await conferirToque(page, 'ponto que não pôde ser gravado', TELA, 2);
  });
});
