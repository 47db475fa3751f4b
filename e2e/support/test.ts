import { test as base } from '@playwright/test';
import type { RunningServer } from '../../server/app.ts';
import { startTemporaryServer } from '../../server/temporary.ts';
import { APP_DIR } from './app_build.ts';

export { expect } from '@playwright/test';
export { DEFAULT_DEMO_PASSWORD as SENHA, DEMO_USERS } from '../../server/app.ts';

interface Servidores {
  /** The server of a test file and app: started for its first test, replaced when either changes or a test stopped it. */
  doArquivo(arquivo: string, appDir: string, corpoMaximo?: number): Promise<RunningServer>;
}

/**
 * Every test gets `servidor`: a stand-in server of its own file (own port, own
 * data folder) that serves the built app (`appDir`, the default build unless
 * a file asks for another), and `baseURL` pointing at it.
 */
export const test = base.extend<{ servidor: RunningServer; appDir: string; corpoMaximo: number | undefined }, { servidores: Servidores }>({
  servidores: [
    async ({}, provide) => {
      let atual: { chave: string; servidor: RunningServer } | undefined;
      await provide({
        async doArquivo(arquivo, appDir, corpoMaximo) {
          const chave = `${arquivo}\n${appDir}\n${corpoMaximo}`;
          if (atual?.chave !== chave || !atual.servidor.app.server.listening) {
            await atual?.servidor.close();
            atual = { chave, servidor: await startTemporaryServer({ appDir, bodyLimit: corpoMaximo }) };
          }
          return atual.servidor;
        },
      });
      await atual?.servidor.close();
    },
    { scope: 'worker' },
  ],
  appDir: [APP_DIR, { option: true }],
  /** The server's limit on a request body, lowered by tests of photos it refuses for their size. */
  corpoMaximo: [undefined, { option: true }],
  servidor: async ({ servidores, appDir, corpoMaximo }, provide, testInfo) => {
    const servidor = await servidores.doArquivo(testInfo.file, appDir, corpoMaximo);
    servidor.faults.clear();
    servidor.received.length = 0;
    await provide(servidor);
  },
  baseURL: async ({ servidor }, provide) => {
    await provide(servidor.url);
  },
});
