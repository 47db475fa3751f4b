import { test as base } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { startTemporaryServer } from '../../server/temporary.ts';
import { APP_DIR } from './app_build.ts';

export { expect } from '@playwright/test';
export { DEFAULT_DEMO_PASSWORD as SENHA, DEMO_USERS } from '../../server/app.ts';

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
      let atual: { arquivo: string; servidor: RunningServer } | undefined;
      await provide({
        async doArquivo(arquivo) {
          if (atual?.arquivo !== arquivo || !atual.servidor.app.server.listening) {
            await atual?.servidor.close();
            atual = { arquivo, servidor: await startTemporaryServer({ appDir: APP_DIR }) };
          }
          return atual.servidor;
        },
      });
      await atual?.servidor.close();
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
