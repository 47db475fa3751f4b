import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import type { OpenDatabase, Row, SqlValue } from './port.ts';
import { serialDatabase } from './serial.ts';

// node:sqlite is synchronous; the serial wrapper gives it the port's ordering.
export const openNodeDatabase: OpenDatabase = async (path) => {
  const sqlite = new DatabaseSync(path);
  // As Android configures its own databases: a commit is one append, safe against the app being killed.
  sqlite.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
  // node:sqlite binds every number as a REAL; a whole one is an INTEGER, as the other engines store it.
  const bind = (params: SqlValue[]) => params.map((v) => (Number.isSafeInteger(v) ? BigInt(v as number) : v)) as SQLInputValue[];
  // Bulk work repeats the same few texts thousands of times.
  const statements = new Map<string, StatementSync>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      // node:sqlite refuses an integer beyond 2^53 unless it may hand back a bigint.
      statement.setReadBigInts(true);
      statements.set(sql, statement);
    }
    return statement;
  };
  return serialDatabase({
    execute: async (sql, params) => {
      const { changes } = prepare(sql).run(...bind(params));
      return { changes: Number(changes) };
    },
    query: async (sql, params) => prepare(sql).all(...bind(params)).map(numerosExatos),
    batch: async (statements) => {
      sqlite.exec('BEGIN');
      try {
        for (const { sql, params = [] } of statements) prepare(sql).run(...bind(params));
        sqlite.exec('COMMIT');
      } catch (error) {
        // Some failures (a full disk) have rolled the transaction back already; theirs is the error to report.
        if (sqlite.isTransaction) sqlite.exec('ROLLBACK');
        throw error;
      }
    },
  });
};

/** Integers as numbers wherever a number holds them exactly, as the other drivers give them. */
function numerosExatos(row: Record<string, unknown>): Row {
  // The rows have no prototype: every key is a column.
  for (const coluna in row) {
    const valor = row[coluna];
    if (typeof valor === 'bigint' && valor >= Number.MIN_SAFE_INTEGER && valor <= Number.MAX_SAFE_INTEGER) row[coluna] = Number(valor);
  }
  return row as Row;
}
