import { entrar, registroDoConsole, sqlDoApp } from './support/app.ts';
import { contextoComPerfil } from './support/perfil.ts';
import { expect, test } from './support/test.ts';

const CHEIO = 'O armazenamento do aparelho está cheio: libere espaço e tente de novo';

// Fault 1 of issue 21: with no room for the markings, every run sent the rows again, each with its success toast.
test('a marking the device has no room for stops the run, says so in plain words, and nothing is stored twice once space is freed', async ({
  baseURL,
  servidor,
}) => {
  test.setTimeout(90_000);
  // Only a profile on disk has a quota to shrink.
  const contexto = await contextoComPerfil(baseURL!);
  try {
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    const cdp = await contexto.newCDPSession(page);
    await entrar(page);
    const ids = Array.from({ length: 12 }, (_, i) => `3f1c2a8e-0b7d-4e59-9a61-${String(i).padStart(12, '0')}`);
    await sqlDoApp(page, [
      ...ids.map((id) => ["INSERT INTO ponto (id, lat, lng, sincronizado) VALUES (?, '-22.9', '-47.06', 'N')", [id]] as [string, string[]]),
      // Marks of rows long gone fill the record of sent rows: the next mark needs a page the file does not have.
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000) INSERT INTO app_enviado SELECT 'ponto', 1000000 + i, 0 FROM n",
      // No free page left inside the file either.
      'VACUUM',
    ]);
    // The first reply is held while the device fills up.
    servidor.faults.set({ delayMs: 3_000, forAction: 'atualizar_ponto' });
    const linhas = registroDoConsole(page);
    await page.goto('/');
    await expect.poll(() => servidor.received.filter((r) => r.acao === 'atualizar_ponto').length, { timeout: 10_000 }).toBe(1);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });

    await expect(page.getByText('Erro ao sincronizar ponto: ' + CHEIO).first()).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => linhas.some((l) => l.startsWith('ERRO DURANTE SINCRONIZAÇÃO: ArmazenamentoCheio'))).toBe(true);
    // The run stopped there: the rest waits.
    expect(servidor.received.filter((r) => r.acao === 'atualizar_ponto').length).toBeLessThan(ids.length);
    await expect(page.locator('.linha-sinc')).toContainText(CHEIO);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    servidor.faults.clear();
    await page.locator('.linha-sinc').click();
    await expect(page.locator('.linha-sinc')).toContainText('Tudo enviado', { timeout: 15_000 });
    // Each point once: those the server took before the failure are marked, not sent again.
    const recebidos = servidor.received.filter((r) => r.acao === 'atualizar_ponto').map((r) => Object.fromEntries(r.fields).id_app);
    expect([...recebidos].sort()).toEqual([...ids].sort());
  } finally {
    await contexto.close();
  }
});
