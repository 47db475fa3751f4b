import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import type { OpenDatabase, Row, SqlValue } from './port.ts';
import { serialDatabase } from './serial.ts';

// node:sqlite is synchronous; the serial wrapper gives it the port's ordering.
export const openNodeDatabase: OpenDatabase = async (path) => {
  const sqlite = new DatabaseSync(path);
  // As Android configures its own databases: a commit is one append, safe against the app being killed.
  sqlite.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
  const bind = (params: SqlValue[]) => params as SQLInputValue[];
  // Bulk work repeats the same few texts thousands of times.
  const statements = new Map<string, StatementSync>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = sqlite.prepare(sql)));
    return statement;
  };
  return serialDatabase({
    execute: async (sql, params) => {
      const { changes } = prepare(sql).run(...bind(params));
      return { changes: Number(changes) };
    },
    query: async (sql, params) => prepare(sql).all(...bind(params)) as Row[],
    batch: async (statements) => {
      sqlite.exec('BEGIN');
      try {
        for (const { sql, params = [] } of statements) prepare(sql).run(...bind(params));
        sqlite.exec('COMMIT');
      } catch (error) {
        sqlite.exec('ROLLBACK');
        throw error;
      }
    },
  });
};
