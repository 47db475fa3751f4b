/*
 * Runs the schema and the store's queries against SQLite databases opened through Node. One part
 * builds a version-1 file by hand, filled with awkward rows, and then has the store open it and
 * compares snapshots taken by retrato. The other wraps the database's query and execute methods,
 * calls the store's methods so that their SQL is collected, and asks SQLite for the plan of each
 * collected statement. Each test works in an environment of its own, created before it and deleted
 * after it.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ponto } from '../entidades/Ponto.ts';
import { openNodeDatabase } from '../platform/sqlite/node.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { DATABASE_FILE, initialScript, migrations, prepararEsquema } from './schema.ts';

let ambiente: ReturnType<typeof novoAmbiente>;
beforeEach(() => {
  ambiente = novoAmbiente();
});
afterEach(() => {
  // The wrapped database methods are put back here, also after a failed test.
  vi.restoreAllMocks();
  ambiente.apagar();
});

/**
 * The order matters: the first seven tables get rows written out by hand, and slice(7) picks the
 * remaining eight, which share the two columns id and descricao.
 */
const TABELAS = [
  'os', 'os_material', 'os_imagem', 'material', 'ponto', 'ponto_material', 'ponto_imagem', 'tipoativo',
  'tipopavimento', 'tipoposte', 'tiporeator', 'tipoluminaria', 'tipoacionamento', 'tipobraco', 'tipocaboalimentacao',
];

/** Every table's definition and every row with its rowid: what an upgrade must leave as it was. */
async function retrato(database: SqlDatabase) {
  // Sorting by name, and the rows below by rowid, makes two snapshots comparable with toEqual. The
  // rowid has to be selected by name because * leaves it out.
  const definicoes = await database.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const linhas: Record<string, unknown[]> = {};
  for (const tabela of TABELAS) linhas[tabela] = await database.query(`SELECT rowid AS linha, * FROM ${tabela} ORDER BY rowid`);
  return { definicoes, linhas };
}

describe('upgrading a version-1 file', () => {
  it('adds the indexes and version 2, and leaves every table and every row as it was', async () => {
    // A crew's file as the version-1 app left it: rows in every table, gaps in the rowids, NULLs, twins, accents.
    const v1 = await openNodeDatabase(join(ambiente.pasta, DATABASE_FILE));
    // The file is new, so its version is 0 and the creation script runs; with an empty migration
    // list and version 1, the result has the fifteen tables and no index from the migrations.
    await prepararEsquema(v1, 1, { initialScript, migrations: [] });
    // Rows get rowids in order of insertion, so deleting row 2 of os_material leaves 1 and 3, a
    // gap that a table rebuilt by copying could close. The repeated m2 in material is accepted
    // because that id column has no uniqueness rule. The spread at the end adds one row to each of
    // the last eight tables, with ids t0 to t7.
    await v1.batch([
      { sql: "INSERT INTO os VALUES ('1', '0001', 'Aberta', 'Prefeitura', '01/12/2026', 'Rua Barão', 'Lâmpada apagada', 'N', 'S', 'N', 'trocado o relé', 'Manutenção urgente')" },
      { sql: "INSERT INTO os VALUES ('2', '0002', 'Aberta', 'Cliente', '02/12/2026', 'Rua B', 'Poste', 'S', 'S', 'S', '', 'Corretiva')" },
      { sql: "INSERT INTO os (id, sequencia) VALUES ('3', NULL)" },
      { sql: "INSERT INTO os_material VALUES ('1', 'm1', '2', 'N', 'N', 'USER1'), ('1', 'm1', '2', 'N', 'N', 'USER1'), ('2', 'm2', '1', 'S', 'S', 'USER1')" },
      { sql: "DELETE FROM os_material WHERE rowid = 2" },
      { sql: "INSERT INTO os_imagem VALUES ('1', '/docs/antes.jpg', 'N', 'S', 'USER1'), ('1', '/docs/depois.jpg', 'S', 'N', 'USER1')" },
      { sql: "INSERT INTO material VALUES ('m1', 'Relé fotoelétrico'), ('m2', 'Lâmpada 70 W'), ('m2', 'Lâmpada 70 W')" },
      { sql: "INSERT INTO ponto (id, plaqueta, tipo_medicao, id_tipo_poste, transformador, lat, lng, sincronizado) VALUES ('p1', 'PL-1', 'MEDIDO', NULL, 'N', '-22.9', '-47.06', 'N'), ('p2', NULL, 'ESTIMADO', 't1', 'S', NULL, NULL, 'S')" },
      { sql: "INSERT INTO ponto_material VALUES ('p1', 'm1', '3', 'N', 'USER1'), ('p2', 'm2', '1', 'N', 'USER1')" },
      { sql: "INSERT INTO ponto_imagem VALUES ('p2', '/docs/p2.jpg', 'N', 'USER1')" },
      ...TABELAS.slice(7).map((tabela, i) => ({ sql: `INSERT INTO ${tabela} VALUES (?, ?)`, params: [`t${i}`, `Tipo ${i} — ç`] })),
    ]);
    // Starting from 1 rather than 0 is what makes prepararEsquema skip the creation script, whose
    // CREATE TABLE statements would fail on tables that exist.
    expect(await v1.userVersion()).toBe(1);
    const antes = await retrato(v1);

    const database = await ambiente.store.database;

    expect(await database.userVersion()).toBe(2);
    expect(await retrato(database)).toEqual(antes);
    const indices = await database.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
    expect(indices.map((i) => i.name)).toEqual(migrations.map((m) => /INDEX IF NOT EXISTS (\w+)/.exec(m)![1]).sort());
  });
});

describe("the store's own statements", () => {
  /**
   * Runs what the uploads and the screens run, and asks SQLite how it would
   * carry out each statement that looks rows up: none may walk a whole table.
   */
  it('every statement that looks rows up goes through an index, whatever the table holds', async () => {
    const { store } = ambiente;
    const database = await store.database;
    // A set, so a statement issued by several store methods is examined once.
    const vistos = new Set<string>();
    for (const metodo of ['query', 'execute'] as const) {
      // The original is bound to the database because the wrapper calls it as a plain function.
      // The wrapper notes the SQL and then really runs it, so the store gets true results. It must
      // be in place before the store calls below.
      const original = database[metodo].bind(database) as SqlDatabase['query'];
      vi.spyOn(database, metodo).mockImplementation(((sql: string, params?: []) => (vistos.add(sql), original(sql, params))) as never);
    }
    const ponto = Ponto.fromJson({ id: 'p1', tipo_medicao: 'MEDIDO', transformador: 'N', lampada_medica: 'N', rede_alta: 'N', sincronizado: 'N' });
    await store.sincroOs();
    await store.sincroOsMaterial();
    await store.sincroOsImagem();
    await store.sincroPontos();
    await store.sincroPontoMaterialApenasSeOPontoEstiverSincronizado();
    await store.sincroPontoImagemApenasSeOPontoEstiverSincronizado();
    await store.getOs('1');
    await store.getOsMateriais('1');
    await store.getOsImagens('1');
    await store.excluirOsImagem('1', '/docs/a.jpg');
    await store.atualizaOs('1');
    await store.atualizaOsImagem('1', '/docs/a.jpg');
    await store.getPonto('p1');
    await store.getMateriaisDoPonto('p1');
    await store.getImagensDoPonto('p1');
    await store.deletaPontoImagem('p1', '/docs/b.jpg');
    await store.marcarPontoComoSincronizado(ponto);
    await store.atualizaPontoImagem('p1', '/docs/b.jpg');
    await store.pendente('ponto', { id: 'p1' });
    await store.getMaterialDescricao('m1');
    await store.deletePonto('p1');

    const semIndice: string[] = [];
    // The copy is needed: database.query is still wrapped, so every EXPLAIN adds its own text to
    // vistos, and iterating the live set would reach those too.
    for (const sql of [...vistos]) {
      if (!/\bWHERE\b|\bJOIN\b/i.test(sql)) continue; // a read of a whole table walks it, as it must
      // EXPLAIN QUERY PLAN does not run the statement, so the values are irrelevant, but the
      // placeholders still get one each: two question marks give [null, null].
      const plano = await database.query<{ detail: string }>('EXPLAIN QUERY PLAN ' + sql, Array((sql.match(/\?/g) ?? []).length).fill(null));
      // "SCAN os" is reported, while "SCAN os USING INDEX ..." and any "SEARCH ..." line pass. The
      // SQL is kept beside the plan line so that a failure names the statement.
      for (const { detail } of plano) if (/^SCAN (?!.*USING)/.test(detail)) semIndice.push(`${detail}: ${sql}`);
    }
    expect(vistos.size).toBeGreaterThan(20);
    expect(semIndice).toEqual([]);
  });
});
