/*
 * Keeps files in a Map, so nothing touches the disk. Whatever needs existing content goes through
 * one lookup that throws for an unknown path, which callers see as a rejected promise.
 */
import type { Files } from '../files.ts';

export const FAKE_DOCUMENTS = '/docs/';

/** Files as a map of full path to Base64 content. */
export type FakeFiles = Files & { data: Map<string, string> };

export function fakeFiles(initial: Record<string, string> = {}): FakeFiles {
  const data = new Map(Object.entries(initial));
  const read = (path: string) => {
    const content = data.get(path);
    if (content === undefined) throw new Error(`Arquivo não encontrado: ${path}`);
    return content;
  };
  return {
    data,
    documentsPath: async (name) => FAKE_DOCUMENTS + name,
    exists: async (path) => data.has(path),
    readBase64: async (path) => read(path),
    writeBase64: async (path, content) => void data.set(path, content),
    // The source is read first, so a failed copy leaves the target as it was.
    copy: async (from, to) => void data.set(to, read(from)),
    remove: async (path) => {
      // Called only for its throw: Map.delete would pass over a missing path in silence.
      read(path);
      data.delete(path);
    },
    imageUrl: async (path) => ({ url: `data:image/jpeg;base64,${read(path)}`, release: () => {} }),
  };
}
