import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, type BrowserContext, type Page } from '@playwright/test';
import config from '../../playwright.config.ts';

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
export function processoDoNavegador(perfil: string): number {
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

/** A whole browser over a profile folder of its own: closing it ends every page, and the next one opens that profile. */
export async function abrirNavegador(perfil: string, baseURL: string): Promise<{ contexto: BrowserContext; page: Page }> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, permissions, geolocation, reducedMotion, launchOptions } =
    test.info().project.use;
  const contexto = await chromium.launchPersistentContext(perfil, {
    ...launchOptions,
    headless: true,
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    permissions,
    geolocation,
    reducedMotion,
    serviceWorkers: 'block',
  });
  return { contexto, page: contexto.pages()[0] ?? (await contexto.newPage()) };
}

/** Runs `trabalho` on a profile folder of its own, removed afterwards. */
export async function comPerfilNoDisco(trabalho: (perfil: string) => Promise<void>): Promise<void> {
  const perfil = await mkdtemp(join(tmpdir(), 'velorum-perfil-'));
  try {
    await trabalho(perfil);
  } finally {
    await rm(perfil, { recursive: true, force: true });
  }
}
