/*
 * Follows a new point from its creation to its first save, and the case where it cannot even be
 * created. The first test fills in a point, kills the browser, reopens the same profile from disk
 * and checks that the draft is whole, that the server has had no request for it, and that saving
 * sends the point, its material and its photo. The second makes the first insert fail through a
 * database trigger and checks that the form offers no work and that the tables it counts stay
 * empty.
 */
import { entrar, sqlDoApp } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { adicionarMaterial, escolherFoto, fotosDeTeste, primeiroMaterial } from './support/fotos_materiais.ts';
import {
  abrirListaAposReabrir, abrirListaDePontos, cartaoDoPonto, controle, novoPonto, opcaoDoPonto, pedidosDoPonto, pontoNoServidor, salvarPonto,
} from './support/pontos.ts';
import { matarEReabrir } from './support/morte.ts';
import { abrirNavegador, comPerfilNoDisco } from './support/perfil.ts';
import { expect, test } from './support/test.ts';

test.describe('drafts of new points', () => {
  // The fault: a new point kept its position, material and photo after the page died, but lost its Barramento, Plaqueta and Tipo Poste.
  test('the browser killed (SIGKILL) 1 s after the last keystroke on a new point: everything typed is there after the reopen; the server gets nothing until "Salvar", then all of it', async ({
    servidor,
  }) => {
    test.setTimeout(150_000);
    await comPerfilNoDisco(async (perfil) => {
      const primeiro = await abrirNavegador(perfil, servidor.url);
      // Reassigned after the kill: the first page dies with its browser, so each later step must
      // use the reopened one.
      let page = primeiro.page;
      await entrar(page);
      await abrirListaDePontos(page);
      const id = await novoPonto(page);
      await expect(page.getByText('Rascunho: este ponto fica só neste aparelho até o primeiro "Salvar".')).toBeVisible();
      await expect(page.getByText(/Ponto criado com ID/)).toHaveCount(0);
      const material = await primeiroMaterial(page);
      await adicionarMaterial(page, material, '2');
      await expect(page.getByText('Quantidade: 2')).toBeVisible();
      // A draft is never sent: its rows say when they go.
      await expect(page.locator('.material').getByText('Será enviado depois de salvar o ponto')).toBeVisible();
      await expect(page.locator('.material').getByText('Aguardando envio')).toHaveCount(0);
      const [foto] = await fotosDeTeste(page);
      await escolherFoto(page, 'image.jpg', foto!);
      await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('1/4');
      await controle(page, 'Barramento').fill('B-42');
      const poste = controle(page, 'Tipo Poste');
      // The option's value is kept, not its label: the same string is compared with the reopened
      // field and with the server's `tipo_poste`.
      const idPoste = (await poste.locator('option').nth(1).getAttribute('value'))!;
      await poste.selectOption(idPoste);
      // Typed key by key and last of all, so this field has the least time to be stored before the
      // kill.
      await controle(page, 'Plaqueta').pressSequentially('PLQ-K1');
      const ultimaTecla = Date.now();
      await page.waitForTimeout(1000);
      // The time really elapsed, which can exceed the 1000 ms asked for. It serves only the
      // failure message of the title check below.
      const aposUltimaTecla = Date.now() - ultimaTecla;
      const segundo = await matarEReabrir(perfil, primeiro.contexto, servidor.url);
      page = segundo.page;
      // The shell's run and the list's go by without it.
      await abrirListaAposReabrir(page);
      // Checked before "Salvar" is pressed: after that, requests for this point are expected.
      expect(pedidosDoPonto(servidor, id)).toEqual([]);
      const cartao = cartaoDoPonto(page, id);
      await expect(cartao.locator('.ponto-chip-rascunho')).toHaveText('Rascunho');
      await expect(cartao.locator('.ponto-cartao-titulo'), `morto ${aposUltimaTecla} ms após a última tecla`).toHaveText('PLQ-K1');
      await page.screenshot({ path: 'test-results/pontos-rascunho.png' });

      await opcaoDoPonto(page, id, 'Continuar');
      await expect(page.getByText('Criar Ponto')).toBeVisible();
      await expect(page.locator('.ponto-id')).toHaveText('ID: ' + id);
      await expect(controle(page, 'Plaqueta')).toHaveValue('PLQ-K1');
      await expect(controle(page, 'Barramento')).toHaveValue('B-42');
      await expect(controle(page, 'Tipo Poste')).toHaveValue(idPoste);
      await expect(page.getByText('Quantidade: 2')).toBeVisible();
      await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('1/4');
      expect(await violacoesGraves(page)).toEqual([]);
      await salvarPonto(page);

      // The photo is the one waited for. The point and material rows below are read once, without
      // polling, so they must be on the server by the time it is.
      await expect.poll(() => servidor.rows('ponto_imagem').filter((i) => i.id_app_ponto === id).length, { timeout: 20_000 }).toBe(1);
      // A list of exactly one element also rules out a second copy of the point after the reopen.
      // What was typed as Plaqueta arrives as `tombamento`.
      expect(pontoNoServidor(servidor, id)).toEqual([
        expect.objectContaining({ tombamento: 'PLQ-K1', barramento: 'B-42', tipo_poste: idPoste, lat: '-22.9056', lng: '-47.0608' }),
      ]);
      expect(servidor.rows('ponto_material').filter((m) => m.id_app_ponto === id)).toEqual([
        expect.objectContaining({ material_descricao: material, qtd: '2' }),
      ]);
      await expect(cartaoDoPonto(page, id).locator('.ponto-chip-verde')).toHaveText('Enviado', { timeout: 15_000 });
      // Only the second browser is closed here; the first was ended by `matarEReabrir`.
      await segundo.contexto.close();
    });
  });

  test('a first row that cannot be stored (a full disk): the form says so and takes no work; nothing is saved or left behind', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    // Aborts every insert into `ponto` with the message of a full disk, while other tables stay
    // writable. A row left in one of them would therefore show in the counts at the end.
    await sqlDoApp(page, ["CREATE TRIGGER cheio BEFORE INSERT ON ponto BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END"]);
    await page.goto('/');
    await abrirListaDePontos(page);
    await page.getByRole('button', { name: 'Novo Ponto' }).click();
    const falha = page.getByRole('alert').filter({ hasText: 'Não foi possível gravar o ponto no aparelho' });
    // Waited for before the absence checks: a count of zero would also pass on a form that has not
    // been drawn yet.
    await expect(falha).toBeVisible({ timeout: 15_000 });
    // The message must be plain words, with no exception name from the database layer.
    await expect(falha).not.toContainText(/Exception|Error/);
    expect(await violacoesGraves(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/ponto-falha-ao-criar.png' });
    for (const ausente of ['Salvar', 'Tirar Foto', 'Adicionar Material', 'Trazer Localização']) {
      await expect(page.getByRole('button', { name: ausente, exact: true }), ausente).toHaveCount(0);
    }
    await expect(page.getByText(/Erro ao obter localização|Ponto criado com ID/)).toHaveCount(0);

    // Nothing to discard: the arrow leaves at once.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('Nenhum ponto cadastrado')).toBeVisible();
    // The four statements give four results. The last one only removes the trigger, so `slice(0,
    // 3)` keeps the three counts and drops its result.
    const contagens = await sqlDoApp(page, [
      'SELECT count(*) AS n FROM ponto',
      'SELECT count(*) AS n FROM ponto_material',
      'SELECT count(*) AS n FROM ponto_imagem',
      'DROP TRIGGER cheio',
    ]);
    expect(contagens.slice(0, 3)).toEqual([[{ n: 0 }], [{ n: 0 }], [{ n: 0 }]]);
    expect(servidor.received.map((r) => r.acao)).not.toContain('atualizar_ponto');
    // Drafts have a table of their own, which the trigger does not cover: a row here without its
    // point would be a leftover.
    expect(await sqlDoApp(page, ['SELECT count(*) AS n FROM app_ponto_rascunho'])).toEqual([[{ n: 0 }]]);
  });
});
