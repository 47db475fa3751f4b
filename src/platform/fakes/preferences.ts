/*
 * Keeps preferences in a Map that tests can inspect and change directly.
 */
import type { Preferences } from '../preferences.ts';

export type FakePreferences = Preferences & { values: Map<string, string> };

export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Only a missing key gives null; a stored empty string comes back as it is.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
