import { oncePerKey } from '../../once.ts';
import { openNodeDatabase } from '../sqlite/node.ts';
import type { OpenDatabase } from '../sqlite/port.ts';
import { FAKE_DOCUMENTS } from './files.ts';

/**
 * The node driver. A file under the fake documents folder, which exists on no
 * disk, is an in-memory database kept for the life of the fake, so opening
 * the same path again finds the same rows; other paths are real files.
 */
export function fakeOpenDatabase(): OpenDatabase {
  const inMemory = oncePerKey(() => openNodeDatabase(':memory:'));
  return (path) => (path.startsWith(FAKE_DOCUMENTS) ? inMemory(path) : openNodeDatabase(path));
}
