import { openNodeDatabase } from '../sqlite/node.ts';
import type { OpenDatabase, SqlDatabase } from '../sqlite/port.ts';
import { FAKE_DOCUMENTS } from './files.ts';

/**
 * The node driver. A file under the fake documents folder, which exists on no
 * disk, is an in-memory database kept for the life of the fake, so opening
 * the same path again finds the same rows; other paths are real files.
 */
export function fakeOpenDatabase(): OpenDatabase {
  const inMemory = new Map<string, Promise<SqlDatabase>>();
  return (path) => {
    if (!path.startsWith(FAKE_DOCUMENTS)) return openNodeDatabase(path);
    let database = inMemory.get(path);
    if (!database) inMemory.set(path, (database = openNodeDatabase(':memory:')));
    return database;
  };
}
