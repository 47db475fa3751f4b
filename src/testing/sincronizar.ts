import { executarSincronizacao } from '../pages/globals.ts';
import type { DBProvider } from '../providers/db_provider.ts';
import { execucaoDaSessao } from '../providers/sessao.ts';

/** One run on `store` under the session open now, without the runner's automatic starts. */
export const sincronizarStore = (store: DBProvider) => executarSincronizacao(store, execucaoDaSessao());
