import { useSyncExternalStore } from 'react';
import { sincronizador } from '../pages/globals.ts';
import type { EstadoSincronizacao } from '../providers/sincronizador.ts';

/** The one sync state, kept in step with the store and the runner: every screen reads it here. */
export const useSincronizacao = (): EstadoSincronizacao => useSyncExternalStore(sincronizador.ouvir, sincronizador.estado);

/**
 * Only the connection status: a screen that shows no more than that is left
 * alone while a run changes its progress row after row.
 */
export const useOnline = (): boolean | null => useSyncExternalStore(sincronizador.ouvir, () => sincronizador.estado().online);
