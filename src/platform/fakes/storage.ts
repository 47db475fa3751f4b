/*
 * Plays the request for lasting storage with a settable answer.
 */
import type { StoragePersistence } from '../storage.ts';

/** Answers `kept` and counts the requests. */
export type FakeStorage = StoragePersistence & { kept: boolean; asked: number };

export function fakeStorage(kept = true): FakeStorage {
  const storage: FakeStorage = {
    kept,
    asked: 0,
    persist: async () => {
      storage.asked++;
      // Read at each call, so changing kept alters later answers.
      return storage.kept;
    },
  };
  return storage;
}
