import type { Os } from '../entidades/Os.ts';
import { errorText } from '../errors.ts';
import type { PermissionKind } from '../platform/permissions.ts';
import { services } from '../platform/services.ts';
import { db } from '../providers/db_provider.ts';
import { sessao, sincronizaApp, temConexao, type Flag } from './globals.ts';

/** The shell's read: every work order (the first call also opens the store). */
export async function carregaDados(): Promise<Os[]> {
  if (sessao.dadosCarregados === 'N' && sessao.statusOnline === 'S') sessao.dadosCarregados = 'S';
  return db.getAllOs();
}

/** Asks for what the app needs, then tells whether the internet is reachable; online, it starts a run. */
export async function checkConnection(incrementCounter: (status: Flag) => void): Promise<boolean> {
  const { permissions } = services();
  // The answers are only logged: no refusal or failure may keep the run from starting.
  const pedir = (kind: PermissionKind) => permissions.request(kind).catch((error: unknown) => {
    console.log('Erro ao pedir permissão ' + kind + ': ' + errorText(error));
    return false;
  });
  const [localizacao] = await Promise.all([pedir('location'), pedir('storage')]);
  console.log('Permissão de localização :' + (localizacao ? 'concedida' : 'negada'));
  const online = await temConexao();
  incrementCounter(online ? 'S' : 'N');
  if (online) void sincronizaApp();
  return online;
}

let armazenamento: Promise<boolean> | undefined;

/**
 * Once signed in, asks once per start that the store, with its unsent work,
 * is kept when the device runs low on space. Resolves with the answer; a
 * failing request counts as kept, since nothing better can be done about it.
 */
export function manterArmazenamento(): Promise<boolean> {
  armazenamento ??= services()
    .storage.persist()
    .then(
      (mantido) => {
        console.log('Armazenamento persistente: ' + (mantido ? 'concedido' : 'negado'));
        return mantido;
      },
      (error) => {
        console.log('Erro ao pedir armazenamento persistente: ' + errorText(error));
        return true;
      },
    );
  return armazenamento;
}

export const CHAVE_AVISO_INSTALACAO = 'avisoInstalacaoVisto';

/** A browser that would not promise to keep the store: the crew hears once that installing the app does. */
export async function deveAvisarInstalacao(): Promise<boolean> {
  if (await manterArmazenamento()) return false;
  return (await services().preferences.get(CHAVE_AVISO_INSTALACAO).catch(() => null)) === null;
}

/** The crew has read the notice: it never shows again on this device. */
export const avisoInstalacaoVisto = (): Promise<void> => services().preferences.set(CHAVE_AVISO_INSTALACAO, 'S');
