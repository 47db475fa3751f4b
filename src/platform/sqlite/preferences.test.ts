/*
 * Exercises `sqlitePreferences` over the real node driver, so that values pass through a file on
 * disk. Each test takes an opener from `arquivoNovo` and a fake earlier store; building a second
 * preferences object with the same opener stands for a restart of the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from './node.ts';
import { sqlitePreferences } from './preferences.ts';

const pastas: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is deleted twice.
  for (const pasta of pastas.splice(0)) rmSync(pasta, { recursive: true, force: true });
});

/** A file on disk, opened anew by every "start" as the app does after a kill. */
function arquivoNovo() {
  // The folder is made once, outside the returned function: every call of that function opens the
  // same file.
  const pasta = mkdtempSync(join(tmpdir(), 'velorum-prefs-'));
  pastas.push(pasta);
  return () => openNodeDatabase(join(pasta, 'preferencias.db'));
}

const anteriores = (valores: Record<string, string>) => ({ entries: async () => Object.entries(valores) });

describe('preferences in a SQLite file of their own', () => {
  it('a signed-in crew stays signed in after the update: the values of the earlier store come along', async () => {
    const abrir = arquivoNovo();
    const preferencias = sqlitePreferences(abrir, anteriores({ nomeUsuario: 'João da Silva', codiUsuario: '101' }));
    expect([await preferencias.get('nomeUsuario'), await preferencias.get('codiUsuario')]).toEqual(['João da Silva', '101']);
  });

  it('a value removed after the copy does not come back from the earlier store at the next start', async () => {
    const abrir = arquivoNovo();
    const antigos = anteriores({ codiUsuario: '101' });
    // The first use makes the table and copies '101' before the DELETE runs. The file is then at
    // version 1, so the reopening below skips the copy although `antigos` still offers the value.
    await sqlitePreferences(abrir, antigos).remove('codiUsuario');

    const reaberto = sqlitePreferences(abrir, antigos);
    expect(await reaberto.get('codiUsuario')).toBeNull();
  });

  it('a write is there when the file is opened again, and set replaces the earlier value', async () => {
    const abrir = arquivoNovo();
    const preferencias = sqlitePreferences(abrir, anteriores({}));
    await preferencias.set('codiUsuario', '101');
    await preferencias.set('codiUsuario', '102');
    expect(await sqlitePreferences(abrir, anteriores({})).get('codiUsuario')).toBe('102');
  });

  it('an earlier store that cannot be read fails the first use and copies on the next, not half', async () => {
    const abrir = arquivoNovo();
    let falhar = true;
    const instavel = {
      entries: async (): Promise<[string, string][]> => {
        if (falhar) throw new Error('plugin indisponível');
        return [['codiUsuario', '101']];
      },
    };
    const preferencias = sqlitePreferences(abrir, instavel);
    // The earlier store is read before the transaction starts, so this failure leaves no table and
    // the version at 0. The failed open is forgotten as well, which lets the same object succeed
    // below.
    await expect(preferencias.get('codiUsuario')).rejects.toThrow('plugin indisponível');
    falhar = false;
    expect(await preferencias.get('codiUsuario')).toBe('101');
  });
});
