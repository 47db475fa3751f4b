// Page for the browser tests of the web SQLite driver: they drive it from page.evaluate.
import type { OpenDatabase } from '../../src/platform/sqlite/port.ts';
import { openWebDatabase } from '../../src/platform/sqlite/web.ts';

export interface SqliteHarness {
  open: OpenDatabase;
}

declare global {
  interface Window {
    sqliteHarness: SqliteHarness;
  }
}

window.sqliteHarness = { open: openWebDatabase };
