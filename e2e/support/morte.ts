import { chromium, devices, type BrowserContext, type LaunchOptions, type Page } from '@playwright/test';
import { abrirNavegador, processoDoNavegador } from './perfil.ts';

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

/** Kills the browser on `perfil` as a phone's system does (SIGKILL): nothing is written after. */
export async function matarNavegador(perfil: string, contexto: BrowserContext): Promise<void> {
  process.kill(processoDoNavegador(perfil), 'SIGKILL');
  await contexto.close().catch(() => undefined);
}

/** Kills the browser on `perfil` (SIGKILL), then opens it again on that profile, at the app. */
export async function matarEReabrir(perfil: string, contexto: BrowserContext, baseURL: string): Promise<{ contexto: BrowserContext; page: Page }> {
  await matarNavegador(perfil, contexto);
  return abrirNavegador(perfil, baseURL);
}
