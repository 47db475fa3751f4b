import type { Page } from '@playwright/test';
import { entrar, registroDoConsole, sqlDoApp, voltar } from './support/app.ts';
import { violacoesGraves } from './support/acessibilidade.ts';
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
  });
});
