// The browser's SQLite engine: the official wasm build over the OPFS SAH-pool
// VFS, which needs a dedicated worker. Every committed statement is on disk,
// so a reload finds every row without snapshots of the whole file.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../../errors.ts';
import type { Row, SqlStatement, SqlValue } from './port.ts';
import { utf8Length } from './utf8.ts';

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
let loaded: Sqlite3Static | undefined;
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
  const sqlite3 = (loaded = await (engine ??= sqlite3InitModule()));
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

/** The engine, loaded by the first open. */
function loadedEngine(): Sqlite3Static {
  if (!loaded) throw new Error('SQLite ainda não foi carregado');
  return loaded;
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
      runOnce(db, statement, params);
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

function runOnce(db: Database, statement: PreparedStatement, params: SqlValue[]) {
  const texts = encodeTexts(params.filter((value): value is string => typeof value === 'string'));
  try {
    bindInPlace(db, statement, params, texts.buffer, texts.lengths);
    statement.step();
    statement.reset();
  } finally {
    // The bindings point into the texts' buffer: drop them before freeing it.
    statement.clearBindings();
    loadedEngine().wasm.dealloc(texts.buffer);
  }
}

const encoder = new TextEncoder();

/**
 * Binds `params`, the texts straight from their encoded `buffer`. oo1's
 * bind() costs microseconds per value (its checks, a malloc and a
 * character-by-character copy per text), and so does a TextEncoder call in
 * the browser: a download of 10 000 orders binds 140 000 values. So a
 * statement's texts are encoded with one call into one buffer and bound in
 * place (SQLITE_STATIC) through the C function. Numbers, null and blobs go
 * through oo1's own bind.
 */
function bindInPlace(db: Database, statement: PreparedStatement, params: SqlValue[], buffer: number, lengths: number[]) {
  const { wasm, capi } = loadedEngine();
  let at = buffer;
  let next = 0;
  params.forEach((value, i) => {
    if (typeof value !== 'string') {
      statement.bind(i + 1, value);
      return;
    }
    const bytes = lengths[next++]!;
    const rc = (wasm.exports as WasmExports).sqlite3_bind_text(statement.pointer!, i + 1, at, bytes, capi.SQLITE_STATIC);
    if (rc !== 0) db.checkRc(rc);
    at += bytes;
  });
}

/** The texts' UTF-8, one after another in a new wasm buffer, and the length of each. */
function encodeTexts(texts: string[]): { buffer: number; lengths: number[] } {
  const { wasm } = loadedEngine();
  const lengths = texts.map(utf8Length);
  const size = lengths.reduce((sum, n) => sum + n, 0);
  const buffer = wasm.alloc(size + 1);
  const heap = wasm.heap8u();
  const joined = texts.join('');
  const { read, written } = encoder.encodeInto(joined, heap.subarray(buffer, buffer + size));
  if (read === joined.length && written === size) return { buffer, lengths };
  // Two lone surrogates at a seam joined into one character: encode one text at a time.
  let at = buffer;
  texts.forEach((text, i) => {
    const one = encoder.encodeInto(text, heap.subarray(at, buffer + size));
    if (one.read !== text.length) {
      wasm.dealloc(buffer);
      throw new Error('Falha ao codificar um texto em UTF-8');
    }
    lengths[i] = one.written;
    at += one.written;
  });
  return { buffer, lengths };
}

/** The raw C export: the JS wrapper of sqlite3_bind_text checks and converts each argument again. */
interface WasmExports {
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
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
