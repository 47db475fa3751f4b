import type { StoragePersistence } from '../storage.ts';

/** The browser keeps the database (and its unsent work) only when asked. */
export const browserStorage: StoragePersistence = {
  persist: async () => (await navigator.storage?.persist?.()) ?? false,
};

/** Android never clears an app's own data by itself. */
export const nativeStorage: StoragePersistence = {
  persist: async () => true,
};
