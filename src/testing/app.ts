import { vi } from 'vitest';
import type { Services } from '../platform/services.ts';

/**
 * A fresh copy of the app's modules (session, queues, the `db` singleton)
 * over a new store, for tests of code that goes through the globals.
 */
export async function carregarApp(overrides: Partial<Services> = {}) {
  vi.resetModules();
  const { novoAmbiente } = await import('./ambiente.ts');
  const ambiente = novoAmbiente(overrides);
  const globals = await import('../pages/globals.ts');
  const { db } = await import('../providers/db_provider.ts');
  return { ...ambiente, globals, db };
}
