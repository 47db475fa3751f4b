// The SQL port: the one interface the store talks to, whatever engine is underneath.

export type SqlValue = string | number | null | Uint8Array;
/**
 * A row read back, every value exactly as stored: an integer beyond ±2^53,
 * which no number holds exactly, comes back as a bigint.
 */
export type Row = Record<string, SqlValue | bigint>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlDatabase {
  execute(sql: string, params?: SqlValue[]): Promise<{ changes: number }>;
  query<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs `work` inside BEGIN/COMMIT; rolls back when it throws. */
  transaction<T>(work: (tx: SqlDatabase) => Promise<T>): Promise<T>;
  /** All statements in one transaction: all applied or none. */
  batch(statements: SqlStatement[]): Promise<void>;
  userVersion(): Promise<number>;
  setUserVersion(v: number): Promise<void>;
}

/**
 * Opens (creating when missing) the database file at `path`. Every driver
 * fails a write with `ArmazenamentoCheio` when the device is full, and the
 * web one an open with `ArmazenamentoOcupado` while another tab holds the store.
 */
export type OpenDatabase = (path: string) => Promise<SqlDatabase>;
