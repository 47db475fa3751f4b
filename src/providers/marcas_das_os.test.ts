/*
 * Checks reading, clearing and discarding of order marks by running the real SQL and counting the
 * rows left. The expected counts all come from one seed, laid before each test: 'r' is withdrawn
 * and 'l' is not, and both are marked new. A row changed in the seed therefore changes what the
 * tests must expect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { descartarOsRetirada, esquecerOsNova, lerMarcasDasOs } from './marcas_das_os.ts';

let ambiente: ReturnType<typeof novoAmbiente>;
let database: SqlDatabase;
beforeEach(async () => {
  ambiente = novoAmbiente();
  database = await ambiente.store.database;
  for (const sql of [
    "INSERT INTO os (id, sequencia, sincronizado, baixado, falso, obs) VALUES ('r', '1', 'N', 'S', 'N', 'Feito'), ('l', '2', 'N', 'N', 'N', 'Visitada')",
    "INSERT INTO os_material (id_os, id_material, qtd, sincronizado) VALUES ('r', 'm1', '1', 'N'), ('l', 'm1', '1', 'N')",
    "INSERT INTO os_imagem (id_os, imagem, sincronizado) VALUES ('r', '/docs/r.jpg', 'N')",
    "INSERT INTO app_os_retirada (id_os) VALUES ('r')",
    "INSERT INTO app_os_nova (id_os) VALUES ('r'), ('l')",
  ]) await database.execute(sql);
});
afterEach(() => ambiente.apagar());

/**
 * The SQL must name its result n, or Number(undefined) gives NaN; a bare count(*) yields exactly
 * one row, which makes the index and the `!` sound.
 */
const contar = async (sql: string) => Number((await database.query<{ n: number }>(sql))[0]!.n);

describe('discarding a withdrawn order', () => {
  it('takes the order, its materials, photos and marks, and nothing of another order', async () => {
    expect(await descartarOsRetirada(database, 'r')).toBe(true);

    expect(await contar("SELECT count(*) AS n FROM os WHERE id = 'r'")).toBe(0);
    expect(await contar("SELECT count(*) AS n FROM os_material WHERE id_os = 'r'")).toBe(0);
    expect(await contar("SELECT count(*) AS n FROM os_imagem WHERE id_os = 'r'")).toBe(0);
    // No statement of the discard names app_os_retirada in a DELETE, so the empty retiradas shows
    // that the trigger on os fired.
    expect(await lerMarcasDasOs(database)).toEqual({ novas: new Set(['l']), retiradas: new Set() });
    expect(await contar("SELECT count(*) AS n FROM os_material WHERE id_os = 'l'")).toBe(1);
  });

  // Fault guarded: a discard reaching an order the office still lists, with the crew's work on it.
  it('refuses an order that is not withdrawn, changing nothing', async () => {
    // 'l' has no row in app_os_retirada, so the transaction returns false before its first DELETE.
    expect(await descartarOsRetirada(database, 'l')).toBe(false);
    expect(await contar("SELECT count(*) AS n FROM os WHERE id = 'l'")).toBe(1);
    expect(await contar("SELECT count(*) AS n FROM os_material WHERE id_os = 'l'")).toBe(1);
  });
});

it('an order opened is new no more', async () => {
  await esquecerOsNova(database, 'l');
  expect((await lerMarcasDasOs(database)).novas).toEqual(new Set(['r']));
});
