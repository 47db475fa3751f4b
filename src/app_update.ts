import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { errorText } from './errors.ts';

/** An app left open for days still learns of a new build. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface AppUpdate {
  /** Calls `listener` once a new build is installed and waiting (at once when it already is). */
  onReady(listener: () => void): () => void;
  /** Hands over to the waiting build now: the page reloads with it. */
  apply(): Promise<void>;
}

/**
 * The browser build's service worker: it keeps the whole built app so that it
 * opens offline. A new build waits until the next start, or until the crew
 * asks for it; it never reloads the page by itself. Android loads the app from
 * the APK and the dev server serves fresh files: neither registers one.
 */
export function startServiceWorker(after: Promise<unknown>): AppUpdate | null {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
  let ready = false;
  const listeners = new Set<() => void>();
  // Its first install fetches every built file: it waits for `after`, then for the page's load.
  const update = after.then(() => registerSW({
    onNeedRefresh() {
      ready = true;
      for (const listener of listeners) listener();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => {
        if (navigator.onLine) registration.update().catch(() => {});
      };
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    onRegisterError(error) {
      console.log('Erro ao registrar o service worker: ' + errorText(error));
    },
  }));
  return {
    onReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    apply: () => update.then((apply) => apply(true)),
  };
}
