import type { Usuario } from './entidades/Usuario.ts';
import { sessao } from './pages/globals.ts';
import { services } from './platform/services.ts';
import { ArmazenamentoCheio } from './platform/sqlite/armazenamento.ts';
import { db } from './providers/db_provider.ts';
import { ARMAZENAMENTO_CHEIO } from './providers/falhas.ts';
import { moverMarcasAntigas } from './providers/marcas_antigas.ts';
import { lerSessaoLembrada } from './providers/sessao_lembrada.ts';

export const FALHA_NO_INICIO = 'Não foi possível ler os dados guardados neste aparelho.';

/**
 * What a start reads before any screen shows, and so before any run: the
 * marks earlier builds kept in the preferences (moved into the
 * store once), and the remembered sign-in, which it puts in the session.
 * Rejects when the preferences or the store fail; the caller says so and lets
 * the crew try again, since a start that guessed could upload a draft or
 * forget a session.
 */
export async function prepararInicio(): Promise<Usuario | undefined> {
  const { preferences } = services();
  await moverMarcasAntigas(preferences, () => db.database);
  // A name without its code is no session: the login screen then keeps what it finds unsent.
  const usuario = await lerSessaoLembrada(preferences);
  if (usuario) {
    sessao.nomeUsuarioAtual = usuario.nome;
    sessao.codiUsuarioAtual = usuario.id;
  }
  return usuario;
}

/** What the crew reads when the start failed: plain words, a full device named as such. */
export const motivoDaFalhaNoInicio = (error: unknown): string => (error instanceof ArmazenamentoCheio ? ARMAZENAMENTO_CHEIO : FALHA_NO_INICIO);
