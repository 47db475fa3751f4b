import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import config from '../playwright.config.ts';
import { buildAppInto } from '../e2e/support/app_build.ts';

/** The release build the browser benchmarks serve, built once per run. */
export const APP_BENCH = join(import.meta.dirname, 'out', 'app');

let construido: Promise<void> | undefined;
export const construirApp = () => (construido ??= buildAppInto(APP_BENCH));

/**
 * The system Chromium with the browser tests' launch options and phone
 * viewport, headless, on a profile of its own on disk: an ordinary profile,
 * as on a crew's phone. (A Playwright context without a profile is an
 * incognito one, whose OPFS lives in memory behind one IPC per read or
 * write.) No service workers: the precache would be timed along with the app.
 */
export async function novoContexto(baseURL: string): Promise<BrowserContext> {
  const { launchOptions, ...contexto } = config.use ?? {};
  const perfil = await mkdtemp(join(tmpdir(), 'velorum-bench-chromium-'));
  const navegador = await chromium.launchPersistentContext(perfil, {
    ...launchOptions,
    ...contexto,
    headless: true,
    baseURL,
    serviceWorkers: 'block',
  });
  // Chromium may still be writing to the profile as it closes.
  navegador.on('close', () => void rm(perfil, { recursive: true, force: true, maxRetries: 10 }).catch(() => undefined));
  return navegador;
}
