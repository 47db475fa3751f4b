import { Usuario } from '../entidades/Usuario.ts';
import type { Preferences } from '../platform/preferences.ts';

/** Preference keys of the remembered sign-in. */
export const CHAVE_NOME_USUARIO = 'nomeUsuario';
export const CHAVE_CODI_USUARIO = 'codiUsuario';
/** The login typed at the sign-in: "Receber novas OS" signs in again as the same user. Never the password. */
export const CHAVE_LOGIN_USUARIO = 'loginUsuario';
/**
 * The user whose download and work the store holds (JSON `{ id, nome }`). It
 * outlives a logout that keeps unsent work, so that a later sign-in knows
 * whose rows they are.
 */
export const CHAVE_DONO_DOS_DADOS = 'donoDosDados';

/** The remembered sign-in, only when whole: a name without its code is no session. */
export async function lerSessaoLembrada(preferences: Preferences): Promise<Usuario | undefined> {
  const nome = await preferences.get(CHAVE_NOME_USUARIO);
  if (nome === null) return undefined;
  const id = await preferences.get(CHAVE_CODI_USUARIO);
  return id ? { id, nome } : undefined;
}

/**
 * Remembers the user (and the `login` typed, when given) in one write where
 * the preferences can; otherwise each write waited for: the owner first, then
 * the code, the name last. A kill in between leaves no session rather than one without a code.
 */
export async function lembrarSessao(preferences: Preferences, usuario: Usuario, login?: string): Promise<void> {
  const entradas: [string, string][] = [
    ...(login === undefined ? [] : [[CHAVE_LOGIN_USUARIO, login] as [string, string]]),
    [CHAVE_DONO_DOS_DADOS, textoDoDono(usuario)],
    [CHAVE_CODI_USUARIO, usuario.id],
    [CHAVE_NOME_USUARIO, usuario.nome],
  ];
  if (preferences.setMany) return preferences.setMany(entradas);
  for (const [chave, valor] of entradas) await preferences.set(chave, valor);
}

/** The name goes first: a code left alone is no session. */
export async function esquecerSessao(preferences: Preferences): Promise<void> {
  await preferences.remove(CHAVE_NOME_USUARIO);
  await preferences.remove(CHAVE_CODI_USUARIO);
  await preferences.remove(CHAVE_LOGIN_USUARIO);
}

/**
 * Whose rows the store holds: the recorded owner or, on a store from before
 * the owner was recorded, the remembered sign-in.
 */
export async function lerDonoDosDados(preferences: Preferences): Promise<Usuario | undefined> {
  const gravado = donoDe(await preferences.get(CHAVE_DONO_DOS_DADOS));
  if (gravado) return gravado;
  const id = await preferences.get(CHAVE_CODI_USUARIO);
  return id ? { id, nome: (await preferences.get(CHAVE_NOME_USUARIO)) ?? '' } : undefined;
}

const textoDoDono = (dono: Usuario) => JSON.stringify(Usuario.toJson(dono));

export const guardarDonoDosDados = (preferences: Preferences, dono: Usuario): Promise<void> => preferences.set(CHAVE_DONO_DOS_DADOS, textoDoDono(dono));

export const esquecerDonoDosDados = (preferences: Preferences): Promise<void> => preferences.remove(CHAVE_DONO_DOS_DADOS);

function donoDe(texto: string | null): Usuario | undefined {
  if (texto === null) return undefined;
  try {
    const valor: unknown = JSON.parse(texto);
    if (typeof valor !== 'object' || valor === null) return undefined;
    const { id, nome } = valor as Record<string, unknown>;
    return typeof id === 'string' && id !== '' ? { id, nome: typeof nome === 'string' ? nome : '' } : undefined;
  } catch {
    return undefined;
  }
}

export const lembrarLogin = (preferences: Preferences, login: string): Promise<void> => preferences.set(CHAVE_LOGIN_USUARIO, login);

export const lerLogin = (preferences: Preferences): Promise<string | null> => preferences.get(CHAVE_LOGIN_USUARIO);
