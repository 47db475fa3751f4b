// The browser's SQLite engine: the official wasm build over the OPFS SAH-pool
// VFS, which needs a dedicated worker. Every committed statement is on disk,
// so a reload finds every row without snapshots of the whole file.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../../errors.ts';
import { OUTRA_ABA, type TipoDeFalha } from './armazenamento.ts';
import type { SqlStatement, SqlValue } from './port.ts';
import { INTEIRO, MontagemDoResultado, NULO, REAL, TEXTO, type Resultado } from './resultado.ts';
import { utf8Length } from './utf8.ts';

/** What the page can ask, by operation. `file` is the pool's file name ("/os6.db"). */
export interface WorkerOps {
  /** Loads the engine and takes the pool, ahead of the first open. */
  preparar: Record<never, never>;
  open: { file: string };
  execute: { file: string; sql: string; params: SqlValue[] };
  query: { file: string; sql: string; params: SqlValue[] };
  batch: { file: string; statements: SqlStatement[] };
}

export interface WorkerResults {
  preparar: null;
  open: null;
  execute: { changes: number };
  query: Resultado;
  batch: null;
}

export type WorkerRequest = { [K in keyof WorkerOps]: { id: number; op: K } & WorkerOps[K] }[keyof WorkerOps];

type WorkerResult = WorkerResults[keyof WorkerResults];

export type WorkerReply = { id: number; result: WorkerResult } | { id: number; error: string; tipo?: TipoDeFalha };

const UNAVAILABLE = 'Armazenamento local indisponível neste navegador: ';

// The pool reports a write the browser refused for want of space as a bare
// "disk I/O error", and hands the refusal itself only to its error log.
let semEspaco = false;
const espacoEsgotado = (valor: unknown) => valor instanceof DOMException && valor.name === 'QuotaExceededError';
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some(espacoEsgotado)) semEspaco = true;
    console.error(...args);
  },
};

let engine: Promise<Sqlite3Static> | undefined;
let loaded: Sqlite3Static | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<string, Database>();

const handlers: { [K in keyof WorkerOps]: (args: WorkerOps[K]) => Promise<WorkerResults[K]> | WorkerResults[K] } = {
  preparar: async () => {
    await installPool();
    return null;
  },
  open: async ({ file }) => {
    if (!databases.has(file)) {
      const db = new (await installPool()).OpfsSAHPoolDb(file);
      // One flush per commit instead of a rollback journal's four, each a real fsync of the
      // device: a run marks its rows one commit each. This worker is the file's only
      // connection, so the log's index lives in its memory and needs no shared memory.
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
      databases.set(file, db);
    }
    return null;
  },
  execute: ({ file, sql, params }) => {
    const db = database(file);
    db.exec({ sql, bind: params.length > 0 ? params : undefined });
    return { changes: db.changes() };
  },
  query: ({ file, sql, params }) => readRows(database(file), sql, params),
  batch: ({ file, statements }) => {
    runInTransaction(database(file), statements);
    return null;
  },
};

/** Files the pool keeps ready: the app's two stores, each with its log and journal, and room to spare. */
const CAPACIDADE_DO_POOL = 10;

// A tab that was just closed or reloaded lets go of the pool a moment later.
const RETRY_DELAYS_MS = [100, 200, 400, 800, 1600];

/** The pool is the origin's: one tab of the app at a time holds it, for as long as its worker lives. */
const POSSE = 'velorum-armazenamento';
// Long enough for a reloaded page's old worker to go.
const ESPERA_POSSE_MS = 3000;
let posse: Promise<void> | undefined;

/** Another tab holds the store: a failure of its own kind, so that screens can wait for it to close. */
class Ocupado extends Error {}

/** Waits a moment for the pool's lock and then keeps it; fails when another tab still has it. */
function tomarPosse(): Promise<void> {
  if (!navigator.locks) return Promise.resolve(); // no Web Locks: the pool's own handles still keep a second tab out
  posse ??= new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(POSSE, { signal: AbortSignal.timeout(ESPERA_POSSE_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => reject(new Ocupado(UNAVAILABLE + OUTRA_ABA, { cause: error })));
  });
  posse.catch(() => (posse = undefined));
  return posse;
}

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
  await tomarPosse();
  // Keep the files when the pool cannot be taken, and retry instead of
  // repeating the cached first failure (the package's typings lag behind its
  // runtime on that second option).
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      const instalado = await sqlite3.installOpfsSAHPoolVfs(options);
      // Each file's log takes a file of the pool, and a change of journal mode a journal for a moment.
      await instalado.reserveMinimumCapacity(CAPACIDADE_DO_POOL);
      return instalado;
    } catch (error) {
      // Only a handle still open elsewhere is worth waiting for: a tab without the lock (an older build), or one just closed.
      const ocupado = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!ocupado || attempt === RETRY_DELAYS_MS.length) {
        console.warn('OPFS SAH pool', error);
        if (ocupado) throw new Ocupado(UNAVAILABLE + OUTRA_ABA, { cause: error });
        throw error;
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

/**
 * Steps the statement and reads every cell straight through the C
 * interface into a flat result: the object-per-row conversion of oo1 costs
 * far more than SQLite's own work on large results.
 */
function readRows(db: Database, sql: string, params: SqlValue[]): Resultado {
  const { wasm, capi } = loadedEngine();
  const c = wasm.exports as WasmExports;
  const statement = db.prepare(sql);
  const texts = encodeTexts(params.filter((value): value is string => typeof value === 'string'));
  try {
    bindInPlace(db, statement, params, texts.buffer, texts.lengths);
    const p = statement.pointer!;
    const columns = statement.columnCount;
    const names = Array.from({ length: columns }, (_, i) => capi.sqlite3_column_name(p, i) ?? '');
    const rows = new MontagemDoResultado(names);
    // A view of the engine's memory that reaches `end`: grown memory leaves the old view short (or empty).
    let view = wasm.heap8u();
    const heap = (end: number) => (end < view.length ? view : (view = wasm.heap8u()));
    for (;;) {
      const rc = c.sqlite3_step(p);
      if (rc === capi.SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) db.checkRc(rc);
      rows.novaLinha();
      for (let i = 0; i < columns; i++) {
        switch (c.sqlite3_column_type(p, i)) {
          case INTEIRO: {
            // A double holds every integer up to 2^53 exactly; beyond, only a bigint does.
            const n = c.sqlite3_column_double(p, i);
            rows.numero(Number.isSafeInteger(n) ? n : exactInteger(capi.sqlite3_column_int64(p, i)), INTEIRO);
            break;
          }
          case REAL:
            rows.numero(c.sqlite3_column_double(p, i), REAL);
            break;
          case TEXTO: {
            // As a blob: the same UTF-8 bytes, without the NUL-terminated copy sqlite3_column_text makes of each.
            const at = c.sqlite3_column_blob(p, i);
            const end = at + c.sqlite3_column_bytes(p, i);
            rows.texto(heap(end), at, end);
            break;
          }
          case NULO:
            rows.nulo();
            break;
          default: {
            const at = c.sqlite3_column_blob(p, i);
            const end = at + c.sqlite3_column_bytes(p, i);
            rows.blob(heap(end), at, end);
          }
        }
      }
    }
    return rows.resultado();
  } finally {
    statement.finalize();
    wasm.dealloc(texts.buffer);
  }
}

const exactInteger = (value: bigint) => (value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value);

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

/** The raw C exports: the JS wrappers check and convert each argument again, per call. */
interface WasmExports {
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, index: number): number;
  sqlite3_column_double(statement: number, index: number): number;
  sqlite3_column_blob(statement: number, index: number): number;
  sqlite3_column_bytes(statement: number, index: number): number;
}

// The wasm layer prefixes SQLite's own text with the result code; the page gets
// SQLite's text alone, as the other drivers give it.
function sqliteMessage(error: unknown): string {
  return errorMessage(error).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
}

/** What kind of failure the page should raise: a full device, the store held by another tab, or any other. */
function tipoDaFalha(error: unknown): TipoDeFalha | undefined {
  if (error instanceof Ocupado) return 'ocupado';
  // Extended result codes keep the primary one in their low byte.
  const full = loaded && error instanceof loaded.SQLite3Error && (error.resultCode & 0xff) === loaded.capi.SQLITE_FULL;
  if (full || semEspaco || espacoEsgotado(error) || (error instanceof Error && espacoEsgotado(error.cause))) return 'cheio';
  return undefined;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, op } = event.data;
  let reply: WorkerReply;
  semEspaco = false;
  try {
    const handler = handlers[op] as (args: WorkerRequest) => WorkerResult | Promise<WorkerResult>;
    reply = { id, result: await handler(event.data) };
  } catch (error) {
    reply = { id, error: sqliteMessage(error), tipo: tipoDaFalha(error) };
  }
  self.postMessage(reply);
};
