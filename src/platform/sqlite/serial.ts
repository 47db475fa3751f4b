import { falhaDoArmazenamento } from './armazenamento.ts';
import type { Row, SqlDatabase, SqlStatement, SqlValue } from './port.ts';

/**
 * The engine-specific half of a driver: raw calls, no ordering guarantees.
 * `serialDatabase` wraps it so that every call on the handle runs strictly in
 * the order it was issued, awaited or not.
 */
export interface RawDatabase {
  execute(sql: string, params: SqlValue[]): Promise<{ changes: number }>;
  query(sql: string, params: SqlValue[]): Promise<Row[]>;
  /** Runs the statements as one transaction. */
  batch(statements: SqlStatement[]): Promise<void>;
}

export function serialDatabase(engine: RawDatabase): SqlDatabase {
  const raw = comFalhasDoArmazenamento(engine);
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job, job);
    tail = result.catch(() => undefined);
    return result;
  };

  // Inside a transaction the queue is already held, so calls go straight to the engine.
  const direct: SqlDatabase = {
    execute: (sql, params = []) => raw.execute(sql, params),
    query: <T = Row>(sql: string, params: SqlValue[] = []) => raw.query(sql, params) as Promise<T[]>,
    transaction: (work) => work(direct),
    batch: async (statements) => {
      for (const s of statements) await raw.execute(s.sql, s.params ?? []);
    },
    userVersion: async () => readUserVersion(await raw.query('PRAGMA user_version', [])),
    setUserVersion: async (v) => {
      await raw.execute(`PRAGMA user_version = ${Math.trunc(v)}`, []);
    },
  };

  return {
    execute: (sql, params) => enqueue(() => direct.execute(sql, params)),
    query: <T = Row>(sql: string, params?: SqlValue[]) => enqueue(() => direct.query<T>(sql, params)),
    batch: (statements) => enqueue(() => raw.batch(statements)),
    userVersion: () => enqueue(() => direct.userVersion()),
    setUserVersion: (v) => enqueue(() => direct.setUserVersion(v)),
    transaction: (work) =>
      enqueue(async () => {
        await raw.execute('BEGIN', []);
        try {
          const result = await work(direct);
          await raw.execute('COMMIT', []);
          return result;
        } catch (error) {
          await raw.execute('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
      }),
  };
}

/** The engine's calls, a full disk failing as `ArmazenamentoCheio` whichever engine says so. */
function comFalhasDoArmazenamento(engine: RawDatabase): RawDatabase {
  const falhar = (error: unknown) => Promise.reject(falhaDoArmazenamento(error));
  return {
    execute: (sql, params) => engine.execute(sql, params).catch(falhar),
    query: (sql, params) => engine.query(sql, params).catch(falhar),
    batch: (statements) => engine.batch(statements).catch(falhar),
  };
}

function readUserVersion(rows: Row[]): number {
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : Number(value ?? 0);
}
