import type { Preferences } from '../preferences.ts';
import type { SqlDatabase } from './port.ts';

/** Values kept elsewhere before, copied in when the table is made. */
export interface PreferenciasAnteriores {
  entries(): Promise<[string, string][]>;
}

const VERSAO = 1;

/**
 * Preferences in a SQLite file of their own: a write resolves once committed,
 * so it survives the app being killed. The table is made, and the earlier
 * values copied, in one transaction; afterwards the earlier store is never read
 * again, so a value removed since cannot return.
 */
export function sqlitePreferences(abrirBanco: () => Promise<SqlDatabase>, anteriores: PreferenciasAnteriores): Preferences {
  let aberto: Promise<SqlDatabase> | undefined;
  const abrir = () =>
    (aberto ??= preparar(abrirBanco, anteriores).catch((error: unknown) => {
      aberto = undefined;
      throw error;
    }));

  return {
    get: async (key) => {
      const [linha] = await (await abrir()).query<{ valor: string }>('SELECT valor FROM preferencia WHERE chave = ?', [key]);
      return linha?.valor ?? null;
    },
    set: async (key, value) => {
      await (await abrir()).execute('INSERT OR REPLACE INTO preferencia (chave, valor) VALUES (?, ?)', [key, value]);
    },
    remove: async (key) => {
      await (await abrir()).execute('DELETE FROM preferencia WHERE chave = ?', [key]);
    },
  };
}

async function preparar(abrirBanco: () => Promise<SqlDatabase>, anteriores: PreferenciasAnteriores): Promise<SqlDatabase> {
  const database = await abrirBanco();
  if ((await database.userVersion()) >= VERSAO) return database;
  const valores = await anteriores.entries();
  await database.transaction(async (tx) => {
    await tx.execute('CREATE TABLE IF NOT EXISTS preferencia (chave TEXT PRIMARY KEY, valor TEXT NOT NULL)');
    for (const [chave, valor] of valores) {
      await tx.execute('INSERT OR REPLACE INTO preferencia (chave, valor) VALUES (?, ?)', [chave, valor]);
    }
    await tx.setUserVersion(VERSAO);
  });
  return database;
}
