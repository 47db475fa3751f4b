import { readdirSync, readFileSync } from 'node:fs';
import { chromium, devices, type BrowserContext, type LaunchOptions } from '@playwright/test';

/**
 * The tests' Chromium on `perfil`, a profile on disk as a crew's browser has:
 * what a kill leaves there is what the next start finds.
 */
export const abrirComPerfil = (perfil: string, baseURL: string, launchOptions: LaunchOptions): Promise<BrowserContext> =>
  chromium.launchPersistentContext(perfil, {
    ...launchOptions,
    ...devices['Pixel 7'],
    baseURL,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
    permissions: ['geolocation'],
    geolocation: { latitude: -22.9056, longitude: -47.0608, accuracy: 5 },
  });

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

/** Kills the browser on `perfil` as a phone's system does (SIGKILL): nothing is written after. */
export async function matarNavegador(perfil: string, contexto: BrowserContext): Promise<void> {
  process.kill(processoDoNavegador(perfil), 'SIGKILL');
  await contexto.close().catch(() => undefined);
}
