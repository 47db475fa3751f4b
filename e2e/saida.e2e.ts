import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { violacoesGraves } from './support/acessibilidade.ts';
import { entrar, sqlDoApp, USUARIO } from './support/app.ts';
import { abrirComPerfil, matarNavegador } from './support/morte.ts';
import { expect, test } from './support/test.ts';

const RASCUNHO = '9b2f4c1e-7a3d-4e8b-b5c6-0d1e2f3a4b5c';

/** The server out of reach from now on (the page itself still loads): nothing the test writes goes up. */
const semServidor = (contexto: BrowserContext) => contexto.route('**/classe/controller/api.php', (rota) => rota.abort('internetdisconnected'));

const dialogoDeSaida = (page: Page) => page.getByRole('alertdialog', { name: 'Sair do App' });

async function abrirSaida(page: Page) {
  await page.goto('/');
  await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible();
  await page.getByRole('button', { name: 'Sair do App' }).click();
  return dialogoDeSaida(page);
}

test.describe('the exit dialog counts everything the wipe deletes', () => {
  // The exit said "Tudo foi enviado ao servidor." and then deleted a draft point with its material and photo.
  test('with only a draft, it names the draft with its material and photo, and never says all was sent', async ({ page, context }) => {
    await entrar(page);
    await semServidor(context);
    await sqlDoApp(page, [
      ["INSERT INTO ponto (id, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado) VALUES (?, 'ESTIMADO', 'N', 'N', 'N', 'N')", [RASCUNHO]],
      ['INSERT INTO app_ponto_rascunho (id_ponto) VALUES (?)', [RASCUNHO]],
      ["INSERT INTO ponto_material (id_ponto, id_material, qtd, sincronizado, id_usuario) SELECT ?, id, '1', 'N', 'USER1' FROM material LIMIT 1", [RASCUNHO]],
      ["INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado, id_usuario) VALUES (?, '/docs/rascunho.jpg', 'N', 'USER1')", [RASCUNHO]],
    ]);

    const dialogo = await abrirSaida(page);
    await expect(dialogo.getByRole('alert')).toHaveText('Ainda não enviados ao servidor, serão perdidos: 1 ponto em rascunho, 1 material de ponto, 1 foto de ponto.');
    await expect(dialogo.getByText('Tudo foi enviado ao servidor.')).toHaveCount(0);
    expect(await violacoesGraves(page)).toEqual([]);

    // The crew chose to lose it: the draft goes with the rest.
    await dialogo.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByLabel('Login')).toBeVisible({ timeout: 6000 });
    const [pontos, marcas] = await sqlDoApp(page, ['SELECT count(*) AS n FROM ponto', 'SELECT count(*) AS n FROM app_ponto_rascunho']);
    expect([pontos, marcas]).toEqual([[{ n: 0 }], [{ n: 0 }]]);
  });

  test('with nothing the server lacks, it says all was sent', async ({ page }) => {
    await entrar(page);
    const dialogo = await abrirSaida(page);
    await expect(dialogo.getByText('Tudo foi enviado ao servidor.')).toBeVisible();
    await expect(dialogo.getByRole('alert')).toHaveCount(0);
  });
});

/** Rows of every table a wipe empties, by table. */
const CONTAGENS = [
  'os', 'os_material', 'os_imagem', 'material', 'ponto', 'ponto_material', 'ponto_imagem', 'tipoposte', 'app_ponto_rascunho', 'app_foto_recusada',
].map((tabela) => `SELECT '${tabela}' AS tabela, count(*) AS n FROM ${tabela}`);

async function contar(page: Page): Promise<Record<string, number>> {
  const linhas = (await sqlDoApp(page, CONTAGENS)) as { tabela: string; n: number }[][];
  return Object.fromEntries(linhas.map(([{ tabela, n }]) => [tabela, n]));
}

test.describe('a kill during the wipe', () => {
  // Kills 0–20 ms after "Sair" once left orphan materials and photos of deleted points, or points without their orders.
  test('the browser killed at moments into the exit\'s wipe: reopened, the store holds everything or nothing', async ({ servidor, launchOptions }) => {
    test.setTimeout(300_000);
    /** One round on a profile of its own: signed in, a large store, "Sair"; killed `matarApos` ms later, or left to finish. */
    async function rodada(matarApos?: number): Promise<{ estado: string; duracao?: number }> {
      const perfil = mkdtempSync(join(tmpdir(), 'velorum-perfil-'));
      const abrir = () => abrirComPerfil(perfil, servidor.url, launchOptions);
      let contexto: BrowserContext = await abrir();
      try {
        let page = contexto.pages()[0] ?? (await contexto.newPage());
        await entrar(page);
        // Nothing goes up: what the kill leaves is the wipe's doing alone.
        await semServidor(contexto);
        // More than a crew's day, so that the wipe takes a while: materials, photos, points with theirs, a draft, a refusal.
        await sqlDoApp(page, [
          "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) INSERT INTO os_material (id_os, id_material, qtd, sincronizado, retirado, id_usuario) SELECT (SELECT id FROM os LIMIT 1), 'm', '1', 'N', 'N', 'USER1' FROM n",
          "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO ponto (id, sincronizado) SELECT 'p' || i, 'N' FROM n",
          "INSERT INTO ponto_material (id_ponto, id_material, qtd, sincronizado, id_usuario) SELECT id, 'm', '1', 'N', 'USER1' FROM ponto",
          "INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado, id_usuario) SELECT id, '/docs/' || id || '.jpg', 'N', 'USER1' FROM ponto",
          "INSERT INTO os_imagem (id_os, imagem, sincronizado, antes, id_usuario) SELECT id, '/docs/' || id || '.jpg', 'N', 'S', 'USER1' FROM os",
          "INSERT INTO app_ponto_rascunho VALUES ('p1')",
          "INSERT INTO app_foto_recusada VALUES ('os_imagem', 1, 'Foto grande demais', 1)",
        ]);
        const cheio = await contar(page);

        const dialogo = await abrirSaida(page);
        await expect(dialogo.getByRole('alert')).toBeVisible();
        const limpo = new Promise<void>((resolve) => page.on('console', (m) => m.text() === 'Todas as tabelas foram limpas com sucesso' && resolve()));
        const inicio = Date.now();
        await dialogo.getByRole('button', { name: 'Sair' }).click();
        if (matarApos === undefined) {
          await limpo;
          return { estado: 'medida', duracao: Date.now() - inicio };
        }
        if (matarApos > 0) await page.waitForTimeout(matarApos);
        await matarNavegador(perfil, contexto);

        contexto = await abrir();
        page = contexto.pages()[0] ?? (await contexto.newPage());
        const depois = await contar(page);
        const vazio = Object.fromEntries(Object.keys(cheio).map((tabela) => [tabela, 0]));
        const igual = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);
        return { estado: igual(depois, cheio) ? 'tudo' : igual(depois, vazio) ? 'nada' : JSON.stringify(depois) };
      } finally {
        await contexto.close().catch(() => undefined);
        rmSync(perfil, { recursive: true, force: true });
      }
    }

    // How long "Sair" takes to its commit's log line here (which reaches the test late); the kills fall across that time.
    const { duracao } = await rodada();
    const resultados = [`sem morte: limpo em ${duracao} ms`];
    for (const fracao of [0, 0.2, 0.3, 0.35, 0.4, 0.45, 0.5, 0.6, 0.8, 1.2]) {
      const apos = Math.round(duracao! * fracao);
      const { estado } = await rodada(apos);
      resultados.push(`${apos} ms: ${estado}`);
      expect(['tudo', 'nada'], `morto ${apos} ms após "Sair"`).toContain(estado);
    }
    test.info().annotations.push({ type: 'mortes', description: resultados.join('; ') });
    console.log('Mortes durante a limpeza: ' + resultados.join('; '));
  });
});
