import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../../server/app.ts';
import { provideSettings } from '../settings.ts';

export const USUARIO = DEMO_USERS[0];
export const SENHA = DEFAULT_DEMO_PASSWORD;
export const CHAVE = DEFAULT_ACCESS_KEY;

/** The stand-in server on loopback over a temp folder, and the app's settings pointing at it. */
export async function novoServidor() {
  const pasta = mkdtempSync(join(tmpdir(), 'velorum-servidor-'));
  const servidor = await createServer({ dataDir: pasta, demoPassword: SENHA });
  const apontar = (serverUrl = servidor.url) =>
    provideSettings({ serverUrl, accessKey: CHAVE, timeoutMs: { request: 1000, photo: 1500 } });
  apontar();
  return {
    ...servidor,
    apontar,
    /** Actions received, oldest first. */
    acoes: () => servidor.received.map((r) => r.acao),
    encerrar: async () => {
      await servidor.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
