import { join } from 'node:path';
import { build } from 'vite';
import { DEFAULT_ACCESS_KEY } from '../../server/app.ts';

/** The built app every test server serves, with the browser SQLite harness beside it. */
export const APP_DIR = join(import.meta.dirname, '..', '.app');
/** The same app built with a time limit of 3 s, for tests of a server that never answers (`test.use({ appDir })`). */
export const APP_DIR_LIMITE_CURTO = join(import.meta.dirname, '..', '.app-limite-curto');
export const LIMITE_CURTO_MS = 3000;

const ROOT = join(import.meta.dirname, '..', '..');

/** A release build of the app and the harness page into `outDir` (the benchmarks build their own). */
export async function buildAppInto(outDir: string, timeoutMs?: number): Promise<void> {
  process.env.VITE_SERVER_URL = '';
  process.env.VITE_ACCESS_KEY = DEFAULT_ACCESS_KEY;
  process.env.VITE_TIMEOUT_MS = timeoutMs === undefined ? '' : String(timeoutMs);
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: { app: join(ROOT, 'index.html'), sqlite: join(ROOT, 'e2e', 'harness', 'sqlite.html') },
      },
    },
  });
}

// Built once per run, as a release build is: the tests see what the demo serves.
export default async function buildApp(): Promise<void> {
  await buildAppInto(APP_DIR);
  await buildAppInto(APP_DIR_LIMITE_CURTO, LIMITE_CURTO_MS);
}
