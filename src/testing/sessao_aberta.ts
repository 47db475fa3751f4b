import type { Services } from '../platform/services.ts';
import { limparTodasAsFilas, sessao } from '../providers/sessao.ts';
import { novoAmbiente } from './ambiente.ts';
import { capturarLog } from './console.ts';
import { baixarDownload } from './download.ts';
import { SENHA, USUARIO, type novoServidor } from './servidor.ts';

/**
 * A crew signed in over a fresh store holding the stand-in server's download:
 * queues empty, no fault on, the log captured from here on, the server's
 * record of requests cleared.
 */
export async function abrirSessao(servidor: Awaited<ReturnType<typeof novoServidor>>, overrides: Partial<Services> = {}) {
  const log = capturarLog();
  const ambiente = novoAmbiente(overrides);
  servidor.apontar();
  servidor.faults.clear();
  limparTodasAsFilas();
  await baixarDownload(ambiente.store, USUARIO.login, SENHA);
  sessao.codiUsuarioAtual = USUARIO.id;
  const database = await ambiente.store.database;
  servidor.received.length = 0;
  return { log, ambiente, database };
}
