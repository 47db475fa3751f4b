/*
 * Checks that changes to a point already on the server stay on the device until "Salvar", whether
 * the edit is discarded or the browser is killed halfway. Both tests start from a sent point with
 * one material of quantity 1, so any other quantity or plaqueta found on the server must come from
 * the edit. The first counts the point's requests before and after the edit. The second keeps its
 * browser profile on disk, so that what the app stored outlives the killed process and can be
 * continued in a new one.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { entrar, registroDoConsole } from './support/app.ts';
import { adicionarMaterial, primeiroMaterial } from './support/fotos_materiais.ts';
import { matarEReabrir } from './support/morte.ts';
import { abrirNavegador, comPerfilNoDisco } from './support/perfil.ts';
import {
  abrirListaAposReabrir, abrirListaDePontos, cartaoDoPonto, controle, novoPonto, opcaoDoPonto, pedidosDoPonto, pontoNoServidor, salvarPonto,
} from './support/pontos.ts';
import { expect, test } from './support/test.ts';

/**
 * Matched against whole console lines; it tells the first test that an upload run has ended.
 */
const CONCLUIDA = '=== SINCRONIZAÇÃO CONCLUÍDA ===';

/** A point saved and on the server, with one material; resolves once its card says "Enviado". */
async function pontoEnviado(page: Page, servidor: RunningServer): Promise<{ id: string; material: string }> {
  // Expects the point list to be open, and leaves it open again after the save.
  const id = await novoPonto(page);
  await controle(page, 'Plaqueta').fill('PLQ-antes');
  const material = await primeiroMaterial(page);
  await adicionarMaterial(page, material, '1');
  await expect(page.getByText('Quantidade: 1')).toBeVisible();
  await salvarPonto(page);
  await expect(cartaoDoPonto(page, id).locator('.ponto-chip-verde')).toHaveText('Enviado', { timeout: 20_000 });
  // The green chip speaks for the point alone, and its material goes up separately. Without this
  // wait, the material's late request could be counted as one made by the edit that follows.
  await expect.poll(() => servidor.rows('ponto_material').filter((m) => m.id_app_ponto === id).length, { timeout: 15_000 }).toBe(1);
  return { id, material };
}

/**
 * Looks rows up by the id the app gave the point, which `novoPonto` returns.
 */
const materiaisNoServidor = (servidor: RunningServer, id: string) => servidor.rows('ponto_material').filter((m) => m.id_app_ponto === id);

// The fault: leaving a point edit by the back arrow dropped the new Plaqueta with no question, while the material added during it reached the server.
test.describe('an edit of a saved point reaches the server only through "Salvar"', () => {
  test('an abandoned edit asks "Descartar alterações?"; discarded, nothing of it reaches the server', async ({ page, servidor }) => {
    test.setTimeout(120_000);
    await entrar(page);
    await abrirListaDePontos(page);
    const { id, material } = await pontoEnviado(page, servidor);
    // The baseline for this point: creating it already made requests, so the test looks for no
    // increase, not for zero.
    const antes = pedidosDoPonto(servidor, id).length;

    await opcaoDoPonto(page, id, 'Editar');
    await expect(page.getByText('Editar Ponto')).toBeVisible();
    await controle(page, 'Plaqueta').fill('PLQ-depois');
    await adicionarMaterial(page, material, '7');
    // The same material is now listed twice, with quantities 1 and 7, so the quantity is what
    // tells the new entry apart.
    const nova = page.locator('.material', { hasText: 'Quantidade: 7' });
    await expect(nova).toContainText('Será enviado depois de salvar o ponto');
    await expect(page.getByText('Alterações não salvas: o ponto só muda, e só vai ao servidor, com "Salvar".')).toBeVisible();
    // The material once went up 1.3 s after it was added, before any "Salvar".
    await page.waitForTimeout(3000);
    // Checked after a pause, because an unwanted upload would come a moment after the material was
    // added and not at once.
    expect(pedidosDoPonto(servidor, id)).toHaveLength(antes);

    await page.getByRole('button', { name: 'Voltar' }).click();
    const pergunta = page.getByRole('alertdialog', { name: 'Descartar alterações?' });
    await expect(pergunta).toContainText('os materiais e fotos adicionados nesta edição serão perdidos');
    expect(await violacoesGraves(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/ponto-descartar-alteracoes.png' });
    // Refusing to discard comes first, and the typed plaqueta must still be in its field
    // afterwards.
    await pergunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(pergunta).toBeHidden();
    await expect(controle(page, 'Plaqueta')).toHaveValue('PLQ-depois');

    await page.getByRole('button', { name: 'Voltar' }).click();
    // Recorded from just before the discard, so that the end of an earlier run cannot satisfy the
    // wait below.
    const linhas = registroDoConsole(page);
    await pergunta.getByRole('button', { name: 'Descartar', exact: true }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    const cartao = cartaoDoPonto(page, id);
    await expect(cartao.locator('.ponto-cartao-titulo')).toHaveText('PLQ-antes');
    await expect(cartao).not.toContainText('Edição não salva');
    // The list's reload runs the uploads: nothing of the edit is left to send.
    await expect.poll(() => linhas.includes(CONCLUIDA), { timeout: 15_000 }).toBe(true);
    // The same count after a complete run shows that the discarded edit left nothing waiting to be
    // sent, neither the plaqueta nor the material.
    expect(pedidosDoPonto(servidor, id)).toHaveLength(antes);
    expect(pontoNoServidor(servidor, id)).toEqual([expect.objectContaining({ tombamento: 'PLQ-antes' })]);
    expect(materiaisNoServidor(servidor, id).map((m) => m.qtd)).toEqual(['1']);

    // Nothing left of the edit: opened again, it starts from the saved values and leaves without a question.
    await opcaoDoPonto(page, id, 'Editar');
    // Opening the edit again would bring back any leftover draft, so the old plaqueta here shows
    // that the draft itself is gone and not just hidden from the card.
    await expect(controle(page, 'Plaqueta')).toHaveValue('PLQ-antes');
    await expect(page.getByText('Quantidade: 7')).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an edit typed when the browser is killed (SIGKILL) is there after the reopen, the list says so; "Salvar" sends it with its material', async ({
    servidor,
  }) => {
    test.setTimeout(150_000);
    await comPerfilNoDisco(async (perfil) => {
      // Opens a browser of its own on that profile instead of using the `page` fixture, as the
      // test has to kill it and start another over the same data.
      const primeiro = await abrirNavegador(perfil, servidor.url);
      let page = primeiro.page;
      await entrar(page);
      await abrirListaDePontos(page);
      const { id, material } = await pontoEnviado(page, servidor);

      await opcaoDoPonto(page, id, 'Editar');
      await expect(page.getByText('Editar Ponto')).toBeVisible();
      await adicionarMaterial(page, material, '5');
      await expect(page.getByText('Quantidade: 5')).toBeVisible();
      await controle(page, 'Plaqueta').fill('PLQ-editada');
      // Gives the app a second to store what was just typed; the kill leaves it no chance to do so
      // on the way out.
      await page.waitForTimeout(1000);
      const segundo = await matarEReabrir(perfil, primeiro.contexto, servidor.url);
      // The first page died with its browser, so `page` is pointed at the new one, and the
      // locators below have to be built after this line.
      page = segundo.page;
      // The shell's run and the list's go by without it.
      await abrirListaAposReabrir(page);
      const cartao = cartaoDoPonto(page, id);
      // The card shows the point as saved (and sent), and that an edit of it waits.
      await expect(cartao.locator('.ponto-cartao-titulo')).toHaveText('PLQ-antes');
      await expect(cartao.locator('.ponto-chip-verde')).toHaveText('Enviado');
      await expect(cartao).toContainText('Edição não salva');
      // The runs started by the reopening have passed the unsaved material by: only the original
      // quantity is on the server.
      expect(materiaisNoServidor(servidor, id).map((m) => m.qtd)).toEqual(['1']);
      expect(await violacoesGraves(page)).toEqual([]);
      await page.screenshot({ path: 'test-results/ponto-edicao-nao-salva.png' });

      // With an edit waiting, the card's option reads "Continuar edição" in place of "Editar" and
      // opens the form with the unsaved values.
      await opcaoDoPonto(page, id, 'Continuar edição');
      await expect(page.getByText('Editar Ponto')).toBeVisible();
      await expect(controle(page, 'Plaqueta')).toHaveValue('PLQ-editada');
      await expect(page.locator('.material', { hasText: 'Quantidade: 5' })).toContainText('Será enviado depois de salvar o ponto');
      await salvarPonto(page);
      // Sorted because the order of the rows does not matter. Exactly '1' and '5' means that the
      // new material was added once and the first neither replaced nor sent again.
      await expect.poll(() => materiaisNoServidor(servidor, id).map((m) => m.qtd).sort(), { timeout: 20_000 }).toEqual(['1', '5']);
      expect(pontoNoServidor(servidor, id)).toEqual([expect.objectContaining({ tombamento: 'PLQ-editada' })]);
      await expect(cartaoDoPonto(page, id)).not.toContainText('Edição não salva');
      // Closed inside the callback, while the profile is still in use; the first context already
      // ended with the kill.
      await segundo.contexto.close();
    });
  });
});
