/*
 * Follows what the crew records on an order until the server has it: the closure, its materials
 * and its photos. The tests share one start, which signs in, picks an order, lets the caller
 * change the database and opens the list. They then act through the screens and compare the cards,
 * the phone's rows and the server's rows. Closing is the turning point in these tests: before it
 * nothing of the order goes up, after it everything does.
 */
import type { Page } from '@playwright/test';
import { entrar, sqlDoApp, telaAtual, voltar } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { adicionarMaterial, escolherFoto, fotosDeTeste } from './support/fotos_materiais.ts';
import { abrirLista, abrirOs, acompanharSincronizacoes, baixarOs, busca, cartao, confirmar, observacoes, ordensDoApp, tituloDaLista, type OsLocal, urgentePorTipo } from './support/ordens.ts';
import { expect, test } from './support/test.ts';

/**
 * The option's text in the material list. The server and phone rows below expect it under id 30.
 */
const RELE = 'Relé fotoelétrico';

/** Signs in and opens the list; the order is the first one not urgent that the server still gives (a closed one it keeps). */
async function listaComUmaOs(page: Page, antes: (os: OsLocal) => Promise<unknown> = async () => {}) {
  await entrar(page);
  const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
  // Runs once the order is known and before the load, so what it changes is in place when the list
  // opens.
  await antes(os);
  // Set up before the load, so that a run starting with the load is not missed.
  const sincronizacoes = acompanharSincronizacoes(page);
  await page.goto('/');
  await abrirLista(page);
  return { os, sincronizar: sincronizacoes.sincronizar };
}

/**
 * Gives all closures of the order and not just the first, so that one sent twice makes the exact
 * checks below fail.
 */
const fechamentoNoServidor = (servidor: { rows(t: 'os_baixa'): Record<string, unknown>[] }, os: OsLocal) =>
  servidor.rows('os_baixa').filter((b) => b.id_os === os.id);

test('a false call left on its screen is not stranded: its card still opens, leaving offers the closing, and the server gets it with os_falsa "S"', async ({
  page,
  servidor,
}) => {
  const { os, sincronizar } = await listaComUmaOs(page);
  const nota = 'Endereço sem poste; morador confirmou engano';

  await abrirOs(page, os.sequencia);
  await page.getByRole('button', { name: 'OS Falsa' }).click();
  await confirmar(page, 'Marcar como OS Falsa');
  await expect(page.getByRole('status').filter({ hasText: 'Ela só será enviada à operadora depois de "Baixar OS"' })).toBeVisible();
  await observacoes(page).fill(nota);

  // The arrow says what leaving means and offers the closing; the crew leaves anyway, keeping what it typed.
  await page.getByRole('button', { name: 'Voltar' }).click();
  const pergunta = page.getByRole('alertdialog', { name: 'OS falsa não baixada' });
  await expect(pergunta).toContainText('só será enviada à operadora depois de "Baixar OS"');
  expect(await violacoesGraves(page)).toEqual([]);
  await pergunta.getByRole('button', { name: 'Sair sem baixar' }).click();
  await expect(tituloDaLista(page)).toBeVisible();
  await expect(cartao(page, os.sequencia)).toContainText('Falta "Baixar OS" para enviar');
  // A whole run has to pass before the empty check means anything; without it, an empty result
  // could just mean that nothing had been sent yet.
  await sincronizar();
  expect(fechamentoNoServidor(servidor, os)).toEqual([]);

  // Its card opens it again, with the notes; Android's back button asks too, and "Baixar agora" closes it.
  await cartao(page, os.sequencia).getByRole('button', { name: 'Abrir OS' }).click();
  await expect(observacoes(page)).toHaveValue(nota);
  await voltar(page);
  await pergunta.getByRole('button', { name: 'Baixar agora' }).click();
  await expect(page.getByText('OS baixada com sucesso')).toBeVisible();
  await expect(tituloDaLista(page)).toBeVisible();
  // The list must hold exactly one closure, marked false and carrying the notes typed before the
  // first way out.
  await expect.poll(() => fechamentoNoServidor(servidor, os), { timeout: 10_000 }).toEqual([expect.objectContaining({ os_falsa: 'S', obs: nota })]);
});

test('a material and a photo wait for the closure, removable until it; closed, they go up and the order shows them sent, phone and server agreeing', async ({
  page,
  context,
  servidor,
}) => {
  const { os } = await listaComUmaOs(page);
  const [foto] = await fotosDeTeste(page);
  await abrirOs(page, os.sequencia);
  // Recorded offline: both wait.
  await context.setOffline(true);
  await adicionarMaterial(page, RELE, '2', 'Aplicado');
  await escolherFoto(page, 'poste.jpg', foto!);
  // Both locators are resolved at each use, so they also serve after the order is closed and
  // opened again.
  const material = telaAtual(page).getByRole('listitem', { name: RELE });
  const tile = telaAtual(page).getByRole('listitem', { name: 'Foto 1, Antes' });
  await expect(material).toContainText('Aguardando envio');
  await expect(tile).toContainText('Aguardando envio');

  // The signal returns: what starts by itself leaves an open order's rows, which the crew can still take back.
  await context.setOffline(false);
  // That something does not happen cannot be polled for, so a fixed pause gives runs that start by
  // themselves time to send the rows, if they were going to.
  await page.waitForTimeout(3_000);
  expect(servidor.received.filter((r) => Object.fromEntries(r.fields).id_os === os.id)).toEqual([]);
  await expect(material.getByRole('button', { name: `Remover ${RELE}` })).toBeVisible();

  // Closing releases the material and the photo for sending. The photo's row on the server is
  // awaited before the order is opened again.
  await baixarOs(page);
  await expect.poll(() => servidor.rows('os_imagem').filter((i) => i.id_os === os.id).length, { timeout: 15_000 }).toBe(1);
  await abrirOs(page, os.sequencia);
  await expect(material).toContainText('Enviado', { timeout: 10_000 });
  // Once sent, the row has no button left: it can no longer be taken back on the phone alone while
  // the server keeps it.
  await expect(material.getByRole('button')).toHaveCount(0);
  await expect(tile).toContainText('Enviada');
  await expect(page.getByRole('button', { name: 'Remover foto 1' })).toHaveCount(0);
  expect(await violacoesGraves(page)).toEqual([]);

  const [materiais, fotos] = (await sqlDoApp(page, [
    ['SELECT id_material, qtd, sincronizado FROM os_material WHERE id_os = ?', [os.id]],
    ['SELECT sincronizado FROM os_imagem WHERE id_os = ?', [os.id]],
  ])) as Record<string, unknown>[][];
  // Quantities are text on both sides, so the comparison is with '2' and not with the number 2.
  expect(materiais).toEqual([{ id_material: '30', qtd: '2', sincronizado: 'S' }]);
  expect(fotos).toEqual([{ sincronizado: 'S' }]);
  expect(servidor.rows('os_material').filter((m) => m.id_os === os.id)).toEqual([expect.objectContaining({ id_material: '30', qtd: '2' })]);
});

test('two catalogue materials of one name: the one the crew chose goes up with its own id', async ({ page, servidor }) => {
  // Material 31 takes the name of material 30 in the phone's catalogue.
  const { os, sincronizar } = await listaComUmaOs(page, () => sqlDoApp(page, [[`UPDATE material SET descricao = ? WHERE id = '31'`, [RELE]]]));
  await abrirOs(page, os.sequencia);
  const campo = page.getByLabel('Material', { exact: true });
  // Collects the positions of the options bearing this exact name. Choosing by name could not tell
  // the two apart, so the choice is made by position.
  const gemeos = await campo.locator('option').evaluateAll((opcoes, nome) => opcoes.flatMap((o, i) => (o.textContent === nome ? [i] : [])), RELE);
  expect(gemeos).toHaveLength(2);

  await campo.selectOption({ index: gemeos[1]! });
  await page.getByLabel('Quantidade', { exact: true }).fill('1');
  await page.getByRole('button', { name: 'Adicionar Material' }).click();
  await expect(page.getByText('Material adicionado')).toBeVisible();
  // It goes with the closure.
  await baixarOs(page);
  await sincronizar();

  // One request with id 31 is expected. Looking the material up by its name could have sent 30,
  // and sending it twice would give two entries.
  expect(servidor.received.filter((r) => r.acao === 'atualizar_os_material').map((r) => Object.fromEntries(r.fields).id_material)).toEqual(['31']);
});

test('a closed card says "Aguardando envio", then "Enviada" as the run marks it, with no reload', async ({ page, servidor }) => {
  const { os } = await listaComUmaOs(page);
  await abrirOs(page, os.sequencia);
  // Three seconds of delay keep the closure on its way long enough for the card to be seen
  // waiting.
  servidor.faults.set({ delayMs: 3000, forAction: 'baixar_os' });
  await baixarOs(page);
  await busca(page).fill(os.sequencia);

  // The two texts are awaited in turn on the same card with no load between them, so the change
  // must come from the list itself.
  await expect(cartao(page, os.sequencia)).toContainText('Aguardando envio');
  await expect(cartao(page, os.sequencia)).toContainText('Enviada', { timeout: 10_000 });
  expect(fechamentoNoServidor(servidor, os)).toHaveLength(1);
});
