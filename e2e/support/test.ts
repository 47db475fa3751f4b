import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { createServer, type RunningServer } from '../../server/app.ts';
import { APP_DIR } from './app_build.ts';

export { expect } from '@playwright/test';
export { DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD as SENHA, DEMO_USERS } from '../../server/app.ts';

interface Servidores {
  /** The server of a test file: started for its first test, replaced when the file changes or a test stopped it. */
  doArquivo(arquivo: string): Promise<RunningServer>;
}

/**
 * Every test gets `servidor`: a stand-in server of its own file (own port, own
 * data folder) that serves the built app, and `baseURL` pointing at it.
 */
export const test = base.extend<{ servidor: RunningServer }, { servidores: Servidores }>({
  servidores: [
    async ({}, provide) => {
      let atual: { arquivo: string; pasta: string; servidor: RunningServer } | undefined;
      const encerrar = async () => {
        if (!atual) return;
        await atual.servidor.close();
        rmSync(atual.pasta, { recursive: true, force: true });
        atual = undefined;
      };
      await provide({
        async doArquivo(arquivo) {
          if (atual?.arquivo !== arquivo || !atual.servidor.app.server.listening) {
            await encerrar();
            const pasta = mkdtempSync(join(tmpdir(), 'velorum-e2e-'));
            atual = { arquivo, pasta, servidor: await createServer({ dataDir: pasta, appDir: APP_DIR }) };
          }
          return atual.servidor;
        },
      });
      await encerrar();
    },
    { scope: 'worker' },
  ],
  servidor: async ({ servidores }, provide, testInfo) => {
    const servidor = await servidores.doArquivo(testInfo.file);
    servidor.faults.clear();
    servidor.received.length = 0;
    await provide(servidor);
  },
  baseURL: async ({ servidor }, provide) => {
    await provide(servidor.url);
  },
});
