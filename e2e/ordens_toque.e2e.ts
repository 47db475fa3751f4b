/*
 * Drives the order list and order form in a phone-sized browser, measuring touch targets, texts
 * and overlays, and checking what a closed order still shows. Each test signs in, opens the list
 * and reaches an order through the support helpers, taking ids and sequences from the app at run
 * time. Geometry is read from the live page, so a measurement only means something once the screen
 * it concerns has settled. Where a test changes rows by SQL, it loads the app again before opening
 * the list, so that the list is read after the change.
 */
import type { Page } from '@playwright/test';
import { entrar, sqlDoApp, telaAtual } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { adicionarMaterial, escolherFoto, fotosDeTeste } from './support/fotos_materiais.ts';
import { abrirLista, abrirOs, baixarOs, busca, cartao, observacoes, ordensDoApp, tituloDaLista, urgentePorTipo } from './support/ordens.ts';
import { alvosDeToque, faltasDeToque, textosPequenos, type ComoMedir } from './support/alvos_de_toque.ts';
import { expect, test } from './support/test.ts';

const RELE = 'Relé fotoelétrico';

// Applies to all tests below. The minimum counts, the four visible cards and the 56 px bar are all
// judged at this size, so changing it means checking those numbers again.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Built lazily: the locator is resolved at each use, so the same expression follows whichever
 * screen is current then.
 */
const conteudoDaLista = (page: Page) => telaAtual(page).locator('ion-content.lista-fundo');
const conteudoDaOs = (page: Page) => telaAtual(page).locator('ion-content.os-fundo');
/**
 * ion-content scrolls an inner element of its own, so scrolling the window would not move it. The
 * target travels as an argument because the callback runs in the browser and cannot see `y`. A
 * target past the end stops at the end.
 */
const rolar = (conteudo: ReturnType<typeof conteudoDaLista>, y: number) =>
  conteudo.evaluate((c, destino) => (c as HTMLIonContentElement).scrollToPoint(0, destino), y);

/**
 * Leaves out screens that carry the hidden attribute, so their controls are not measured along
 * with those of the one in front.
 */
const TELA = '.nav-screen:not([hidden])';
const DIALOGO = 'ion-modal.dialogo';

/** Every control in `raiz` at least 48×48 with 8 px to its neighbours, no text under 14 px; `minimo` guards against measuring nothing. */
async function semProblemas(page: Page, momento: string, raiz: string, minimo: number, como?: ComoMedir) {
  // A rectangle read halfway through a transition would give a false size or gap. Finished and
  // paused animations let the wait end; one that runs forever would hold it until the test times
  // out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const alvos = await alvosDeToque(page, raiz, como);
  // Checked before the faults, because an empty list of targets also has no faults and would pass
  // the next line.
  expect(alvos.length, momento).toBeGreaterThanOrEqual(minimo);
  expect(faltasDeToque(alvos), momento).toEqual([]);
  expect(await textosPequenos(page, raiz), momento).toEqual([]);
}

/** How many cards the list's viewport shows, a card cut at its edge counting for the part of it in view. */
async function cartoesAMostra(page: Page): Promise<number> {
  // boundingBox and getBoundingClientRect both count from the browser's viewport, so the two can
  // be compared directly. toJSON turns each rectangle into a plain object that survives the trip
  // out of the page.
  const vista = (await conteudoDaLista(page).boundingBox())!;
  const caixas = await telaAtual(page).getByRole('article').evaluateAll((cartoes) => cartoes.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
  // With a view from 100 to 800 and a card from 700 to 900, the overlap is 800 − 700 = 100 of 200
  // px, which counts 0.5. A card wholly outside gives a negative overlap, raised to 0.
  const visto = (c: DOMRect) => Math.max(0, Math.min(c.bottom, vista.y + vista.height) - Math.max(c.top, vista.y)) / c.height;
  return caixas.reduce((soma, c) => soma + visto(c), 0);
}

test.describe('made for one hand, at 412×915', () => {
  test('every control of the list and order screens offers 48×48 px of touch area, 8 px from its neighbours, with texts of 14 px or more', async ({ page, context }) => {
    test.setTimeout(60_000);
    await entrar(page);
    // Needs at least three orders that are not urgent by type, one for each state measured below:
    // open, closed and marked false.
    const ordens = await ordensDoApp(page);
    const [aberta, fechada, falsa] = ordens.filter((o) => !urgentePorTipo(o));
    await sqlDoApp(page, [
      [`UPDATE os SET baixado = 'S', obs = 'Relé trocado' WHERE id = ?`, [fechada!.id]],
      [`UPDATE os SET falso = 'S' WHERE id = ?`, [falsa!.id]],
    ]);
    await page.goto('/');
    await abrirLista(page);
    await expect(page.getByText('Sincronização concluída')).toBeHidden({ timeout: 10_000 });
    // Back, refresh, Sincronizar, the sync line, search, "Ver todas", five chips, cards and their map buttons.
    await semProblemas(page, 'lista no topo', TELA, 14);
    // The minimum stays at 14, so the filtered list must still offer that many controls.
    await busca(page).fill('15');
    await semProblemas(page, 'lista com busca', TELA, 14);
    await busca(page).fill('');
    // While the crew types, the search stays; done typing, it gives way to the cards.
    await busca(page).blur();
    await rolar(conteudoDaLista(page), 700);
    await expect(busca(page)).not.toBeInViewport();
    // Cards passing under the fixed bar: 8 px between its buttons and what shows of them.
    await semProblemas(page, 'lista rolada', TELA, 8, { comoEsta: true });

    // The search has scrolled out of view by now; going back to the top brings it within reach for
    // finding the false order.
    await rolar(conteudoDaLista(page), 0);
    await busca(page).fill(falsa!.sequencia);
    await cartao(page, falsa!.sequencia).getByRole('button', { name: 'Abrir OS' }).click();
    await expect(observacoes(page)).toBeVisible();
    await semProblemas(page, 'OS falsa por baixar', TELA, 10);
    await page.getByRole('button', { name: 'Voltar' }).click();
    const sair = page.getByRole('alertdialog', { name: 'OS falsa não baixada' });
    await expect(sair).toBeVisible();
    // Measured from the dialog's own root, so that the controls of the screen behind it do not
    // count towards the three.
    await semProblemas(page, 'pergunta ao sair da OS falsa', DIALOGO, 3);
    await sair.getByRole('button', { name: 'Sair sem baixar' }).click();

    await abrirOs(page, aberta!.sequencia);
    // Recorded offline, so that nothing goes up and every removal stays on offer.
    await context.setOffline(true);
    const [foto, outra] = await fotosDeTeste(page);
    await adicionarMaterial(page, RELE, '2', 'Aplicado');
    await escolherFoto(page, 'a.jpg', foto!);
    await escolherFoto(page, 'b.jpg', outra!);
    // Each photo brings its own removal button, so measuring before both pictures are in the grid
    // could miss one.
    await expect(telaAtual(page).locator('.fotos-grade img')).toHaveCount(2);
    // The whole screen, below the fold too: back, observations and their button, the material form, the
    // material's removal, the two moments, "Tirar Foto", two photo removals, "OS Falsa", "Baixar OS".
    await semProblemas(page, 'OS aberta', TELA, 14);
    // 3000 is simply further than the form is expected to reach, so the scroll ends at the bottom.
    // As with the scrolled list, `comoEsta` goes with a position chosen by the test.
    await rolar(conteudoDaOs(page), 3000);
    await semProblemas(page, 'OS aberta, no fim, sobre o rodapé', TELA, 8, { comoEsta: true });
    await page.getByRole('button', { name: 'Remover foto 1' }).click();
    const remover = page.getByRole('alertdialog', { name: 'Remover foto' });
    await expect(remover).toBeVisible();
    await semProblemas(page, 'pergunta antes de remover', DIALOGO, 2);
    // Cancelling keeps the photo; the dialog has to be gone before the back button behind it can
    // be used.
    await remover.getByRole('button', { name: 'Cancelar' }).click();
    await expect(remover).toBeHidden();
    await context.setOffline(false);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(tituloDaLista(page)).toBeVisible();
    await abrirOs(page, fechada!.sequencia);
    // A read-only order offers few controls, so the minimum only makes sure that something was
    // measured.
    await semProblemas(page, 'OS baixada, somente leitura', TELA, 1);
  });

  test('four cards show once the search has scrolled away; it comes back on the first scroll up; the connection bar stays one line', async ({
    page,
  }) => {
    await entrar(page);
    await abrirLista(page);
    // Measured before any scrolling. The 56 px limit is what holds the bar to a single line:
    // wrapped text would make it taller.
    const barra = (await telaAtual(page).getByRole('status').first().boundingBox())!;
    expect(barra.height).toBeLessThanOrEqual(56);

    await rolar(conteudoDaLista(page), 600);
    await expect(busca(page)).not.toBeInViewport();
    // Parts add up: two half cards at the edges and three whole ones between them give 0.5 + 3 +
    // 0.5 = 4, which passes.
    expect(await cartoesAMostra(page)).toBeGreaterThanOrEqual(4);
    // One "URGENTE" per urgent card.
    for (const urgente of await telaAtual(page).locator('.lista-cartao-urgente').all()) {
      await expect(urgente.getByText('URGENTE', { exact: true })).toHaveCount(1);
    }

    // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
    // list. From about 600, a step of −100 leaves the list far from its top, which shows that the
    // search returns without scrolling all the way back.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, -100);
    await expect(busca(page)).toBeInViewport();
  });

  test('a toast sits above the footer, never over "OS Falsa" or "Baixar OS", and a tap right after it reaches the button', async ({ page }) => {
    await entrar(page);
    const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
    await page.goto('/');
    await abrirLista(page);
    await abrirOs(page, os.sequencia);

    await page.getByRole('button', { name: 'Salvar Observações' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Observações salvas' });
    await expect(toast).toBeVisible();
    // The toasts once covered the footer's buttons for 2 s.
    const mensagem = await toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect);
    const rodape = (await telaAtual(page).locator('ion-footer').boundingBox())!;
    // Both values count from the top of the viewport, so the message may touch the footer's upper
    // edge but not cross it.
    expect(mensagem.bottom).toBeLessThanOrEqual(rodape.y);
    const baixar = (await page.getByRole('button', { name: 'Baixar OS' }).boundingBox())!;
    // A raw click at the button's centre lands on whatever is uppermost there. A locator's click
    // would wait for an obstruction to go away and so hide the very problem tested here.
    await page.mouse.click(baixar.x + baixar.width / 2, baixar.y + baixar.height / 2);

    // The toast still being up proves that the tap happened while it was showing, not after it had
    // left.
    await expect(toast).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Confirmação' })).toBeVisible();
  });

  test('a closed order opens read-only: what was recorded and whether it was sent, nothing to change, and it leaves without a question', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
    await page.goto('/');
    await abrirLista(page);
    await abrirOs(page, os.sequencia);
    const [foto] = await fotosDeTeste(page);
    await adicionarMaterial(page, RELE, '3', 'Retirado');
    await escolherFoto(page, 'poste.jpg', foto!);
    await observacoes(page).fill('Poste 12 sem plaqueta');
    await baixarOs(page);
    // Received in this test: an earlier one of this file may have sent photos of the same order.
    const fotosRecebidas = () => servidor.received.filter((r) => r.acao === 'atualizar_os_imagem' && Object.fromEntries(r.fields).id_os === os.id);
    // The photo has to reach the server before the order is opened again, since the screen is then
    // expected to say "Enviada".
    await expect.poll(() => fotosRecebidas().length, { timeout: 15_000 }).toBe(1);

    await busca(page).fill(os.sequencia);
    await cartao(page, os.sequencia).getByRole('button', { name: 'Abrir OS' }).click();
    const tela = telaAtual(page);
    const situacao = tela.getByRole('region', { name: 'Situação da OS' });
    await expect(situacao).toContainText('OS executada com sucesso');
    await expect(situacao).toContainText('Enviada');
    await expect(tela.getByText('Poste 12 sem plaqueta')).toBeVisible();
    await expect(tela.getByRole('listitem', { name: RELE })).toContainText('Quantidade: 3 | Retirado');
    await expect(tela.getByRole('listitem', { name: RELE })).toContainText('Enviado');
    await expect(tela.getByRole('listitem', { name: 'Foto 1, Antes' })).toContainText('Enviada');
    // The name is passed as the message too, so a failure tells which button was still there.
    for (const ausente of ['Baixar OS', 'OS Falsa', 'Salvar Observações', 'Adicionar Material', 'Tirar Foto', 'Remover foto 1', `Remover ${RELE}`]) {
      await expect(tela.getByRole('button', { name: ausente }), ausente).toHaveCount(0);
    }
    // These three look for roles instead of names, so an editable field that the list above does
    // not mention is caught as well.
    await expect(tela.getByRole('textbox')).toHaveCount(0);
    await expect(tela.getByRole('combobox')).toHaveCount(0);
    await expect(tela.getByRole('radio')).toHaveCount(0);
    expect(await violacoesGraves(page)).toEqual([]);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(tituloDaLista(page)).toBeVisible();
    // Checked once the list is showing: by then a question on leaving would have come up and kept
    // the order on screen.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
