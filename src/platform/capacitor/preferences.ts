import { Preferences as Store } from '@capacitor/preferences';
import type { Preferences } from '../preferences.ts';

export const capacitorPreferences: Preferences = {
  get: async (key) => (await Store.get({ key })).value,
  set: (key, value) => Store.set({ key, value }),
  remove: (key) => Store.remove({ key }),
};
