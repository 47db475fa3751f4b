import { entrar, sqlDoApp, USUARIO } from './support/app.ts';
import { matarEReabrir } from './support/morte.ts';
import { abrirLista, abrirOs, observacoes, ordensDoApp, urgentePorTipo } from './support/ordens.ts';
import { abrirNavegador, comPerfilNoDisco } from './support/perfil.ts';
import { expect, test } from './support/test.ts';

/** 97 characters: what a crew once lost when the page died before "Salvar Observações". */
const TEXTO = 'Relé fotoelétrico queimado, trocado. Luminária limpa e reapertada. Poste 12 sem plaqueta visível.';

test('the browser killed (SIGKILL) while typing observations, right as the app goes to the background: every character is there after the reopen', async ({
  servidor,
}) => {
  test.setTimeout(90_000);
  expect(TEXTO).toHaveLength(97);
  await comPerfilNoDisco(async (perfil) => {
    let { contexto, page } = await abrirNavegador(perfil, servidor.url);
    try {
      await entrar(page);
      const os = (await ordensDoApp(page)).find((o) => !urgentePorTipo(o))!;
      await page.goto('/');
      await abrirLista(page);
      await abrirOs(page, os.sequencia);
      // Typed key by key, never "Salvar": saved as it is typed.
      await observacoes(page).pressSequentially(TEXTO, { delay: 20 });
      // The phone's home button: the last keystrokes, still within the pause after typing, go to disk at once.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        Object.defineProperty(document, 'hidden', { value: true, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForTimeout(150);

      ({ contexto, page } = await matarEReabrir(perfil, contexto, servidor.url));
      await page.goto('/');
      await expect(page.getByText(`Olá, ${USUARIO.nome}!`)).toBeVisible({ timeout: 15_000 });
      await abrirLista(page);
      await abrirOs(page, os.sequencia);
      await expect(observacoes(page)).toHaveValue(TEXTO);
      const [[linha]] = (await sqlDoApp(page, [['SELECT obs, baixado FROM os WHERE id = ?', [os.id]]])) as { obs: string }[][];
      expect(linha).toEqual({ obs: TEXTO, baixado: 'N' });
    } finally {
      await contexto.close().catch(() => undefined);
    }
  });
});
