import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { oncePerFile } from './once_per_file.ts';
import type { OpenDatabase } from './port.ts';
import { serialDatabase } from './serial.ts';

// Loaded by the first open: a browser never opens a native file, and its first visit would download the plugin for nothing.
let plugin: Promise<SQLiteConnection> | undefined;
function conexoes(): Promise<SQLiteConnection> {
  plugin ??= import('@capacitor-community/sqlite').then(({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite));
  // A load that failed is tried again by the next open.
  plugin.catch(() => (plugin = undefined));
  return plugin;
}

/**
 * Android: the plugin keeps its databases in its own folder, so only the
 * path's last segment counts, without ".db" (the plugin names the file
 * "<name>SQLite.db"): "…/os6.db" is the plugin's database "os6".
 *
 * The schema version is the port's business (PRAGMA user_version through
 * `execute`/`query`); the plugin is given no upgrade statements, so it never
 * touches the version itself. Values cross the bridge as JSON: text, numbers
 * and null (the schema stores text only; blobs are not carried).
 */
export const openNativeDatabase: OpenDatabase = oncePerFile(async (fileName) => {
  const connection = await connect(fileName.replace(/\.db$/, ''));
  return serialDatabase({
    // `false`: BEGIN/COMMIT/ROLLBACK reach the plugin as plain statements from
    // the port, so the plugin must not wrap each statement in a transaction of its own.
    execute: async (sql, params) => {
      const result = await connection.run(sql, params, false);
      return { changes: result.changes?.changes ?? 0 };
    },
    query: async (sql, params) => (await connection.query(sql, params)).values ?? [],
    // One bridge crossing and one transaction for the whole set.
    batch: async (statements) => {
      if (statements.length === 0) return; // the plugin refuses an empty set
      await connection.executeSet(
        statements.map(({ sql, params = [] }) => ({ statement: sql, values: params })),
        true,
      );
    },
  });
});

async function connect(name: string): Promise<SQLiteDBConnection> {
  const sqlite = await conexoes();
  // After a WebView reload the native side still holds connections this page
  // has never seen: the check closes them so that a fresh one can be made.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const known = (await sqlite.isConnection(name, false)).result;
  const connection =
    consistent && known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if (!(await connection.isDBOpen()).result) await connection.open();
  return connection;
}
