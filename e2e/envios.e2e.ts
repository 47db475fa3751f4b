/*
 * Covers the "Envios" screen and the way out for a photo the server refuses for its size. The
 * first test plays a working day that leaves orders in different states, adds by SQL a material
 * whose order is not on the phone, then reads the screen section by section and discards that
 * material. The second follows a refused photo to its removal on the closed order. Both obtain the
 * refusal through `fecharComFotoRecusada`, which depends on the 64 KB limit set for the server.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { alvosDeToque, faltasDeToque, textosPequenos } from './support/alvos_de_toque.ts';
import { entrar, sqlDoApp, telaAtual, voltar } from './support/app.ts';
import { adicionarMaterial, escolherFoto, fotosDeTeste } from './support/fotos_materiais.ts';
import { abrirLista, abrirOs, baixarOs, ordensDoApp, sairDaOs, urgentePorTipo, type OsLocal } from './support/ordens.ts';
import { expect, test } from './support/test.ts';

const RELE = 'Relé fotoelétrico';
/**
 * Screens lower in the stack stay in the page with `hidden`; leaving them out keeps the touch and
 * text checks to what the crew can see.
 */
const TELA = '.nav-screen:not([hidden])';

// A server that takes bodies of up to 64 KB, as a real one refuses past its own limit.
test.use({ corpoMaximo: 64 * 1024, viewport: { width: 412, height: 915 } });

/** Noise does not compress: well past the limit once in Base64. */
const fotoGrande = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(100 * 1024)]);

const linha = (page: Page) => page.locator('.nav-screen:not([hidden]) .linha-sinc');
/**
 * Matched by its beginning, so a region whose name goes on after the title is still found. The
 * title becomes part of a regular expression and must not contain its special characters.
 */
const secao = (page: Page, titulo: string) => telaAtual(page).getByRole('region', { name: new RegExp(`^${titulo}`) });
/**
 * `exact` matters for owners: "OS 12" would otherwise also match the heading "OS 123".
 */
const grupo = (page: Page, titulo: string, dono: string) => secao(page, titulo).locator('.envios-grupo').filter({ has: page.getByRole('heading', { name: dono, exact: true }) });

/**
 * Takes a photo past the server's limit on the order and closes it; resolves
 * once the server has refused it and the refusal is recorded with the row.
 */
async function fecharComFotoRecusada(page: Page, os: OsLocal): Promise<void> {
  // The wait starts before the photo is taken and is awaited only after the closure, because the
  // toast may come and go while `baixarOs` is still working.
  const recusada = expect(page.locator('ion-toast').filter({ hasText: 'grande demais para o servidor' }).first()).toBeVisible({ timeout: 20_000 });
  await abrirOs(page, os.sequencia);
  await escolherFoto(page, 'grande.jpg', fotoGrande());
  await baixarOs(page);
  await recusada;
  // The mark the upload keeps beside the row when the 413 comes back; where it already did, it stays as written.
  await sqlDoApp(page, [
    [
      "INSERT OR IGNORE INTO app_foto_recusada (tabela, linha, motivo, em) SELECT 'os_imagem', rowid, ?, ? FROM os_imagem WHERE id_os = ? AND sincronizado = 'N'",
      [`A foto grande.jpg da OS ${os.sequencia} é grande demais para o servidor: remova-a e tire outra.`, Date.now(), os.id],
    ],
  ]);
  // Running SQL leaves the page on the SQLite test page, so the app has to be loaded again.
  await page.goto('/');
}

/**
 * Requests, not stored rows, so a second upload of the same item shows up as a higher count.
 */
const recebidos = (servidor: RunningServer, acao: string, os: OsLocal) =>
  servidor.received.filter((r) => r.acao === acao && Object.fromEntries(r.fields).id_os === os.id);

test('"Envios" after a day\'s work: what waits by order with its state, the refused photo with why and what to do, what went up today with the time, and a row whose order is gone, discarded', async ({
  page,
  servidor,
}, testInfo) => {
  test.setTimeout(120_000);
  await entrar(page);
  // Four orders, one for each fate: sent in full, closed with a refused photo, left open, and
  // closed with the server out of reach. The demo data has to hold at least four that are not
  // urgent by type.
  const [enviada, recusada, aberta, fechada] = (await ordensDoApp(page)).filter((o) => !urgentePorTipo(o));
  // A material of an order the office has taken off this phone, never sent.
  await sqlDoApp(page, ["INSERT INTO os_material (id_os, id_material, qtd, sincronizado, retirado, id_usuario) VALUES ('OS-RETIRADA', '30', '7', 'N', 'N', 'USER1')"]);
  await page.goto('/');
  const [foto, outra] = await fotosDeTeste(page);
  const inicio = new Date();

  // Morning, with signal: an order closed with its material and photo, all of it sent.
  await abrirLista(page);
  await abrirOs(page, enviada!.sequencia);
  await adicionarMaterial(page, RELE, '2', 'Aplicado');
  await escolherFoto(page, 'poste.jpg', foto!);
  await baixarOs(page);
  await expect.poll(() => servidor.rows('os_baixa').some((b) => b.id_os === enviada!.id), { timeout: 20_000 }).toBe(true);
  // Material and photo follow the closure in requests of their own. They must have arrived before
  // the link is broken further down, or they would be listed as waiting instead of sent.
  await expect.poll(() => [recebidos(servidor, 'atualizar_os_material', enviada!).length, recebidos(servidor, 'atualizar_os_imagem', enviada!).length], { timeout: 20_000 }).toEqual([1, 1]);

  // A photo too large for the server, on an order then closed.
  await voltar(page);
  await abrirLista(page);
  await fecharComFotoRecusada(page, recusada!);

  // Afternoon, the server out of reach: an open order's material and photo, and a closure.
  servidor.faults.set({ dropConnection: true });
  // With connections dropped from here on, what is recorded next stays on the phone and can be
  // seen waiting.
  await abrirLista(page);
  await abrirOs(page, aberta!.sequencia);
  await adicionarMaterial(page, RELE, '3', 'Retirado');
  await expect(page.getByText('Material adicionado', { exact: true })).toBeVisible();
  await escolherFoto(page, 'luminaria.jpg', outra!);
  await expect(telaAtual(page).getByRole('listitem', { name: 'Foto 1, Antes' })).toBeVisible();
  await sairDaOs(page);
  await abrirOs(page, fechada!.sequencia);
  await baixarOs(page);
  await voltar(page);

  await page.getByRole('button', { name: /^Envios/ }).click();
  await expect(telaAtual(page).getByRole('heading', { name: 'Aguardando envio', exact: false }).first()).toBeVisible();
  const fim = new Date();

  const daAberta = grupo(page, 'Aguardando envio', `OS ${aberta!.sequencia}`);
  await expect(daAberta.getByRole('listitem').filter({ hasText: `Material · ${RELE} (3, Retirado)` })).toContainText('Vai com a baixa da OS');
  await expect(daAberta.getByRole('listitem').filter({ hasText: 'Foto · luminaria.jpg (Antes)' })).toContainText('Vai com a baixa da OS');
  // The text of an item is compared whole, label and state run together without a space. The array
  // also demands that the closure be the group's only item.
  await expect(grupo(page, 'Aguardando envio', `OS ${fechada!.sequencia}`).getByRole('listitem')).toHaveText(['Baixa da OSAguardando envio']);

  const recusadas = secao(page, 'Recusadas pelo servidor');
  await expect(recusadas.getByRole('listitem')).toHaveCount(1);
  await expect(recusadas).toContainText(`Foto grande.jpg da OS ${recusada!.sequencia}`);
  await expect(recusadas).toContainText('é grande demais para o servidor');
  await expect(recusadas).toContainText('O que fazer: remova a foto');

  // Sent today, each with the time the server took it.
  const horas = new Set([inicio, fim].map((d) => d.toTimeString().slice(0, 5)));
  const daEnviada = grupo(page, 'Enviados hoje', `OS ${enviada!.sequencia}`).getByRole('listitem');
  await expect(daEnviada).toHaveCount(3);
  for (const item of ['Baixa da OS', `Material · ${RELE} (2, Aplicado)`, 'Foto · poste.jpg (Antes)']) {
    const texto = (await daEnviada.filter({ hasText: item }).textContent())!;
    expect([...horas].some((h) => texto.endsWith(`Enviado às ${h}`)), texto).toBe(true);
  }

  const semDono = secao(page, 'Sem OS ou ponto neste aparelho');
  // The whole text run together: the quantity 7, "Aplicado" from `retirado` = 'N', the order's id
  // in place of a number, since the order is not on the phone, and the button's label.
  await expect(semDono.getByRole('listitem')).toHaveText([/^Material · .* \(7, Aplicado\)OS OS-RETIRADADescartar$/]);
  await page.screenshot({ path: testInfo.outputPath('envios-412.png') });
  expect(await violacoesGraves(page)).toEqual([]);
  expect(faltasDeToque(await alvosDeToque(page, TELA))).toEqual([]);
  expect(await textosPequenos(page, TELA)).toEqual([]);

  await recusadas.getByRole('button', { name: /^Remover foto/ }).click();
  const remover = page.getByRole('alertdialog', { name: 'Remover foto' });
  await expect(remover).toContainText(`A foto grande.jpg da OS ${recusada!.sequencia} será removida e não será enviada.`);
  expect(await violacoesGraves(page)).toEqual([]);
  // Cancelled on purpose: the refused photo has to be listed still at the end, after the other
  // item is discarded.
  await remover.getByRole('button', { name: 'Cancelar' }).click();
  await expect(remover).toBeHidden();

  await semDono.getByRole('button', { name: /^Descartar/ }).click();
  const descartar = page.getByRole('alertdialog', { name: 'Descartar item' });
  await expect(descartar).toBeVisible();
  expect(await violacoesGraves(page)).toEqual([]);
  await descartar.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByText('Material descartado')).toBeVisible();
  // The section itself goes with its last item, leaving no empty heading behind.
  await expect(semDono).toHaveCount(0);
  await expect(recusadas.getByRole('listitem')).toHaveCount(1);
  // Asks the store too, since a row merely hidden from the screen would pass the check above.
  const [orfaos] = await sqlDoApp(page, ["SELECT count(*) AS n FROM os_material WHERE id_os = 'OS-RETIRADA'"]);
  expect(orfaos).toEqual([{ n: 0 }]);
});

test('a photo refused for its size on a closed order is removed there, the one change a closed order takes, and then the line says "Tudo enviado"', async ({
  page,
}) => {
  await entrar(page);
  const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
  await page.goto('/');
  await abrirLista(page);
  await fecharComFotoRecusada(page, os);
  // It once stayed for ever: the closed order opened read-only, with no removal.
  await expect(linha(page)).toContainText('1 item aguardando envio');

  await abrirLista(page);
  await abrirOs(page, os.sequencia);
  const tela = telaAtual(page);
  await expect(tela.getByRole('region', { name: 'Situação da OS' })).toContainText('exceto para remover uma foto recusada pelo servidor');
  await expect(tela.getByRole('listitem', { name: 'Foto 1, Antes' })).toContainText('Recusada pelo servidor');
  await expect(tela.getByText('é grande demais para o servidor: remova-a e tire outra.')).toBeVisible();
  // Looked for once the closed order is on screen, so a missing button is not one still to be
  // drawn. The second argument of `expect` names the button in a failure.
  for (const ausente of ['Baixar OS', 'OS Falsa', 'Salvar Observações', 'Tirar Foto']) await expect(tela.getByRole('button', { name: ausente }), ausente).toHaveCount(0);
  expect(await violacoesGraves(page)).toEqual([]);

  await tela.getByRole('button', { name: 'Remover foto 1' }).click();
  await page.getByRole('alertdialog', { name: 'Remover foto' }).getByRole('button', { name: 'Remover' }).click();
  await expect(page.getByText('Foto removida')).toBeVisible();
  await expect(tela.getByRole('listitem', { name: 'Foto 1, Antes' })).toHaveCount(0);
  await expect(tela.getByText('Nenhuma foto cadastrada')).toBeVisible();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await voltar(page);
  await expect(linha(page)).toContainText('Tudo enviado');
  // The refusal mark has to go along with the photo. It refers to the photo by `rowid`, which
  // SQLite may give to a later row, and a mark left behind could then pass for that one's.
  const [fotos, marcas] = await sqlDoApp(page, [
    ['SELECT count(*) AS n FROM os_imagem WHERE id_os = ?', [os.id]],
    'SELECT count(*) AS n FROM app_foto_recusada',
  ]);
  expect([fotos, marcas]).toEqual([[{ n: 0 }], [{ n: 0 }]]);
});
