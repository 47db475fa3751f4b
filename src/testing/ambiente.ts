/*
 * Makes a temp folder, registers the fakes as the app's services, and only then builds the store
 * that the caller gets together with the means to delete the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeServices } from '../platform/fakes/index.ts';
import { fakeFiles } from '../platform/fakes/files.ts';
import { fakeToaster } from '../platform/fakes/toast.ts';
import { provideServices, type Services } from '../platform/services.ts';
import { DBProvider } from '../providers/db_provider.ts';

/** A fresh store on a real file in a temp folder, with the other services faked. */
export function novoAmbiente(overrides: Partial<Services> = {}) {
  const pasta = mkdtempSync(join(tmpdir(), 'velorum-'));
  const files = { ...fakeFiles(), documentsPath: async (nome: string) => join(pasta, nome) };
  const toast = fakeToaster();
  // `overrides` is spread last, so a caller's own `files` or `toast` wins here, while the returned
  // `files` and `toasts` still belong to the fakes made above.
  provideServices(fakeServices({ files, toast, ...overrides }) as Services);
  return {
    pasta,
    files,
    toasts: toast.shown,
    store: new DBProvider(),
    apagar: () => rmSync(pasta, { recursive: true, force: true }),
  };
}
