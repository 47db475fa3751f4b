/*
 * Runs the node driver against real SQLite files in temporary folders: one test round-trips
 * values, the other writes until the database has no room. `abrir` records its folder in `pasta`,
 * which the `afterEach` deletes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { conferirValores } from '../../testing/valores_sqlite.ts';
import { ArmazenamentoCheio } from './armazenamento.ts';
import { openNodeDatabase } from './node.ts';

let pasta: string | undefined;
afterEach(() => {
  if (pasta) rmSync(pasta, { recursive: true, force: true });
  pasta = undefined;
});

/**
 * `pasta` remembers one folder, so a second call within a test would leave the first behind.
 */
const abrir = () => openNodeDatabase(join((pasta = mkdtempSync(join(tmpdir(), 'velorum-node-sqlite-'))), 'os6.db'));

describe('node SQLite driver', () => {
  it('reads back every value exactly as stored: texts, integers past 2^53, reals, NULL and blobs', async () => {
    expect(await conferirValores(await abrir())).toEqual([]);
  });

  it('a write past the space left fails as ArmazenamentoCheio, and the handle goes on', async () => {
    const db = await abrir();
    await db.execute('CREATE TABLE t(v TEXT)');
    const [{ paginas }] = await db.query<{ paginas: number }>('SELECT page_count AS paginas FROM pragma_page_count()');
    // Leaves room for two more pages, while the batch below inserts 50 texts of 4000 characters,
    // about 200,000 bytes.
    await db.execute(`PRAGMA max_page_count = ${paginas + 2}`);
    const falha = await db
      .batch(Array.from({ length: 50 }, () => ({ sql: 'INSERT INTO t VALUES (?)', params: ['x'.repeat(4000)] })))
      .catch((error: unknown) => error);
    expect(falha).toBeInstanceOf(ArmazenamentoCheio);
    expect((falha as Error).message).toMatch(/database or disk is full/);
    // Zero rows: the inserts that still fitted were rolled back too.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});
