import { openDB, type IDBPDatabase } from 'idb';
import type { Preferences } from '../preferences.ts';
import { falhaDoArmazenamento } from '../sqlite/armazenamento.ts';

const BANCO = 'velorum-preferencias';
const LOJA = 'preferencias';
/** Where the preferences plugin keeps its values in a browser: localStorage, under this prefix. */
const PREFIXO_DO_PLUGIN = 'CapacitorStorage.';

/**
 * Browsers: IndexedDB, each write committed with strict durability before it
 * resolves. localStorage, where the plugin keeps them, reaches the disk seconds
 * after a write, so a browser killed right after a sign-in forgot it.
 */
export function indexedDbPreferences(): Preferences {
  let aberto: Promise<IDBPDatabase> | undefined;
  const esquecer = () => {
    aberto = undefined;
  };
  const abrir = () =>
    (aberto ??= abrirBanco(esquecer).catch((error: unknown) => {
      esquecer();
      throw error;
    }));

  const transacao = async () => (await abrir()).transaction(LOJA, 'readwrite', { durability: 'strict' });

  return {
    get: comoArmazenamento(async (key: string) => {
      const valor: unknown = await (await abrir()).get(LOJA, key);
      return typeof valor === 'string' ? valor : null;
    }),
    set: comoArmazenamento(async (key: string, value: string) => {
      const tx = await transacao();
      await Promise.all([tx.store.put(value, key), tx.done]);
    }),
    setMany: comoArmazenamento(async (entries: ReadonlyArray<readonly [string, string]>) => {
      const tx = await transacao();
      await Promise.all([...entries.map(([key, value]) => tx.store.put(value, key)), tx.done]);
    }),
    remove: comoArmazenamento(async (key: string) => {
      const tx = await transacao();
      await Promise.all([tx.store.delete(key), tx.done]);
    }),
  };
}

/** A full device fails as `ArmazenamentoCheio` here too (IndexedDB names it `QuotaExceededError`), as the store's writes do. */
function comoArmazenamento<A extends unknown[], R>(operacao: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => operacao(...args).catch((error: unknown) => Promise.reject(falhaDoArmazenamento(error)));
}

/**
 * The store is created, and the plugin's values copied into it, in one upgrade
 * transaction: a kill in between leaves neither, and it runs again. Once
 * created it never reads localStorage again, so a value removed since cannot return.
 */
async function abrirBanco(aoFechar: () => void): Promise<IDBPDatabase> {
  const anterior = globalThis.localStorage as Storage | undefined;
  const copiadas: string[] = [];
  const database = await openDB(BANCO, 1, {
    // Another tab (a newer build) upgrading or deleting the store is not held up: the next use opens it again.
    blocking(_atual, _nova, event) {
      (event.target as IDBDatabase).close();
      aoFechar();
    },
    upgrade(db) {
      const loja = db.createObjectStore(LOJA);
      for (const chave of chavesDoPlugin(anterior)) {
        loja.put(anterior!.getItem(chave)!, chave.slice(PREFIXO_DO_PLUGIN.length));
        copiadas.push(chave);
      }
    },
  });
  for (const chave of copiadas) anterior?.removeItem(chave);
  return database;
}

function chavesDoPlugin(armazenamento: Storage | undefined): string[] {
  if (!armazenamento) return [];
  return Object.keys(armazenamento).filter((chave) => chave.startsWith(PREFIXO_DO_PLUGIN));
}
