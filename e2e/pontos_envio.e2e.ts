/*
 * Puts an unsent point with one material straight into the app's database, then watches the
 * material's card in the edit form while the app sends both. The slowed reply leaves time to read
 * the waiting state before it turns to sent. The end checks that the phone's row and the server's
 * row carry the same quantity.
 */
import { entrar, sqlDoApp, telaAtual } from './support/app.ts';
import { abrirListaDePontos, opcaoDoPonto } from './support/pontos.ts';
import { expect, test } from './support/test.ts';

const ID = '7d1e6f0a-5b2c-4c3d-9e8f-0a1b2c3d4e5f';

test("a point's material the server holds stays on the phone: in edit mode it turns sent as the run marks it, and its removal goes", async ({
  page,
  servidor,
}) => {
  await entrar(page);
  // The description of this row later names the card and its remove button.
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
  // The delay is set before this load, so sending that starts with the load already meets it.
  await page.goto('/');
  await abrirListaDePontos(page);
  await opcaoDoPonto(page, ID, 'Editar');

  const cartao = telaAtual(page).getByRole('listitem', { name: material!.descricao });
  await expect(cartao).toContainText('Aguardando envio');
  await expect(cartao.getByRole('button', { name: `Remover ${material!.descricao}` })).toBeVisible();
  // 15 s outlasts the 5 s delay.
  await expect(cartao).toContainText('Enviado', { timeout: 15_000 });
  await expect(cartao.getByRole('button')).toHaveCount(0);
  await expect(page.getByText('Materiais enviados já estão com a operadora e não podem ser removidos.')).toBeVisible();

  // The row stays on the phone: only its mark goes from 'N' to 'S'.
  const [linhas] = await sqlDoApp(page, [['SELECT qtd, sincronizado FROM ponto_material WHERE id_ponto = ?', [ID]]]);
  expect(linhas).toEqual([{ qtd: '2', sincronizado: 'S' }]);
  expect(servidor.rows('ponto_material').filter((m) => m.id_app_ponto === ID)).toEqual([expect.objectContaining({ qtd: '2' })]);
});
