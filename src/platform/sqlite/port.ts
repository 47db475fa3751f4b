// The SQL port: the one interface the store talks to, whatever engine is underneath.

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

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

/** Opens (creating when missing) the database file at `path`. */
export type OpenDatabase = (path: string) => Promise<SqlDatabase>;
