// Page for the browser tests of the web SQLite driver: they drive it from page.evaluate.
import type { OpenDatabase } from '../../src/platform/sqlite/port.ts';
import { openWebDatabase } from '../../src/platform/sqlite/web.ts';
import { conferirValores } from '../../src/testing/valores_sqlite.ts';

export interface SqliteHarness {
  open: OpenDatabase;
  /** The drivers' shared check of values read back exactly as stored. */
  conferirValores: typeof conferirValores;
}

declare global {
  interface Window {
    sqliteHarness: SqliteHarness;
  }
}

window.sqliteHarness = { open: openWebDatabase, conferirValores };
