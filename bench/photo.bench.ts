import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DEFAULT_ACCESS_KEY, DEMO_USERS } from '../server/app.ts';
import { startTemporaryServer } from '../server/temporary.ts';
import { abrirHarness, entrar } from '../e2e/support/app.ts';
import { gravarFotos } from './fotos_navegador.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { servidorCom } from './servidor.ts';

/** Peak memory of the app side while one 12 MB photo is uploaded, against the file's size. */
export async function benchFoto() {
  const servidor = await startTemporaryServer();
  const idOs = String(servidor.rows('os').find((o) => o.id_usuario === DEMO_USERS[0].id)!.id);
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--no-warnings', join(import.meta.dirname, 'photo_memory.ts'), servidor.url, DEFAULT_ACCESS_KEY, idOs, DEMO_USERS[0].id],
    { maxBuffer: 1 << 20 },
  );
  await servidor.close();
  const { pico, tamanho, marcada } = JSON.parse(stdout) as { pico: number; tamanho: number; marcada: string };
  if (marcada !== 'S') throw new Error('a foto não foi aceita pelo servidor');
  return { name: 'memória de pico no envio de foto de 12 MB / tamanho', value: pico / tamanho, target: 4, detalhe: `${(pico / 2 ** 20).toFixed(1)} MB` };
}

const TAMANHO_NO_NAVEGADOR = 12 * 1024 * 1024;

/**
 * The same photo uploaded by the app's own run in Chromium: the page's heap at
 * its highest while the run goes, above the heap it settles at once the run is
 * over, against the file's size.
 */
export async function benchFotoNavegador() {
  await construirApp();
  const servidor = await servidorCom(28, 60, APP_BENCH);
  const contexto = await novoContexto(servidor.url);
  const page = contexto.pages()[0] ?? (await contexto.newPage());
  let pico = 0;
  let depois: number;
  try {
    await entrar(page);
    await page.locator('.linha-sinc', { hasText: 'Tudo enviado' }).waitFor({ timeout: 20_000 });
    const [foto] = await gravarFotos(page, 1, TAMANHO_NO_NAVEGADOR);
    await abrirHarness(page);
    await page.evaluate(async (foto) => {
      const db = await window.sqliteHarness.open('os6.db');
      await db.batch([
        { sql: "UPDATE os SET baixado = 'S' WHERE id = (SELECT min(id) FROM os)" },
        { sql: "INSERT INTO os_imagem SELECT min(id), ?, 'N', 'S', 'USER1' FROM os", params: [foto!] },
      ]);
    }, foto);
    const cdp = await contexto.newCDPSession(page);
    // The pages before share the heap with the app's next one: what they left is not the upload's.
    await cdp.send('HeapProfiler.collectGarbage');
    const fim = page.goto('/').then(() => page.locator('.linha-sinc', { hasText: 'Tudo enviado' }).waitFor({ timeout: 120_000 }));
    let acabou = false;
    void fim.finally(() => (acabou = true)).catch(() => undefined);
    while (!acabou) pico = Math.max(pico, (await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }))).usedSize);
    await fim;
    await cdp.send('HeapProfiler.collectGarbage');
    depois = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await contexto.close();
    await servidor.close();
  }
  return {
    name: 'memória de pico no envio de foto de 12 MB / tamanho (Chromium, heap da página)',
    value: (pico - depois) / TAMANHO_NO_NAVEGADOR,
    target: 4,
    detalhe: `${((pico - depois) / 2 ** 20).toFixed(1)} MB acima dos ${(depois / 2 ** 20).toFixed(1)} MB da página`,
  };
}
