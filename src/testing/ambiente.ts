import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { provideServices, type Services } from '../platform/services.ts';
import { openNodeDatabase } from '../platform/sqlite/node.ts';
import { DBProvider } from '../providers/db_provider.ts';

/** A fresh store on a real file in a temp folder, with recorded toasts and log lines. */
export function novoAmbiente(overrides: Partial<Services> = {}) {
  const pasta = mkdtempSync(join(tmpdir(), 'velorum-'));
  const toasts: string[] = [];
  const services = {
    openDatabase: openNodeDatabase,
    files: { documentsPath: async (nome: string) => join(pasta, nome) },
    toast: { show: (m: string) => toasts.push(m) },
    ...overrides,
  } as Services;
  provideServices(services);
  return {
    pasta,
    toasts,
    store: new DBProvider({ pausaMs: 0 }),
    apagar: () => rmSync(pasta, { recursive: true, force: true }),
  };
}
