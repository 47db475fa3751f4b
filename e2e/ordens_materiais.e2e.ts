/*
 * Checks the materials and photos of an order on its screen, from adding and removing to what
 * reaches the server. The shared start signs in and opens one order that is not urgent. The two
 * longer tests work offline while rows are added and removed, close the order, then reconnect and
 * sync, so that the server's rows can be compared exactly with what was left. The last one covers
 * a picture that arrives when its screen is already gone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { entrar, sqlDoApp, telaAtual, voltar } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { abrirCamera, adicionarMaterial, botaoTirarFoto, escolherFoto, fotosDeTeste } from './support/fotos_materiais.ts';
import { abrirLista, abrirOs, baixarOs, ordensDoApp, sairDaOs, urgentePorTipo } from './support/ordens.ts';
import { expect, test } from './support/test.ts';

const RELE = 'Relé fotoelétrico';

/**
 * One subtitle per material row, holding quantity and action, so its texts describe the whole list
 * in order.
 */
const cartoesDeMaterial = (page: Page) => telaAtual(page).locator('.material-subtitulo');
/**
 * Only the direct children of the grid count as photo tiles.
 */
const tiles = (page: Page) => telaAtual(page).locator('.fotos-grade > li');
const contador = (page: Page) => telaAtual(page).getByLabel('Fotos', { exact: true });

/**
 * Returns the order as well, since the tests need its number to open it again and its id to find
 * its rows.
 */
async function abrirUmaOs(page: Page) {
  await entrar(page);
  const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
  await page.goto('/');
  await abrirLista(page);
  await abrirOs(page, os.sequencia);
  return os;
}

test('materials: one of three rows of a material removed; reopened and uploaded, exactly the two others remain', async ({ page, context, servidor }) => {
  const os = await abrirUmaOs(page);
  // Offline, nothing goes up by itself while the crew corrects its rows.
  await context.setOffline(true);
  await expect(page.getByText('Nenhum material adicionado')).toBeVisible();

  // Quantities the server would refuse for good are refused here.
  for (const quantidade of ['2,5', '0', 'abc']) {
    await adicionarMaterial(page, RELE, quantidade, 'Aplicado');
    // The same message may still be showing from the attempt before, so the newest one is checked;
    // several matches without last would be an error.
    await expect(page.getByText('Informe uma quantidade inteira maior que zero').last()).toBeVisible();
  }
  await expect(cartoesDeMaterial(page)).toHaveCount(0);

  await adicionarMaterial(page, RELE, '2', 'Aplicado');
  await expect(page.getByText('Material adicionado')).toBeVisible();
  // A successful add puts the form back to its start, which the loop below uses as the sign that a
  // row was written.
  await expect(page.getByLabel('Material', { exact: true })).toHaveValue('Selecione');
  await expect(page.getByLabel('Quantidade')).toHaveValue('');
  // The quantity '03' shows as 3 on the screen but goes up as typed, which the comparison with the
  // server's rows makes visible.
  for (const [acao, quantidade] of [['Retirado', '1'], ['Aplicado', '03']] as const) {
    await adicionarMaterial(page, RELE, quantidade, acao);
    // Written: the form is empty again.
    await expect(page.getByLabel('Quantidade')).toHaveValue('');
  }
  await expect(cartoesDeMaterial(page)).toHaveText(['Quantidade: 2 | Aplicado', 'Quantidade: 1 | Retirado', 'Quantidade: 3 | Aplicado']);
  expect(await violacoesGraves(page)).toEqual([]);

  // Three rows share one name, so the button is taken by position. Counting from 0, 1 is the
  // second row, "Quantidade: 1 | Retirado", and the question must name that same row.
  await page.getByRole('button', { name: `Remover ${RELE}` }).nth(1).click();
  const pergunta = page.getByRole('alertdialog', { name: 'Remover material' });
  await expect(pergunta).toContainText(`Remover ${RELE} (Quantidade: 1 | Retirado)?`);
  await pergunta.getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling leaves all three rows; the same button is then pressed again to remove the row for
  // real.
  await expect(cartoesDeMaterial(page)).toHaveCount(3);
  await page.getByRole('button', { name: `Remover ${RELE}` }).nth(1).click();
  await pergunta.getByRole('button', { name: 'Remover' }).click();
  await expect(page.getByText('Material removido')).toBeVisible();
  const restantes = ['Quantidade: 2 | Aplicado', 'Quantidade: 3 | Aplicado'];
  await expect(cartoesDeMaterial(page)).toHaveText(restantes);

  await sairDaOs(page);
  await abrirOs(page, os.sequencia);
  await expect(cartoesDeMaterial(page)).toHaveText(restantes);
  await expect(telaAtual(page).getByLabel('Materiais', { exact: true })).toHaveText('2');

  // They go with the closure.
  await baixarOs(page);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect.poll(() => servidor.rows('os_material').filter((m) => m.id_os === os.id).length).toBe(2);
  // The next run finds nothing pending to send again. A tap while the last run still goes waits for
  // the follow-up run it asks for: two runs of six paused steps, past the default wait.
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByText('Sincronização concluída').last()).toBeVisible({ timeout: 10_000 });
  // Checked after a second run, so a material sent again would appear as a third row. The removed
  // "Retirado" row must be missing.
  expect(servidor.rows('os_material').filter((m) => m.id_os === os.id).map(({ id_material, qtd, retirado }) => ({ id_material, qtd, retirado }))).toEqual([
    { id_material: '30', qtd: '2', retirado: 'N' },
    { id_material: '30', qtd: '03', retirado: 'N' },
  ]);
});

test('photos: four chosen (two named alike) fill the section; one removed; moments survive reopening; the three left go up byte for byte', async ({
  page,
  context,
  servidor,
}) => {
  const os = await abrirUmaOs(page);
  await context.setOffline(true);
  const fotos = await fotosDeTeste(page);
  await expect(contador(page)).toHaveText('0/4');

  await escolherFoto(page, 'image.jpg', fotos[0]!);
  await expect(page.getByText('Foto adicionada')).toBeVisible();
  // Chosen once and kept: the three photos that follow are all "Depois", and only the first one is
  // "Antes".
  await page.getByLabel('Depois').check();
  await escolherFoto(page, 'image.jpg', fotos[1]!);
  await escolherFoto(page, 'poste.jpg', fotos[2]!);
  await escolherFoto(page, 'image.jpg', fotos[3]!);

  await expect(contador(page)).toHaveText('4/4');
  await expect(botaoTirarFoto(page)).toBeDisabled();
  // Each tile gives two labels, its moment and its number, so four photos make eight texts.
  await expect(tiles(page).locator('.foto-selo')).toHaveText(['Antes', 'Foto 1', 'Depois', 'Foto 2', 'Depois', 'Foto 3', 'Depois', 'Foto 4']);
  // Every tile shows its own picture: a later one with the same name overwrote nothing.
  await expect(tiles(page).locator('img')).toHaveCount(4);
  for (const img of await tiles(page).locator('img').all()) await expect(img).toHaveJSProperty('complete', true);
  expect(await violacoesGraves(page)).toEqual([]);

  await page.getByRole('button', { name: 'Remover foto 1' }).click();
  await page.getByRole('alertdialog', { name: 'Remover foto' }).getByRole('button', { name: 'Remover' }).click();
  await expect(page.getByText('Foto removida')).toBeVisible();
  await expect(contador(page)).toHaveText('3/4');
  // The button is off at 4 of 4 and comes back as soon as one place is free.
  await expect(botaoTirarFoto(page)).toBeEnabled();

  await sairDaOs(page);
  await abrirOs(page, os.sequencia);
  // Numbers follow the place in the grid and not the photo: after the first is removed, the former
  // 2, 3 and 4 are shown as 1, 2 and 3.
  await expect(tiles(page).locator('.foto-selo')).toHaveText(['Depois', 'Foto 1', 'Depois', 'Foto 2', 'Depois', 'Foto 3']);

  // They go with the closure.
  await baixarOs(page);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect.poll(() => servidor.rows('os_imagem').filter((i) => i.id_os === os.id).length, { timeout: 10_000 }).toBe(3);
  const recebidas = servidor.rows('os_imagem').filter((i) => i.id_os === os.id);
  // The server claims a photo's row first and writes its file after.
  await expect.poll(() => recebidas.every((i) => existsSync(join(servidor.fotosDir, String(i.arquivo))))).toBe(true);
  // The one "Antes" photo was the one removed, so the three that arrive are all marked 'N'.
  expect(recebidas.map((i) => i.antes)).toEqual(['N', 'N', 'N']);
  // Base64 turns the files into strings that can be compared, and sorting both sides leaves the
  // order of arrival out of it. The expected side skips the first photo, which was removed.
  const bytes = recebidas.map((i) => readFileSync(join(servidor.fotosDir, String(i.arquivo))).toString('base64')).sort();
  expect(bytes).toEqual(fotos.slice(1).map((f) => f.toString('base64')).sort());

  // The removed photo's copy stays on the device; no two rows share a file.
  const [caminhos] = (await sqlDoApp(page, [['SELECT imagem FROM os_imagem WHERE id_os = ?', [os.id]]])) as { imagem: string }[][];
  // Only the file name after the last slash is compared. The removed photo had taken image.jpg, so
  // the two later ones of that name became image-1.jpg and image-2.jpg, while poste.jpg kept its
  // own.
  expect(new Set(caminhos!.map((c) => c.imagem.slice(c.imagem.lastIndexOf('/') + 1)))).toEqual(new Set(['image-1.jpg', 'poste.jpg', 'image-2.jpg']));
});

test('a picture that comes back after the screen has gone writes nothing', async ({ page }) => {
  const os = await abrirUmaOs(page);
  const [foto] = await fotosDeTeste(page);

  // The chooser stays open without an answer while the screen is left, and gets its file only
  // afterwards, like a camera that returns late.
  const chooser = await abrirCamera(page);
  await voltar(page);
  await expect(page.getByRole('button', { name: /Ordens de Serviço/ })).toBeVisible();
  await chooser.setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: foto! });

  // Back on the order, well after the picture came: nothing was written for it.
  await abrirLista(page);
  await abrirOs(page, os.sequencia);
  await expect(page.getByText('Nenhuma foto adicionada')).toBeVisible();
  // Without exact, the text would also match inside "Nenhuma foto adicionada", which is on the
  // screen at this point.
  await expect(page.getByText('Foto adicionada', { exact: true })).toHaveCount(0);

  // The table is read as well, since a row could have been written without the screen showing it.
  const [linhas] = await sqlDoApp(page, [['SELECT * FROM os_imagem WHERE id_os = ?', [os.id]]]);
  expect(linhas).toEqual([]);
});
