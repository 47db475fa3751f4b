import { DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../../server/app.ts';
import type { ServerOptions } from '../../server/app.ts';
import { startTemporaryServer } from '../../server/temporary.ts';
import { provideSettings } from '../settings.ts';

export const USUARIO = DEMO_USERS[0];
export const SENHA = DEFAULT_DEMO_PASSWORD;
export const CHAVE = DEFAULT_ACCESS_KEY;

/** The stand-in server on loopback over a temp folder, and the app's settings pointing at it. */
export async function novoServidor(opcoes: Omit<ServerOptions, 'dataDir'> = {}) {
  const servidor = await startTemporaryServer({ demoPassword: SENHA, ...opcoes });
  const apontar = (serverUrl = servidor.url) =>
    provideSettings({ serverUrl, accessKey: CHAVE, timeoutMs: { request: 1000, photo: 1500 } });
  apontar();
  return {
    ...servidor,
    apontar,
    /** Actions received, oldest first. */
    acoes: () => servidor.received.map((r) => r.acao),
  };
}
