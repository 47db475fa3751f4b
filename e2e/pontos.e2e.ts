/*
 * Follows points from the empty list through drafts, photos, materials and position fixes to the
 * test server, then back into view and edit mode. The tests compare what the page shows with the
 * rows in the app's own database and with the requests and rows the server holds. Rows put in by
 * SQL are followed by a fresh load of the app, so that the list reads them. Uploads run in the
 * background, so results are awaited by polling the server or by watching the console lines that
 * mark a run's start and end. Delays set on the server hold a run at a chosen step while the form
 * is used.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { entrar, puxarParaAtualizar, registroDoConsole, sqlDoApp, voltar } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { adicionarMaterial, arquivosDoApp, escolherFoto, fotosDeTeste, primeiroMaterial } from './support/fotos_materiais.ts';
import {
  abrirListaDePontos as abrirLista, cartaoDoPonto, controle, linhaDoPonto, novoPonto, opcaoDoPonto, pedidosDoPonto,
  pontoNoServidor, salvarPonto,
} from './support/pontos.ts';
import { expect, test } from './support/test.ts';

/**
 * Compared with whole console lines, so it must match the app's text exactly. Two tests below
 * write the same text out, and all of these places have to follow the app.
 */
const CONCLUIDA = '=== SINCRONIZAÇÃO CONCLUÍDA ===';

test.describe('point list and form', () => {
  test('creating at a set position stores only the first columns; with geolocation refused, the row has no coordinates', async ({
    page,
    context,
  }) => {
    await entrar(page);
    await abrirLista(page);
    // Expects a database with no points at all, so this comes before the first one is created.
    await expect(page.getByText('Nenhum ponto cadastrado')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Criar Primeiro Ponto' })).toBeVisible();
    expect(await violacoesGraves(page)).toEqual([]);

    const id = await novoPonto(page);
    // The shape of a random version 4 UUID: the third group starts with 4, and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await expect(page.getByText('Latitude: -22.9056')).toBeVisible();
    await expect(page.getByText('Longitude: -47.0608')).toBeVisible();
    // The fix's own accuracy, as the browser reports it.
    await expect(page.getByText('Precisão: ± 5 m')).toBeVisible();
    // Only a draft: the form says so, and never that a point was created.
    await expect(page.getByText('Rascunho: este ponto fica só neste aparelho até o primeiro "Salvar".')).toBeVisible();
    await expect(page.getByText(/Ponto criado com ID/)).toHaveCount(0);
    expect(await violacoesGraves(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/ponto-form.png', fullPage: false });

    const linhas = await linhaDoPonto(page, id);
    // The row exists as soon as the form opens, before any "Salvar". Coordinates are stored as
    // text, and `sincronizado` starts at 'N'.
    expect(linhas).toEqual([
      expect.objectContaining({ id, lat: '-22.9056', lng: '-47.0608', tipo_medicao: 'ESTIMADO', transformador: 'N', lampada_medica: 'N', rede_alta: 'N', sincronizado: 'N' }),
    ]);
    // Keeps the names of the columns that are not null. An empty string would count as filled, so
    // the form may not write '' into fields nobody touched. The array comparison also holds the
    // columns to the order in which the row returns them.
    const preenchidas = Object.entries(linhas[0] as Record<string, unknown>).filter(([, v]) => v !== null).map(([k]) => k);
    expect(preenchidas).toEqual(['id', 'tipo_medicao', 'transformador', 'lampada_medica', 'rede_alta', 'lat', 'lng', 'sincronizado']);

    // A fresh load leaves the open form behind without its exit question, so the second half
    // starts from the list.
    await page.goto('/');
    await context.grantPermissions(['geolocation']);
    await abrirLista(page);
    await page.screenshot({ path: 'test-results/ponto-lista.png' });
    // The list reads the position once after its first load; refused from then on.
    await page.waitForTimeout(1500);
    // Must come after the list's own reading; otherwise the refusal would already meet the list
    // and not only the new form.
    await context.clearPermissions();
    const semPosicao = await novoPonto(page);
    await expect(page.getByText('Permissão de localização negada', { exact: true })).toBeVisible();
    await expect(page.getByText('Latitude: Não informado')).toBeVisible();
    await expect(page.getByText('Longitude: Não informado')).toBeVisible();
    // A refused position is stored as null, not as 0 or an empty text, since 0 would be a real
    // place on the map.
    expect(await linhaDoPonto(page, semPosicao)).toEqual([expect.objectContaining({ id: semPosicao, lat: null, lng: null, sincronizado: 'N' })]);
  });

  test('pulling the list down reloads it, checks the connection and runs the uploads, and the pull ends', async ({ page }) => {
    await entrar(page);
    // Recording begins before the list opens, so that the runs the list starts are counted. The
    // array keeps growing while the test goes on, which is why it can be polled.
    const linhas = registroDoConsole(page);
    const contar = (linha: string) => linhas.filter((l) => l === linha).length;
    const runs = () => contar('=== INICIANDO SINCRONIZAÇÃO ===');
    await abrirLista(page);
    // The shell's run and the list's own starts (one follow-up at most), all ended before the pull.
    await expect.poll(runs).toBeGreaterThanOrEqual(1);
    // Equal counts of starts and ends mean no run is under way. The poll before it asks for at
    // least one start, because 0 equal to 0 would pass at once.
    await expect.poll(() => contar('=== SINCRONIZAÇÃO CONCLUÍDA ===') === runs()).toBe(true);
    const antes = runs();

    await puxarParaAtualizar(page, 'ion-content.pontos-fundo');

    // Compared with the count taken just before the pull. As every earlier run had ended by then,
    // a higher count means that a new one began after it.
    await expect.poll(runs).toBeGreaterThan(antes);
    await expect(page.getByText('Nenhum ponto cadastrado')).toBeVisible();
    // Ionic keeps this class on the refresher while it is refreshing; if the pull were never
    // completed, the class would stay.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('leaving a new point by the arrow: "Cancelar" keeps everything, "Sair sem Salvar" removes it all; view mode leaves at once', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    await abrirLista(page);
    const id = await novoPonto(page);
    await page.getByLabel('Barramento', { exact: true }).fill('B-77');
    // The point is given a typed value, a photo and a material, so that leaving it has something
    // of each kind to keep or to remove.
    const [umaFoto] = await fotosDeTeste(page);
    await escolherFoto(page, 'image.jpg', umaFoto!);
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('1/4');
    await adicionarMaterial(page, await primeiroMaterial(page), '2,5');
    await expect(page.getByText('Quantidade: 2,5')).toBeVisible();
    // One stored file for the one photo. This gives meaning to the empty result after the exit,
    // which could otherwise pass because no file had ever been written.
    expect(await arquivosDoApp(page)).toHaveLength(1);

    await page.getByRole('button', { name: 'Voltar' }).click();
    const dialogo = page.getByRole('alertdialog', { name: 'Confirmar Saída' });
    await expect(dialogo).toContainText('Você tem certeza que deseja sair sem salvar?');
    await expect(dialogo).toContainText('Todos os dados inseridos serão perdidos e o ponto será excluído.');
    // Cancelling goes first, as the other answer destroys what it would be checked against.
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();
    await expect(page.getByLabel('Barramento', { exact: true })).toHaveValue('B-77');
    await expect(page.getByText('Quantidade: 2,5')).toBeVisible();

    await page.getByRole('button', { name: 'Voltar' }).click();
    await dialogo.getByRole('button', { name: 'Sair sem Salvar' }).click();
    const excluido = page.locator('ion-toast.toast-erro', { hasText: 'Ponto excluído com sucesso' });
    // Toasts come one after the other: those of the photo and the material may still be ahead of it.
    await expect(excluido).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Nenhum ponto cadastrado')).toBeVisible();
    // The picture's file has to go as well as its row, or it would go on taking up space with
    // nothing pointing to it.
    expect(await arquivosDoApp(page)).toEqual([]);
    // Materials and photos are looked up by `id_ponto`, so rows left behind by a deleted point
    // would show up here.
    const [pontos, fotos, materiais] = await sqlDoApp(page, [
      ['SELECT id FROM ponto WHERE id = ?', [id]],
      ['SELECT * FROM ponto_imagem WHERE id_ponto = ?', [id]],
      ['SELECT * FROM ponto_material WHERE id_ponto = ?', [id]],
    ]);
    expect([pontos, fotos, materiais]).toEqual([[], [], []]);

    // Back in the app, the list's runs have nothing of it to send.
    await page.goto('/');
    await abrirLista(page);
    // Looks at the requests as well as the stored rows, so a request that left no row behind would
    // also be noticed.
    expect(pedidosDoPonto(servidor, id)).toEqual([]);
    expect(pontoNoServidor(servidor, id)).toEqual([]);

    // View mode closes at once.
    await sqlDoApp(page, ["INSERT INTO ponto (id, plaqueta, sincronizado) VALUES ('visto-1', 'PLQ-V', 'S')"]);
    // The row above is marked as already sent, so it opens as a finished point and gives the
    // uploads nothing to do. The new load makes the list read it.
    await page.goto('/');
    await abrirLista(page);
    await opcaoDoPonto(page, 'visto-1', 'Visualizar');
    await expect(page.getByText('Visualizar Ponto')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
    for (const texto of ['Materiais do Ponto', 'Nenhum material cadastrado', 'Fotos do Ponto', 'Nenhuma foto cadastrada']) {
      await expect(page.getByText(texto, { exact: true }), texto).toBeVisible();
    }
    // View mode shows the bare count, while the form being filled in shows it against the limit,
    // as in "1/4".
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('0');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the platform back button on a new point puts the shell in its place, no dialog; the point stays a draft: shown "Rascunho", never sent', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    await abrirLista(page);
    const id = await novoPonto(page);
    // Started only after the point exists, so the end of a run awaited below cannot be one that
    // finished before there was a draft to pass by.
    const linhas = registroDoConsole(page);
    await voltar(page);
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The new shell's run passes it by: the bare row is not the crew's work yet.
    await expect.poll(() => linhas.includes(CONCLUIDA), { timeout: 15_000 }).toBe(true);
    // Means something only after a run has ended: before that, no request could just as well mean
    // that nothing had run yet.
    expect(pedidosDoPonto(servidor, id)).toEqual([]);
    await abrirLista(page);
    await expect(cartaoDoPonto(page, id).locator('.ponto-chip-rascunho')).toHaveText('Rascunho');
    expect(await violacoesGraves(page)).toEqual([]);
    // The row survives the platform's back button, unlike "Sair sem Salvar", which deletes it.
    expect(await linhaDoPonto(page, id)).toEqual([expect.objectContaining({ id, sincronizado: 'N' })]);
  });

  test('a surveyed point goes up whole once saved, not while its form is open; in view mode every value shows and none can change', async ({
    page,
    servidor,
  }) => {
    // Leaves room for the 8 s delay on the server and for three polls of up to 20 s each.
    test.setTimeout(120_000);
    await entrar(page);
    // A run held at its first step reaches the points only while the new form is open.
    await sqlDoApp(page, ["UPDATE os SET baixado = 'S' WHERE id = (SELECT id FROM os LIMIT 1)"]);
    // The order marked above gives the run something to send with `baixar_os`, and its answer is
    // held for 8 s. That is the time in which the new form must open before the run moves on. It
    // has to be set before the app is loaded, since loading it starts the run.
    servidor.faults.set({ delayMs: 8000, forAction: 'baixar_os' });
    const linhas = registroDoConsole(page);
    await page.goto('/');
    await abrirLista(page);
    const id = await novoPonto(page);
    // The run held at its first step reaches the points while the form is open.
    await expect.poll(() => linhas.some((l) => l.endsWith('Sincronizando Pontos...')), { timeout: 20_000 }).toBe(true);

    // The run has already reached the points by now, so everything from here on is typed while an
    // upload could have picked the point up.
    await page.getByLabel('Plaqueta', { exact: true }).fill('PLQ-500');
    const poste = page.getByLabel('Tipo Poste', { exact: true });
    // The second option, the first being passed over. Its value is read from the page because it
    // belongs to the app's data; the same value is expected on the server and in view mode.
    const idPoste = (await poste.locator('option').nth(1).getAttribute('value'))!;
    await poste.selectOption(idPoste);
    await page.getByLabel('Tipo de Medição', { exact: true }).selectOption('MEDIDO');
    // Chosen by its visible label "Sim" but stored as 'S', which is what the server and view mode
    // are checked for.
    await controle(page, 'Transformador').selectOption({ label: 'Sim' });
    await page.getByLabel('Identificação Transformador', { exact: true }).fill('TR-1');
    await page.getByLabel('Plaqueta Transformador', { exact: true }).fill('PT-1');
    await page.getByLabel('Pontos Conectados', { exact: true }).fill('3');
    // A phone browser names every picture alike: the second copy must not overwrite the first.
    const fotos = (await fotosDeTeste(page)).slice(0, 2);
    await escolherFoto(page, 'image.jpg', fotos[0]!);
    // The counter is awaited between the two photos, so the second is only picked once the first
    // has been taken in.
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('1/4');
    await escolherFoto(page, 'image.jpg', fotos[1]!);
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('2/4');
    const material = await primeiroMaterial(page);
    // A quantity that is no number is turned down with an example of a good one, and the same form
    // then accepts 3.
    await adicionarMaterial(page, material, 'abc');
    await expect(page.getByText('Informe uma quantidade maior que zero (por exemplo 2 ou 2,5)')).toBeVisible();
    await adicionarMaterial(page, material, '3');
    await expect(page.getByText('Quantidade: 3')).toBeVisible();
    // An accepted material empties the form, so the next one cannot inherit its quantity by
    // mistake.
    await expect(page.getByLabel('Material', { exact: true })).toHaveValue('Selecione');
    await expect(page.getByLabel('Quantidade', { exact: true })).toHaveValue('');
    await page.screenshot({ path: 'test-results/ponto-fotos.png', fullPage: true });

    // Waits for the held run to finish altogether. Only then does the lack of requests show that
    // it went past an open form without taking the point.
    await expect.poll(() => linhas.filter((l) => l === '=== SINCRONIZAÇÃO CONCLUÍDA ===').length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(pedidosDoPonto(servidor, id)).toEqual([]);

    // Lifted before the save, so that the upload awaited next is not held back too.
    servidor.faults.clear();
    await salvarPonto(page);

    // The list's run after the reload sends the point, then its material and photos.
    await expect.poll(() => servidor.rows('ponto_imagem').filter((i) => i.id_app_ponto === id).length, { timeout: 20_000 }).toBe(2);
    // Exactly one row, although a run had come by earlier. The field "Plaqueta" reaches the server
    // under the name `tombamento`.
    expect(pontoNoServidor(servidor, id)).toEqual([
      expect.objectContaining({ tombamento: 'PLQ-500', tipo_poste: idPoste, tipo_medicao: 'MEDIDO', transformador: 'S', identificacao_transformador: 'TR-1', plaqueta_transformador: 'PT-1', pontos_conectados: '3' }),
    ]);
    expect(servidor.rows('ponto_material').filter((m) => m.id_app_ponto === id)).toEqual([
      expect.objectContaining({ material_descricao: material, qtd: '3' }),
    ]);
    const recebidas = servidor.rows('ponto_imagem').filter((i) => i.id_app_ponto === id).map((i) => readFileSync(join(servidor.fotosDir, String(i.arquivo))));
    // Compares the contents, sorted because the order of arrival does not matter here. If picture
    // B had overwritten A, the server would hold [B, B] against the expected [A, B], and the equal
    // counts checked above would not have shown it.
    expect(recebidas.map((b) => b.toString('hex')).sort()).toEqual(fotos.map((f) => f.toString('hex')).sort());

    await opcaoDoPonto(page, id, 'Visualizar');
    await expect(page.getByText('Visualizar Ponto')).toBeVisible();
    await expect(page.getByText('VISUALIZAÇÃO')).toBeVisible();
    // Stored values, not the labels shown: 'S' stands behind "Sim". "Barramento" was left blank
    // and must stay so, and "Rede Alta" keeps the 'N' it was given when the point was created.
    const valores: [string, string][] = [
      ['Plaqueta', 'PLQ-500'], ['Tipo Poste', idPoste], ['Tipo de Medição', 'MEDIDO'], ['Transformador', 'S'],
      ['Identificação Transformador', 'TR-1'], ['Plaqueta Transformador', 'PT-1'], ['Pontos Conectados', '3'],
      ['Barramento', ''], ['Rede Alta', 'N'],
    ];
    for (const [rotulo, valor] of valores) {
      await expect(controle(page, rotulo), rotulo).toHaveValue(valor);
      // Checked beside the value, since a field could show the right content and still accept
      // typing.
      await expect(controle(page, rotulo), rotulo).toBeDisabled();
    }
    await expect(page.getByText('Materiais do Ponto')).toBeVisible();
    await expect(page.getByText('Quantidade: 3')).toBeVisible();
    await expect(page.getByText('Fotos do Ponto', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('2');
    for (const ausente of ['Salvar', 'Tirar Foto', 'Trazer Localização', 'Adicionar Material', 'Remover foto 1', `Remover ${material}`]) {
      await expect(page.getByRole('button', { name: ausente }), ausente).toHaveCount(0);
    }
    expect(await violacoesGraves(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/ponto-visualizar.png', fullPage: true });
  });

  test('10 000 points: the list opens with fewer than 60 cards in the page', async ({ page }) => {
    await entrar(page);
    // One recursive statement creates all the rows inside the database. They are marked 'S', so
    // the list's run does not try to upload 10 000 points. The id is padded to five digits: 9999
    // gives "09999-ponto" and 10000 gives "10000-ponto".
    await sqlDoApp(page, [
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO ponto (id, barramento, plaqueta, lat, lng, tipo_medicao, transformador, sincronizado)
       SELECT printf('%05d-ponto', i), 'B-' || i, 'PLQ-' || i, '-22.9', '-47.0', 'MEDIDO', CASE i % 2 WHEN 0 THEN 'S' ELSE 'N' END, 'S' FROM n`,
    ]);
    await page.goto('/');
    await abrirLista(page);
    // The last row inserted is shown without scrolling, as the newest point comes first.
    await expect(page.getByText('ID: 10000-ponto')).toBeVisible();
    const cartoes = await page.locator('.ponto-cartao').count();
    // The lower bound keeps an empty list from passing as a short one.
    expect(cartoes).toBeGreaterThan(0);
    expect(cartoes).toBeLessThan(60);
    // Typed in small letters against "PLQ-9999", so the search has to ignore case. Up to 10000 no
    // other number contains 9999, hence exactly one card, and one from deep in the list that was
    // not among the first drawn.
    await page.getByRole('searchbox').fill('plq-9999');
    await expect(page.locator('.ponto-cartao')).toHaveCount(1);
    await expect(page.locator('.ponto-cartao-titulo')).toHaveText('PLQ-9999');
    // A reload keeps the search: only the match comes back.
    await page.getByRole('button', { name: 'Atualizar' }).click();
    // The id confirms that the same point came back, and the search box still holds the text that
    // explains why it is alone.
    await expect(page.getByText('ID: 09999-ponto')).toBeVisible();
    await expect(page.locator('.ponto-cartao')).toHaveCount(1);
    await expect(page.getByRole('searchbox')).toHaveValue('plq-9999');
  });
  test('a point edited after its upload reaches the server with the new values; its chip turns green by itself after each upload', async ({
    page,
    servidor,
  }) => {
    test.setTimeout(90_000);
    await entrar(page);
    await abrirLista(page);
    const id = await novoPonto(page);
    // Ends in the letter O, not a zero: this is the typo put right further down.
    await controle(page, 'Plaqueta').fill('PLQ-1O');
    await controle(page, 'Barramento').fill('B-7');
    // The reply is held past the list's reload after the save: only the store's own news can turn the chip green.
    servidor.faults.set({ delayMs: 3000, forAction: 'atualizar_ponto' });
    // Saved with the delay already in place, so "Aguardando envio" stays on the card long enough
    // to be seen.
    await salvarPonto(page);
    // In words, not only by colour.
    const chip = cartaoDoPonto(page, id).locator('.ponto-chip', { hasText: /^(Enviado|Aguardando envio)$/ });
    // The order matters: the waiting state is seen first, then the change. The locator accepts
    // both words, so it keeps pointing at the same chip while the text turns from one to the
    // other.
    await expect(chip).toHaveText('Aguardando envio');
    await expect(chip).toHaveText('Enviado', { timeout: 15_000 });
    await expect(chip).toHaveClass(/ponto-chip-verde/);
    expect(pontoNoServidor(servidor, id)).toEqual([expect.objectContaining({ tombamento: 'PLQ-1O', barramento: 'B-7' })]);

    // A typo in the plaqueta: "Editar" opens the saved values, and the save goes up again.
    await opcaoDoPonto(page, id, 'Editar');
    await expect(page.getByText('Editar Ponto')).toBeVisible();
    await expect(controle(page, 'Plaqueta')).toHaveValue('PLQ-1O');
    await controle(page, 'Plaqueta').fill('PLQ-10');
    // The 3 s delay still applies to this second upload; the 15 s wait below takes that in.
    await salvarPonto(page);
    await expect(cartaoDoPonto(page, id).locator('.ponto-cartao-titulo')).toHaveText('PLQ-10');
    await expect(chip).toHaveText('Enviado', { timeout: 15_000 });
    // Still a single row: the edit updates the point on the server instead of adding another, and
    // the barramento that was not touched keeps its value.
    expect(pontoNoServidor(servidor, id)).toEqual([expect.objectContaining({ tombamento: 'PLQ-10', barramento: 'B-7' })]);

    // Leaving an edit untouched asks nothing and changes nothing.
    await opcaoDoPonto(page, id, 'Editar');
    await expect(controle(page, 'Plaqueta')).toHaveValue('PLQ-10');
    // Nothing was typed since opening, so the arrow must lead straight to the list; a question
    // here would also keep its title from showing.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(cartaoDoPonto(page, id).locator('.ponto-cartao-titulo')).toHaveText('PLQ-10');
    await expect(cartaoDoPonto(page, id)).not.toContainText('Edição não salva');
  });

  test('cards: newest first whatever their random ids, named by plaqueta or barramento, and no title changes when a point is added', async ({
    page,
  }) => {
    await entrar(page);
    // Inserted in the order ffff, 0000, 8888. Sorting by id would give 0000, 8888, ffff or the
    // reverse, while the order expected below is 8888, 0000, ffff, so only the order of insertion
    // can produce it.
    await sqlDoApp(page, [
      "INSERT INTO ponto (id, plaqueta, barramento, sincronizado) VALUES ('ffff-antigo', 'PLQ-1', 'B-1', 'S')",
      "INSERT INTO ponto (id, plaqueta, barramento, sincronizado) VALUES ('0000-meio', '', 'B-2', 'S')",
      "INSERT INTO ponto (id, sincronizado) VALUES ('8888-recente', 'S')",
    ]);
    await page.goto('/');
    await abrirLista(page);
    const titulos = page.locator('.ponto-cartao-titulo');
    const ids = page.locator('.ponto-cartao-id');
    // Given an array, toHaveText checks the number of cards and their order along with each text.
    await expect(ids).toHaveText(['ID: 8888-recente', 'ID: 0000-meio', 'ID: ffff-antigo']);
    // The title falls back from plaqueta to barramento and then to a fixed text. The middle point
    // has an empty plaqueta, not a null one, and still shows "B-2", so both count as missing.
    await expect(titulos).toHaveText(['Ponto sem identificação', 'B-2', 'PLQ-1']);
    await expect(cartaoDoPonto(page, '8888-recente')).toContainText('Plaqueta: Não informado');
    await expect(page.getByText('N/A')).toHaveCount(0);

    const novo = await novoPonto(page);
    await controle(page, 'Plaqueta').fill('PLQ-NOVA');
    await salvarPonto(page);
    // The new point goes on top and the other three keep both place and title. A title made from a
    // card's position in the list would have shifted here.
    await expect(ids).toHaveText(['ID: ' + novo, 'ID: 8888-recente', 'ID: 0000-meio', 'ID: ffff-antigo']);
    await expect(titulos).toHaveText(['PLQ-NOVA', 'Ponto sem identificação', 'B-2', 'PLQ-1']);
  });

  test('a point without a position is never saved silently: the form says so, tries again, tells a rough fix, and asks before saving without one', async ({
    page,
    context,
    servidor,
  }) => {
    test.setTimeout(90_000);
    await entrar(page);
    await abrirLista(page);
    // The list reads the position once after its first load; refused from then on.
    await page.waitForTimeout(1500);
    await context.clearPermissions();
    const id = await novoPonto(page);
    // Resolved at each use, so it serves the first point and, later on, the second.
    const aviso = page.locator('.ponto-aviso-posicao');
    // Refused: tapping again would meet the same refusal; the crew is told where to allow it.
    await expect(aviso).toHaveText(
      'Este ponto está sem localização: o app não tem permissão para usá-la. Permita a localização para o Velorum nas configurações do aparelho.',
    );
    expect(await violacoesGraves(page)).toEqual([]);

    const semLocalizacao = page.getByRole('alertdialog', { name: 'Ponto sem localização' });
    // Needs the exact name, because "Salvar" is also the beginning of "Salvar sem localização",
    // the button in the dialog this opens.
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(semLocalizacao).toContainText('o operador não saberá onde ele fica');
    expect(await violacoesGraves(page)).toEqual([]);
    await semLocalizacao.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('Criar Ponto')).toBeVisible();
    // Together with the form still being open, this shows that "Cancelar" did not save behind the
    // question.
    await expect(page.getByText('Ponto salvo com sucesso')).toHaveCount(0);

    // A rough fix is said with its radius; a good one quiets the warning.
    await context.grantPermissions(['geolocation']);
    // Only the radius decides here: 140 m brings the warning and 8 m clears it. The app's own
    // limit lies somewhere between the two and is not fixed by this test.
    await context.setGeolocation({ latitude: -22.91, longitude: -47.07, accuracy: 140 });
    await page.getByRole('button', { name: 'Trazer Localização' }).click();
    await expect(page.getByText('Precisão: ± 140 m')).toBeVisible();
    await expect(aviso).toContainText('Localização imprecisa (± 140 m)');
    await context.setGeolocation({ latitude: -22.9123, longitude: -47.0712, accuracy: 8 });
    await page.getByRole('button', { name: 'Trazer Localização' }).click();
    await expect(page.getByText('Precisão: ± 8 m')).toBeVisible();
    await expect(aviso).toHaveCount(0);
    await salvarPonto(page);
    // The coordinates of the second fix: asking again replaces the rough −22.91 and −47.07 instead
    // of keeping the first answer.
    await expect.poll(() => pontoNoServidor(servidor, id), { timeout: 15_000 }).toEqual([
      expect.objectContaining({ lat: '-22.9123', lng: '-47.0712' }),
    ]);

    // Without a position, once the crew says so.
    await page.waitForTimeout(1500);
    // Withdrawn again after the list has returned from the save and read the position, so that
    // only the next form meets the refusal.
    await context.clearPermissions();
    const semPosicao = await novoPonto(page);
    await expect(aviso).toBeVisible();
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    // The same dialog as before, answered the other way: saving without a position takes this
    // explicit second step.
    await semLocalizacao.getByRole('button', { name: 'Salvar sem localização' }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    // The missing position reaches the server as empty text, whereas the app's own row holds null.
    // Neither turns into 0.
    await expect.poll(() => pontoNoServidor(servidor, semPosicao), { timeout: 15_000 }).toEqual([expect.objectContaining({ lat: '', lng: '' })]);
  });
});
