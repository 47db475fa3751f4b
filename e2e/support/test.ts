import { test as base } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { startTemporaryServer } from '../../server/temporary.ts';
import { APP_DIR } from './app_build.ts';

export { expect } from '@playwright/test';
export { DEFAULT_DEMO_PASSWORD as SENHA, DEMO_USERS } from '../../server/app.ts';

interface Servidores {
  /** The server of a test file and app: started for its first test, replaced when either changes or a test stopped it. */
  doArquivo(arquivo: string, appDir: string): Promise<RunningServer>;
}

/**
 * Every test gets `servidor`: a stand-in server of its own file (own port, own
 * data folder) that serves the built app (`appDir`, the default build unless
 * a file asks for another), and `baseURL` pointing at it.
 */
export const test = base.extend<{ servidor: RunningServer; appDir: string }, { servidores: Servidores }>({
  servidores: [
    async ({}, provide) => {
      let atual: { chave: string; servidor: RunningServer } | undefined;
      await provide({
        async doArquivo(arquivo, appDir) {
          const chave = `${arquivo}\n${appDir}`;
          if (atual?.chave !== chave || !atual.servidor.app.server.listening) {
            await atual?.servidor.close();
            atual = { chave, servidor: await startTemporaryServer({ appDir }) };
          }
          return atual.servidor;
        },
      });
      await atual?.servidor.close();
    },
    { scope: 'worker' },
  ],
  appDir: [APP_DIR, { option: true }],
  servidor: async ({ servidores, appDir }, provide, testInfo) => {
    const servidor = await servidores.doArquivo(testInfo.file, appDir);
    servidor.faults.clear();
    servidor.received.length = 0;
    await provide(servidor);
  },
  baseURL: async ({ servidor }, provide) => {
    await provide(servidor.url);
  },
});
