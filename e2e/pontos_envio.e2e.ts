import { entrar, sqlDoApp, telaAtual } from './support/app.ts';
import { expect, test } from './support/test.ts';

const ID = '7d1e6f0a-5b2c-4c3d-9e8f-0a1b2c3d4e5f';

test("a point's materials say whether the server holds them, and follow the run that sends them with no reload", async ({ page, servidor }) => {
  await entrar(page);
  const [[material]] = (await sqlDoApp(page, ['SELECT id, descricao FROM material LIMIT 1'])) as { id: string; descricao: string }[][];
  await sqlDoApp(page, [
    [
      "INSERT INTO ponto (id, plaqueta, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado) VALUES (?, 'PLQ-9', '-22.9', '-47.0', 'MEDIDO', 'N', 'N', 'N', 'N')",
      [ID],
    ],
    ["INSERT INTO ponto_material VALUES (?, ?, '2', 'N', 'USER1')", [ID, material!.id]],
  ]);
  // The point goes up at once; its material's reply is slow enough to watch it arrive.
  servidor.faults.set({ delayMs: 5000, forAction: 'atualizar_ponto_material' });
  await page.goto('/');
  await page.getByRole('button', { name: /Pontos de Iluminação/ }).click();
  await page.getByText('ID: ' + ID).click();
  await page.getByRole('button', { name: /Visualizar/ }).click();

  const cartao = telaAtual(page).getByRole('listitem', { name: material!.descricao });
  await expect(cartao).toContainText('Aguardando envio');
  await expect(cartao).toContainText('Enviado', { timeout: 15_000 });
  expect(servidor.rows('ponto_material').filter((m) => m.id_app_ponto === ID)).toHaveLength(1);
});
