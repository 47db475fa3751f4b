import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { entrar, puxarParaAtualizar, registroDoConsole, sqlDoApp, voltar } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
import { adicionarMaterial, arquivosDoApp, escolherFoto, fotosDeTeste, primeiroMaterial } from './support/fotos_materiais.ts';
import { expect, test } from './support/test.ts';

const abrirLista = async (page: Page) => {
  await page.getByRole('button', { name: /Pontos de Iluminação/ }).click();
  await expect(page.getByText('Lista de Pontos')).toBeVisible();
  await expect(page.getByRole('progressbar').or(page.getByLabel('Carregando'))).toHaveCount(0, { timeout: 10_000 });
};

/** From the list, a new point; resolves with its id once the form is shown. */
async function novoPonto(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Novo Ponto' }).click();
  await expect(page.getByText('Criar Ponto')).toBeVisible();
  const id = page.locator('.ponto-id');
  await expect(id).toBeVisible({ timeout: 15_000 });
  return (await id.textContent())!.replace('ID: ', '');
}

/** A control of the point form by its label; sections carry their titles as names too. */
const controle = (page: Page, rotulo: string) => page.locator('.campo').getByLabel(rotulo, { exact: true });

const linhaDoPonto = async (page: Page, id: string) => {
  const [linhas] = await sqlDoApp(page, [['SELECT * FROM ponto WHERE id = ?', [id]]]);
  return linhas;
};

test.describe('point list and form', () => {
  test('creating at a set position stores only the first columns; with geolocation refused, the row has no coordinates', async ({
    page,
    context,
  }) => {
    await entrar(page);
    await abrirLista(page);
    await expect(page.getByText('Nenhum ponto cadastrado')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Criar Primeiro Ponto' })).toBeVisible();
    expect(await violacoesGraves(page)).toEqual([]);

    const id = await novoPonto(page);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await expect(page.getByText('Latitude: -22.9056')).toBeVisible();
    await expect(page.getByText('Longitude: -47.0608')).toBeVisible();
    await expect(page.getByText('Ponto criado com ID: ' + id)).toBeVisible();
    expect(await violacoesGraves(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/ponto-form.png', fullPage: false });

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    const linhas = await linhaDoPonto(page, id);
    expect(linhas).toEqual([
      expect.objectContaining({ id, lat: '-22.9056', lng: '-47.0608', tipo_medicao: 'ESTIMADO', transformador: 'N', lampada_medica: 'N', rede_alta: 'N', sincronizado: 'N' }),
    ]);
    const preenchidas = Object.entries(linhas[0] as Record<string, unknown>).filter(([, v]) => v !== null).map(([k]) => k);
    expect(preenchidas).toEqual(['id', 'tipo_medicao', 'transformador', 'lampada_medica', 'rede_alta', 'lat', 'lng', 'sincronizado']);

    await page.goto('/');
    await context.grantPermissions(['geolocation']);
    await abrirLista(page);
    await page.screenshot({ path: 'test-results/ponto-lista.png' });
    // The list reads the position once after its first load; refused from then on.
    await page.waitForTimeout(1500);
    await context.clearPermissions();
    const semPosicao = await novoPonto(page);
    await expect(page.getByText('Permissão de localização negada', { exact: true })).toBeVisible();
    await expect(page.getByText('Latitude: N/A')).toBeVisible();
    await expect(page.getByText('Longitude: N/A')).toBeVisible();
    expect(await linhaDoPonto(page, semPosicao)).toEqual([expect.objectContaining({ id: semPosicao, lat: null, lng: null, sincronizado: 'N' })]);
  });

  test('pulling the list down reloads it, checks the connection and runs the uploads, and the pull ends', async ({ page }) => {
    await entrar(page);
    const linhas = registroDoConsole(page);
    const contar = (linha: string) => linhas.filter((l) => l === linha).length;
    const runs = () => contar('=== INICIANDO SINCRONIZAÇÃO ===');
    await abrirLista(page);
    // The shell's run and the list's own starts (one follow-up at most), all ended before the pull.
    await expect.poll(runs).toBeGreaterThanOrEqual(1);
    await expect.poll(() => contar('=== SINCRONIZAÇÃO CONCLUÍDA ===') === runs()).toBe(true);
    const antes = runs();

    await puxarParaAtualizar(page, 'ion-content.pontos-fundo');

    await expect.poll(runs).toBeGreaterThan(antes);
    await expect(page.getByText('Nenhum ponto cadastrado')).toBeVisible();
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
    const [umaFoto] = await fotosDeTeste(page);
    await escolherFoto(page, 'image.jpg', umaFoto!);
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('1/4');
    await adicionarMaterial(page, await primeiroMaterial(page), '2,5');
    await expect(page.getByText('Quantidade: 2,5')).toBeVisible();
    expect(await arquivosDoApp(page)).toHaveLength(1);

    await page.getByRole('button', { name: 'Voltar' }).click();
    const dialogo = page.getByRole('alertdialog', { name: 'Confirmar Saída' });
    await expect(dialogo).toContainText('Você tem certeza que deseja sair sem salvar?');
    await expect(dialogo).toContainText('Todos os dados inseridos serão perdidos e o ponto será excluído.');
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
    expect(await arquivosDoApp(page)).toEqual([]);
    const [pontos, fotos, materiais] = await sqlDoApp(page, [
      ['SELECT id FROM ponto WHERE id = ?', [id]],
      ['SELECT * FROM ponto_imagem WHERE id_ponto = ?', [id]],
      ['SELECT * FROM ponto_material WHERE id_ponto = ?', [id]],
    ]);
    expect([pontos, fotos, materiais]).toEqual([[], [], []]);

    // Back in the app, the list's runs have nothing of it to send.
    await page.goto('/');
    await abrirLista(page);
    expect(servidor.received.filter((r) => r.fields.some(([, valor]) => valor === id))).toEqual([]);
    expect(servidor.rows('ponto').filter((p) => p.id_app === id)).toEqual([]);

    // View mode closes at once.
    await sqlDoApp(page, ["INSERT INTO ponto (id, plaqueta, sincronizado) VALUES ('visto-1', 'PLQ-V', 'S')"]);
    await page.goto('/');
    await abrirLista(page);
    await page.getByText('ID: visto-1').click();
    await page.getByRole('button', { name: /Visualizar/ }).click();
    await expect(page.getByText('Visualizar Ponto')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
    for (const texto of ['Materiais do Ponto', 'Nenhum material cadastrado', 'Fotos do Ponto', 'Nenhuma foto cadastrada']) {
      await expect(page.getByText(texto, { exact: true }), texto).toBeVisible();
    }
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('0');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the platform back button on a new point puts the shell in its place, no dialog; the point stays and goes up later', async ({
    page,
    servidor,
  }) => {
    await entrar(page);
    await abrirLista(page);
    const id = await novoPonto(page);
    await voltar(page);
    await expect(page.getByText(/^Olá, /)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The new shell's run sends it: the form has gone without discarding it.
    await expect.poll(() => servidor.rows('ponto').filter((p) => p.id_app === id).length, { timeout: 15_000 }).toBe(1);
    expect(await linhaDoPonto(page, id)).toEqual([expect.objectContaining({ id, sincronizado: 'S' })]);
  });

  test('a surveyed point goes up whole once saved, not while its form is open; in view mode every value shows and none can change', async ({
    page,
    servidor,
  }) => {
    test.setTimeout(120_000);
    await entrar(page);
    // A run held at its first step reaches the points only while the new form is open.
    await sqlDoApp(page, ["UPDATE os SET baixado = 'S' WHERE id = (SELECT id FROM os LIMIT 1)"]);
    servidor.faults.set({ delayMs: 8000, forAction: 'baixar_os' });
    const linhas = registroDoConsole(page);
    await page.goto('/');
    await abrirLista(page);
    const id = await novoPonto(page);
    await expect.poll(() => linhas.includes('PONTO EM EDIÇÃO, AGUARDANDO: ' + id), { timeout: 20_000 }).toBe(true);

    await page.getByLabel('Plaqueta', { exact: true }).fill('PLQ-500');
    const poste = page.getByLabel('Tipo Poste', { exact: true });
    const idPoste = (await poste.locator('option').nth(1).getAttribute('value'))!;
    await poste.selectOption(idPoste);
    await page.getByLabel('Tipo de Medição', { exact: true }).selectOption('MEDIDO');
    await controle(page, 'Transformador').selectOption({ label: 'Sim' });
    await page.getByLabel('Identificação Transformador', { exact: true }).fill('TR-1');
    await page.getByLabel('Plaqueta Transformador', { exact: true }).fill('PT-1');
    await page.getByLabel('Pontos Conectados', { exact: true }).fill('3');
    // A phone browser names every picture alike: the second copy must not overwrite the first.
    const fotos = (await fotosDeTeste(page)).slice(0, 2);
    await escolherFoto(page, 'image.jpg', fotos[0]!);
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('1/4');
    await escolherFoto(page, 'image.jpg', fotos[1]!);
    await expect(page.getByLabel('Fotos', { exact: true })).toHaveText('2/4');
    const material = await primeiroMaterial(page);
    await adicionarMaterial(page, material, 'abc');
    await expect(page.getByText('Informe uma quantidade maior que zero (por exemplo 2 ou 2,5)')).toBeVisible();
    await adicionarMaterial(page, material, '3');
    await expect(page.getByText('Quantidade: 3')).toBeVisible();
    await expect(page.getByLabel('Material', { exact: true })).toHaveValue('Selecione');
    await expect(page.getByLabel('Quantidade', { exact: true })).toHaveValue('');
    await page.screenshot({ path: 'test-results/ponto-fotos.png', fullPage: true });

    await expect.poll(() => linhas.filter((l) => l === '=== SINCRONIZAÇÃO CONCLUÍDA ===').length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(servidor.received.filter((r) => r.fields.some(([, valor]) => valor === id))).toEqual([]);

    servidor.faults.clear();
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Ponto salvo com sucesso')).toBeVisible();
    await expect(page.getByText('Lista de Pontos')).toBeVisible();

    // The list's run after the reload sends the point, then its material and photos.
    await expect.poll(() => servidor.rows('ponto_imagem').filter((i) => i.id_app_ponto === id).length, { timeout: 20_000 }).toBe(2);
    expect(servidor.rows('ponto').filter((p) => p.id_app === id)).toEqual([
      expect.objectContaining({ tombamento: 'PLQ-500', tipo_poste: idPoste, tipo_medicao: 'MEDIDO', transformador: 'S', identificacao_transformador: 'TR-1', plaqueta_transformador: 'PT-1', pontos_conectados: '3' }),
    ]);
    expect(servidor.rows('ponto_material').filter((m) => m.id_app_ponto === id)).toEqual([
      expect.objectContaining({ material_descricao: material, qtd: '3' }),
    ]);
    const recebidas = servidor.rows('ponto_imagem').filter((i) => i.id_app_ponto === id).map((i) => readFileSync(join(servidor.fotosDir, String(i.arquivo))));
    expect(recebidas.map((b) => b.toString('hex')).sort()).toEqual(fotos.map((f) => f.toString('hex')).sort());

    await page.getByText('ID: ' + id).click();
    await expect(page.getByText('Opções do Ponto')).toBeVisible();
    await page.screenshot({ path: 'test-results/ponto-opcoes.png' });
    await page.getByRole('button', { name: /Visualizar/ }).click();
    await expect(page.getByText('Visualizar Ponto')).toBeVisible();
    await expect(page.getByText('VISUALIZAÇÃO')).toBeVisible();
    const valores: [string, string][] = [
      ['Plaqueta', 'PLQ-500'], ['Tipo Poste', idPoste], ['Tipo de Medição', 'MEDIDO'], ['Transformador', 'S'],
      ['Identificação Transformador', 'TR-1'], ['Plaqueta Transformador', 'PT-1'], ['Pontos Conectados', '3'],
      ['Barramento', ''], ['Rede Alta', 'N'],
    ];
    for (const [rotulo, valor] of valores) {
      await expect(controle(page, rotulo), rotulo).toHaveValue(valor);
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
    await sqlDoApp(page, [
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO ponto (id, barramento, plaqueta, lat, lng, tipo_medicao, transformador, sincronizado)
       SELECT printf('%05d-ponto', i), 'B-' || i, 'PLQ-' || i, '-22.9', '-47.0', 'MEDIDO', CASE i % 2 WHEN 0 THEN 'S' ELSE 'N' END, 'S' FROM n`,
    ]);
    await page.goto('/');
    await abrirLista(page);
    await expect(page.getByText('ID: 10000-ponto')).toBeVisible();
    const cartoes = await page.locator('.ponto-cartao').count();
    expect(cartoes).toBeGreaterThan(0);
    expect(cartoes).toBeLessThan(60);
    await page.getByRole('searchbox').fill('plq-9999');
    await expect(page.locator('.ponto-cartao')).toHaveCount(1);
    await expect(page.getByText('Ponto 1', { exact: true })).toBeVisible();
    // A reload keeps the search: only the match comes back.
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('ID: 09999-ponto')).toBeVisible();
    await expect(page.locator('.ponto-cartao')).toHaveCount(1);
    await expect(page.getByRole('searchbox')).toHaveValue('plq-9999');
  });
});
