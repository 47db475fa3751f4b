/*
 * Shared pieces of the benches: a store on real files and a real SQLite database under Node, a
 * switch that silences the log, and helpers that time work and take medians. novaLoja registers
 * the platform services and then creates the DBProvider.
 */
import { mkdtempSync } from 'node:fs';
import { readFile, stat, writeFile, copyFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeServices } from '../src/platform/fakes/index.ts';
import type { Files } from '../src/platform/files.ts';
import { provideServices, type Services } from '../src/platform/services.ts';
import { openNodeDatabase } from '../src/platform/sqlite/node.ts';
import { DBProvider } from '../src/providers/db_provider.ts';

/** Real files under `dir`, as on a device. */
export function nodeFiles(dir: string): Files {
  return {
    documentsPath: async (name) => join(dir, name),
    // A stat that fails for whatever reason counts as "not there"; the promise does not reject.
    exists: (path) => stat(path).then(() => true, () => false),
    readBase64: async (path) => (await readFile(path)).toString('base64'),
    writeBase64: (path, data) => writeFile(path, Buffer.from(data, 'base64')),
    copy: (from, to) => copyFile(from, to),
    remove: (path) => rm(path),
    imageUrl: async (path) => ({ url: 'file://' + path, release: () => {} }),
  };
}

/** A store on a real file in a new temp folder; the app's log lines go nowhere. */
export function novaLoja(prefixo: string) {
  const dir = mkdtempSync(join(tmpdir(), `velorum-bench-${prefixo}-`));
  provideServices(fakeServices({ openDatabase: openNodeDatabase, files: nodeFiles(dir) }) as Services);
  return { dir, store: new DBProvider() };
}

/**
 * Lasts for the rest of the process: a caller that still wants to print must keep its own
 * reference to console.log first.
 */
export function silenciarLog(): void {
  console.log = () => {};
  console.error = () => {};
}

/**
 * Sorts a copy, so the caller's list keeps its order of measurement. An even count gives the upper
 * middle value: [1, 2, 3, 4] gives 3.
 */
export const medianaDe = (valores: number[]): number => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)]!;

export async function mediana(vezes: number, medir: () => Promise<number>): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) tempos.push(await medir());
  tempos.sort((a, b) => a - b);
  return tempos[Math.floor(tempos.length / 2)]!;
}

/**
 * If the work rejects, so does this, and no time is returned.
 */
export async function cronometrar(trabalho: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await trabalho();
  return performance.now() - inicio;
}
