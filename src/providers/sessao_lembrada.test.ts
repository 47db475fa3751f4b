/*
 * Checks how the signed-in user is written to the preferences and read back, above all when the
 * app dies halfway through. The tests write through lembrarSessao or preset raw values, then read
 * with lerSessaoLembrada, lerDonoDosDados and lerLogin. Two altered preference stores drive the
 * cases: one stops completing writes after a given number, the other accepts only a single
 * combined write.
 */
import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import type { Preferences } from '../platform/preferences.ts';
import {
  CHAVE_CODI_USUARIO,
  CHAVE_DONO_DOS_DADOS,
  CHAVE_LOGIN_USUARIO,
  CHAVE_NOME_USUARIO,
  lembrarSessao,
  lerDonoDosDados,
  lerLogin,
  lerSessaoLembrada,
} from './sessao_lembrada.ts';

const JOAO = { id: '101', nome: 'João da Silva' };

/** A preferences store whose app is killed after `escritas` writes: the rest never happen. */
function mortaApos(escritas: number): Preferences & { values: Map<string, string> } {
  const preferences = fakePreferences();
  let feitas = 0;
  return {
    ...preferences,
    // With escritas at 2, the first two calls are stored and the third returns a promise that
    // never settles, so the caller stays stuck there as a killed app would. The reads still come
    // from the same underlying store. This path is reached only while the store has no setMany,
    // which lembrarSessao prefers.
    set: (key, value) => (feitas++ < escritas ? preferences.set(key, value) : new Promise<never>(() => {})),
  };
}

describe('the remembered sign-in', () => {
  // An empty code counts as missing because lerSessaoLembrada tests it for truthiness.
  it.each([
    ['name and code', { nomeUsuario: 'João da Silva', codiUsuario: '101' }, JOAO],
    ['a name without its code', { nomeUsuario: 'João da Silva' }, undefined],
    ['a name with an empty code', { nomeUsuario: 'João da Silva', codiUsuario: '' }, undefined],
    ['a code without a name', { codiUsuario: '101' }, undefined],
    ['nothing', {}, undefined],
  ])('%s: a session only when whole', async (_caso, guardado, sessao) => {
    expect(await lerSessaoLembrada(fakePreferences(guardado))).toEqual(sessao);
  });

  it.each([0, 1, 2, 3])('an app killed after %i of the sign-in\'s writes starts with no session or the whole one, never one without a code', async (escritas) => {
    const preferences = mortaApos(escritas);
    // Not awaited, since it never finishes when a write hangs. Without a login there are three
    // writes: owner, code, name.
    void lembrarSessao(preferences, JOAO);
    // A timer fires only after the pending microtasks, so every write that can complete has done
    // so by now.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const lida = await lerSessaoLembrada(preferences);
    // After two writes the owner and the code are stored but the name is not, and that still reads
    // as no session.
    expect(lida).toEqual(escritas === 3 ? JOAO : undefined);
    // Whose work the store holds is known from the first write on.
    expect(await lerDonoDosDados(preferences)).toEqual(escritas > 0 ? JOAO : undefined);
  });
});

describe('the remembered sign-in, on preferences that write several values at once', () => {
  // One write, so a kill leaves all of it or nothing: never the login or the owner without the session.
  it('goes in one write with the login typed, the owner, the code and the name', async () => {
    const preferences = fakePreferences();
    const escritas: string[][] = [];
    const comVarias: Preferences = {
      ...preferences,
      // Rejecting here makes the test fail if lembrarSessao writes even one key separately.
      set: () => Promise.reject(new Error('uma chave de cada vez')),
      setMany: async (entradas) => {
        // Each call adds one list of keys, so a single inner list in the expectation below means a
        // single write.
        escritas.push(entradas.map(([chave]) => chave));
        for (const [chave, valor] of entradas) await preferences.set(chave, valor);
      },
    };

    await lembrarSessao(comVarias, JOAO, 'joao');

    expect(escritas).toEqual([[CHAVE_LOGIN_USUARIO, CHAVE_DONO_DOS_DADOS, CHAVE_CODI_USUARIO, CHAVE_NOME_USUARIO]]);
    expect(await lerSessaoLembrada(preferences)).toEqual(JOAO);
    expect(await lerDonoDosDados(preferences)).toEqual(JOAO);
    expect(await lerLogin(preferences)).toBe('joao');
  });
});

describe('whose rows the store holds', () => {
  // The recorded owner wins even when another user's code, 102, is remembered. The broken JSON is
  // caught in donoDe and treated as no record, so the code 101 is used, with an empty name because
  // none is stored.
  it.each([
    ['the recorded owner', { donoDosDados: JSON.stringify(JOAO), codiUsuario: '102', nomeUsuario: 'Maria' }, JOAO],
    ['a store from before owners were recorded: the remembered code', { codiUsuario: '101', nomeUsuario: 'João da Silva' }, JOAO],
    ['an unreadable record, falling back to the code', { donoDosDados: '{quebrado', codiUsuario: '101' }, { id: '101', nome: '' }],
    ['no trace of anyone', {}, undefined],
  ])('%s', async (_caso, guardado, dono) => {
    expect(await lerDonoDosDados(fakePreferences(guardado))).toEqual(dono);
  });
});
