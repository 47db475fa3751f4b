import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type LaunchOptions } from '@playwright/test';
import config from '../../playwright.config.ts';
import { test } from './test.ts';

/**
 * The tests' Chromium with an ordinary profile on disk, as on a crew's phone:
 * a test's own context is an incognito one, whose storage has no quota to
 * shrink. The profile goes with the context.
 */
export async function contextoComPerfil(baseURL: string): Promise<BrowserContext> {
  const { launchOptions, ...opcoes } = config.use ?? {};
  const perfil = await mkdtemp(join(tmpdir(), 'velorum-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, { ...launchOptions, ...opcoes, baseURL });
  contexto.on('close', () => void rm(perfil, { recursive: true, force: true, maxRetries: 10 }).catch(() => undefined));
  return contexto;
}

/** The main process of the Chromium running on `perfil`: the one without a `--type` of its own. */
function processoDoNavegador(perfil: string): number {
  for (const entrada of readdirSync('/proc')) {
    if (!/^\d+$/.test(entrada)) continue;
    let argumentos: string[];
    try {
      argumentos = readFileSync(`/proc/${entrada}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // it ended meanwhile
    }
    if (argumentos.includes(`--user-data-dir=${perfil}`) && !argumentos.some((a) => a.startsWith('--type='))) return Number(entrada);
  }
  throw new Error(`nenhum Chromium com o perfil ${perfil}`);
}

/**
 * A profile folder of its own for each test of the calling group, and the
 * Chromium that opens on it, as a crew's browser opens on its own: what a
 * kill (SIGKILL of `processoDoNavegador`) leaves there is what the next start finds.
 */
export function perfilProprio() {
  let perfil = '';
  test.beforeEach(() => {
    perfil = mkdtempSync(join(tmpdir(), 'velorum-perfil-'));
  });
  test.afterEach(() => rmSync(perfil, { recursive: true, force: true }));
  return {
    abrir: (baseURL: string, launchOptions: LaunchOptions): Promise<BrowserContext> =>
      chromium.launchPersistentContext(perfil, {
        ...launchOptions,
        ...devices['Pixel 7'],
        baseURL,
        serviceWorkers: 'block',
        reducedMotion: 'reduce',
        permissions: ['geolocation'],
        geolocation: { latitude: -22.9056, longitude: -47.0608, accuracy: 5 },
      }),
    matar: () => process.kill(processoDoNavegador(perfil), 'SIGKILL'),
  };
}
