// The browser's SQLite engine: the official wasm build over the OPFS SAH-pool
// VFS, which needs a dedicated worker. Every committed statement is on disk,
// so a reload finds every row without snapshots of the whole file.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../../errors.ts';
import type { Row, SqlStatement, SqlValue } from './port.ts';

/** What the page can ask, by operation. `file` is the pool's file name ("/os6.db"). */
export interface WorkerOps {
  open: { file: string };
  execute: { file: string; sql: string; params: SqlValue[] };
  query: { file: string; sql: string; params: SqlValue[] };
  batch: { file: string; statements: SqlStatement[] };
}

export interface WorkerResults {
  open: null;
  execute: { changes: number };
  query: Row[];
  batch: null;
}

export type WorkerRequest = { [K in keyof WorkerOps]: { id: number; op: K } & WorkerOps[K] }[keyof WorkerOps];

type WorkerResult = WorkerResults[keyof WorkerResults];

export type WorkerReply = { id: number; result: WorkerResult } | { id: number; error: string };

const UNAVAILABLE = 'Armazenamento local indisponível neste navegador: ';

let engine: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<string, Database>();

const handlers: { [K in keyof WorkerOps]: (args: WorkerOps[K]) => Promise<WorkerResults[K]> | WorkerResults[K] } = {
  open: async ({ file }) => {
    if (!databases.has(file)) databases.set(file, new (await installPool()).OpfsSAHPoolDb(file));
    return null;
  },
  execute: ({ file, sql, params }) => {
    const db = database(file);
    db.exec({ sql, bind: params.length > 0 ? params : undefined });
    return { changes: db.changes() };
  },
  query: ({ file, sql, params }) =>
    database(file).exec({
      sql,
      bind: params.length > 0 ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Row[],
  batch: ({ file, statements }) => {
    runInTransaction(database(file), statements);
    return null;
  },
};

// A tab that was just closed or reloaded lets go of the pool a moment later.
const RETRY_DELAYS_MS = [100, 200, 400, 800, 1600];

// One acquisition at a time; a failed one is forgotten so the next open tries again.
function installPool(): Promise<SAHPoolUtil> {
  pool ??= acquirePool();
  pool.catch(() => (pool = undefined));
  return pool;
}

async function acquirePool(): Promise<SAHPoolUtil> {
  const missing = missingStorage();
  if (missing) throw new Error(UNAVAILABLE + missing);
  const sqlite3 = await (engine ??= sqlite3InitModule());
  // Keep the files when the pool cannot be taken, and retry instead of
  // repeating the cached first failure (the package's typings lag behind its
  // runtime on that second option).
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt === RETRY_DELAYS_MS.length) {
        console.warn('OPFS SAH pool', error);
        throw new Error(UNAVAILABLE + 'feche as outras abas do app e tente de novo', { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[attempt]));
    }
  }
}

function missingStorage(): string | undefined {
  if (!self.isSecureContext || !navigator.storage?.getDirectory) return 'abra o app por https ou localhost';
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return 'atualize o navegador';
  }
  return undefined;
}

function database(file: string): Database {
  const db = databases.get(file);
  if (!db) throw new Error(`Banco de dados ${file} não foi aberto`);
  return db;
}

// Bulk work repeats a few statement texts thousands of times: prepare each once.
function runInTransaction(db: Database, statements: SqlStatement[]) {
  const prepared = new Map<string, PreparedStatement>();
  db.exec('BEGIN');
  try {
    for (const { sql, params = [] } of statements) {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
      if (params.length > 0) statement.bind(params);
      statement.step();
      statement.reset(true);
    }
    db.exec('COMMIT');
  } catch (error) {
    // A failed statement may already have ended the transaction; its error is the one to report.
    try {
      db.exec('ROLLBACK');
    } catch {
      // nothing left to roll back
    }
    throw error;
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
}

// The wasm layer prefixes SQLite's own text with the result code; the page gets
// SQLite's text alone, as the other drivers give it.
function sqliteMessage(error: unknown): string {
  return errorMessage(error).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, op } = event.data;
  let reply: WorkerReply;
  try {
    const handler = handlers[op] as (args: WorkerRequest) => WorkerResult | Promise<WorkerResult>;
    reply = { id, result: await handler(event.data) };
  } catch (error) {
    reply = { id, error: sqliteMessage(error) };
  }
  self.postMessage(reply);
};
