import { Preferences as Store } from '@capacitor/preferences';
import type { Preferences } from '../preferences.ts';
import { openNativeDatabase } from '../sqlite/native.ts';
import { sqlitePreferences } from '../sqlite/preferences.ts';

/** The plugin's values, where earlier builds kept them (Android's SharedPreferences). */
const valoresDoPlugin = async (): Promise<[string, string][]> => {
  const { keys } = await Store.keys();
  const valores = await Promise.all(keys.map(async (key) => [key, (await Store.get({ key })).value] as const));
  return valores.filter((par): par is [string, string] => par[1] !== null);
};

/**
 * Android: a SQLite file of their own. The plugin's SharedPreferences write to
 * disk on a background thread after the call has returned, so a kill right
 * after a sign-in could lose it.
 */
export const nativePreferences: Preferences = sqlitePreferences(() => openNativeDatabase('preferencias.db'), {
  entries: valoresDoPlugin,
});
