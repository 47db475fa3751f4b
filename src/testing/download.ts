import { ApiProvider } from '../providers/api_provider.ts';
import type { DBProvider } from '../providers/db_provider.ts';
import { gravarDownload, type Recebidas } from '../providers/gravar_download.ts';

/** Signs in as `login` and writes the download into `store`, as the login screen does; a refusal throws. */
export async function baixarDownload(store: DBProvider, login: string, senha: string): Promise<Recebidas> {
  const resposta = await new ApiProvider().loginAction(login, senha);
  if ('recusa' in resposta) throw new Error(resposta.recusa);
  return gravarDownload(await store.database, resposta.download, resposta.pedido);
}
