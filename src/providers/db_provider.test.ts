/*
 * Checks the SQLite store against real database files: creating and upgrading the schema, reading
 * and counting, wiping, and deleting single rows. The first read of `store.database` opens the
 * file and brings its schema up to date, so the upgrade tests write an older file into the
 * environment's folder before that read. Several tests photograph the tables by rowid before and
 * after an action, because the app's own tables refer to rows by that number. Change listeners are
 * recorded alongside, since an operation that changed nothing must not announce a change.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Os } from '../entidades/Os.ts';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import { openNodeDatabase } from '../platform/sqlite/node.ts';
import type { HttpClient } from '../platform/http.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { provideSettings } from '../settings.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { avisarAlteracao, ouvirAlteracoes } from './alteracoes.ts';
import { DBProvider, initialScript } from './db_provider.ts';
import { contarPendentes, enviarPendentes } from './envio.ts';
import { MIGRACAO_MARCAS, moverMarcasAntigas } from './marcas_antigas.ts';
import { DATABASE_FILE, DATABASE_VERSION, migrations, prepararEsquema } from './schema.ts';

/**
 * The expected columns in order. The order of the keys matters too: it is the creation order, and
 * `slice(7)` elsewhere relies on the eight plain `id` and `descricao` lookups coming last.
 */
const TABELAS: Record<string, string[]> = {
  os: ['id', 'sequencia', 'status', 'cliente', 'abertura', 'endereco', 'problema', 'sincronizado', 'baixado', 'falso', 'obs', 'tipo_os'],
  os_material: ['id_os', 'id_material', 'qtd', 'sincronizado', 'retirado', 'id_usuario'],
  os_imagem: ['id_os', 'imagem', 'sincronizado', 'antes', 'id_usuario'],
  material: ['id', 'descricao'],
  ponto: [
    'id', 'barramento', 'plaqueta', 'tipo_medicao', 'id_tipo_poste', 'id_tipo_ativo', 'id_tipo_pavimento', 'id_tipo_reator',
    'id_tipo_luminaria', 'id_tipo_acionamento', 'id_tipo_braco', 'id_tipo_cabo_alimentacao', 'transformador',
    'identificacao_transformador', 'plaqueta_transformador', 'lampada_medica', 'rede_alta', 'numero_medidor_lampada',
    'pontos_conectados', 'lat', 'lng', 'sincronizado',
  ],
  ponto_material: ['id_ponto', 'id_material', 'qtd', 'sincronizado', 'id_usuario'],
  ponto_imagem: ['id_ponto', 'imagem', 'sincronizado', 'id_usuario'],
  tipoativo: ['id', 'descricao'],
  tipopavimento: ['id', 'descricao'],
  tipoposte: ['id', 'descricao'],
  tiporeator: ['id', 'descricao'],
  tipoluminaria: ['id', 'descricao'],
  tipoacionamento: ['id', 'descricao'],
  tipobraco: ['id', 'descricao'],
  tipocaboalimentacao: ['id', 'descricao'],
};

/** The app's own tables, after the fifteen. */
const TABELAS_DO_APP = [
  'app_ponto_rascunho', 'app_ponto_edicao', 'app_linha_da_edicao', 'app_foto_recusada', 'app_enviado', 'app_os_nova', 'app_migracao', 'app_os_retirada',
];

/**
 * An open, unsent order. `sequencia` is derived from the id, '1' giving '0001', and `extra` is
 * spread last so that it overrides any of the defaults.
 */
const os = (id: string, extra: Partial<Os> = {}): Os => ({
  id, sequencia: id.padStart(4, '0'), status: 'Aberta', cliente: 'Prefeitura', abertura: '01/12/2026', endereco: 'Rua A',
  problema: 'Lâmpada apagada', sincronizado: 'N', baixado: 'N', falso: 'N', obs: '', tipoOs: 'Corretiva', ...extra,
});

/** Counts the statements a handle is asked to execute. */
function contando(database: SqlDatabase) {
  const executados: string[] = [];
  // The spread copies own properties only, so the handle must be an object that carries its
  // methods itself. `query` and `userVersion` pass through unrecorded: reading does not count as a
  // statement here.
  const handle: SqlDatabase = {
    ...database,
    execute: (sql, params) => (executados.push(sql), database.execute(sql, params)),
    // Statements inside a transaction go to `tx`, not to the outer handle, so `tx` needs a wrapper
    // of its own; without it they would go unnoticed and the "no statement" test would prove too
    // little.
    transaction: (work) => database.transaction((tx) => work({ ...tx, execute: (sql, params) => (executados.push(sql), tx.execute(sql, params)) })),
    batch: (statements) => (executados.push(...statements.map((s) => s.sql)), database.batch(statements)),
  };
  return { handle, executados };
}

let ambiente: ReturnType<typeof novoAmbiente>;
beforeEach(() => {
  ambiente = novoAmbiente();
});
afterEach(() => {
  vi.restoreAllMocks();
  ambiente.apagar();
});

describe('opening the database', () => {
  it('creates the fifteen tables unchanged, columns in order, then the app\'s own tables after them, at user version 4', async () => {
    const database = await ambiente.store.database;
    // The rowid of `sqlite_master` follows creation, so this reads the tables in the order in
    // which they were made.
    const tabelas = await database.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid");
    expect(tabelas.map((t) => t.name)).toEqual([...Object.keys(TABELAS), ...TABELAS_DO_APP]);
    for (const [tabela, colunas] of Object.entries(TABELAS)) {
      const info = await database.query<{ name: string; type: string }>(`PRAGMA table_info(${tabela})`);
      expect(info.map((c) => c.name), tabela).toEqual(colunas);
      // The set collapses the column types to the distinct ones, so a single column of another
      // type would show up.
      expect(new Set(info.map((c) => c.type))).toEqual(new Set(['TEXT']));
    }
    // The number is written out, not taken from `DATABASE_VERSION`, so raising the version fails
    // here until the expectation is raised too.
    expect(await database.userVersion()).toBe(4);
    // The app's own tables are not in the initial script, whose fifteen statements cover the
    // original tables; they are added by the migrations.
    expect(initialScript).toHaveLength(15);
  });

  it('shares one handle between racing first uses and a direct initDB', async () => {
    // Both reads happen before either is awaited. A second opening would give another handle,
    // which `toBe` detects because it compares identity.
    const [a, b] = await Promise.all([ambiente.store.database, ambiente.store.database]);
    expect(a).toBe(b);
    expect(await ambiente.store.initDB()).toBe(a);
    expect(await ambiente.store.database).toBe(a);
  });

  it('runs no statement when reopening a file of the current version', async () => {
    await ambiente.store.database;
    // A second handle on the file the store has just created, already at the current version, so
    // there is nothing left to bring up to date.
    const { handle, executados } = contando(await openNodeDatabase(`${ambiente.pasta}/os6.db`));
    await prepararEsquema(handle);
    expect(executados).toEqual([]);
  });

  it('skips a blank migration and runs a real one as written', async () => {
    await ambiente.store.database;
    const { handle, executados } = contando(await openNodeDatabase(`${ambiente.pasta}/os6.db`));
    const alter = '  ALTER TABLE os ADD COLUMN prioridade TEXT  ';
    // Asks for one version above the file's, with a migration list of its own. The blank entry
    // must not reach SQLite, the other must keep its outer spaces, and the version is written
    // after the migrations, so a failed one cannot be recorded as done.
    await prepararEsquema(handle, DATABASE_VERSION + 1, { initialScript, migrations: ['  \n\t ', alter] });
    expect(executados).toEqual([alter, `PRAGMA user_version = ${DATABASE_VERSION + 1}`]);
    expect(await handle.userVersion()).toBe(DATABASE_VERSION + 1);
    expect((await handle.query('PRAGMA table_info(os)')).map((c) => c.name)).toContain('prioridade');
  });

  it('leaves nothing behind when a creation statement fails', async () => {
    const handle = await openNodeDatabase(`${ambiente.pasta}/quebrado.db`);
    // The first statement succeeds in creating `os` and the second fails because it exists. The
    // creation must be undone with it.
    await expect(prepararEsquema(handle, 1, { initialScript: [initialScript[0], 'CREATE TABLE os(id TEXT)'], migrations: [] })).rejects.toThrow(/already exists/);
    expect(await handle.query("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    // 0 is what SQLite gives a file that was never versioned, so the next opening would start
    // again from the beginning.
    expect(await handle.userVersion()).toBe(0);
  });
});

describe('store operations', () => {
  it('applies a DELETE issued without waiting before the insert that follows it', async () => {
    const { store } = ambiente;
    await store.createOs(os('1', { obs: 'velha' }));
    // Deliberately not awaited. If the insert below overtook the delete, it would fail on the
    // unique id, or the delete would then remove the new row.
    void store.deletaOs();
    await store.createOs(os('1'));
    expect(await store.getAllOs()).toEqual([os('1')]);
  });

  it('refuses a second order with the same id but stores duplicate materials', async () => {
    const { store } = ambiente;
    await store.createOs(os('1'));
    // The id of an order is unique in the schema, that of a material is not; repeated materials
    // are therefore stored as separate rows.
    await expect(store.createOs(os('1'))).rejects.toThrow(/UNIQUE constraint failed: os\.id/);
    await store.createMaterial({ id: 'm1', descricao: 'Relé' });
    await store.createMaterial({ id: 'm1', descricao: 'Relé' });
    expect(await (await store.database).query('SELECT * FROM material')).toHaveLength(2);
  });

  it('reads an empty order table as an empty list', async () => {
    expect(await ambiente.store.getAllOs()).toEqual([]);
  });

  it('lists points newest first by creation, not by their random ids, also after the newest was discarded', async () => {
    const { store } = ambiente;
    // The ids are chosen so that sorting by them gives neither order of creation: newest first is
    // f2, a1, c0, while descending ids would give f2, c0, a1.
    for (const id of ['c0', 'a1', 'f2']) await store.criarPonto(id, null, null);
    expect((await store.getAllPontos()).map((p) => p.id)).toEqual(['f2', 'a1', 'c0']);
    // Once the newest row is gone, SQLite may hand its rowid to the next insert. The new point
    // '00' must still come first, although its id sorts lowest.
    await store.deletePonto('f2');
    await store.criarPonto('00', null, null);
    expect((await store.getAllPontos()).map((p) => p.id)).toEqual(['00', 'a1', 'c0']);
  });

  it('fails the whole read when one row cannot be read', async () => {
    const { store } = ambiente;
    await store.createOs(os('1'));
    // Leaves the other columns NULL, which the reading of an order does not accept. The good order
    // '1' must not come back alone, as a short list would pass for a complete one.
    await (await store.database).execute("INSERT INTO os (id, sequencia) VALUES ('2', '2')");
    await expect(store.getAllOs()).rejects.toThrow(TypeError);
  });
});

describe("the menu's counters", () => {
  // Builds one insert for each pair of flags, using its position as the id, so the ids are
  // distinct within a case.
  const ordens = (...flags: [string | null, string | null][]) =>
    flags.map(([baixado, falso], i) => [`INSERT INTO os (id, baixado, falso) VALUES (?, ?, ?)`, [String(i), baixado, falso]] as const);
  // `pendentes` and `executadas` need not add up to `total`: an order false but not closed, flags
  // N and S, gives 0, 0 and 1. Once closed, an order is executed whether false or not.
  it.each([
    ['an empty store', [], 0, { pendentes: 0, executadas: 0, total: 0, pontos: 0 }],
    ['an open order, and points', ordens(['N', 'N']), 2, { pendentes: 1, executadas: 0, total: 1, pontos: 2 }],
    ['closed and false counts as executed', ordens(['S', 'S']), 0, { pendentes: 0, executadas: 1, total: 1, pontos: 0 }],
    ['false but not closed counts in the total only', ordens(['N', 'S']), 0, { pendentes: 0, executadas: 0, total: 1, pontos: 0 }],
    // Only "S" closes or falsifies: anything else, NULL included, leaves the order pending.
    ['flags other than S', ordens(['', 'n'], ['s', 'N'], [null, null]), 0, { pendentes: 3, executadas: 0, total: 3, pontos: 0 }],
  ])('%s', async (_caso, inserts, pontos, esperado) => {
    const database = await ambiente.store.database;
    for (const [sql, params] of inserts) await database.execute(sql, [...params]);
    for (let i = 0; i < pontos; i++) await database.execute('INSERT INTO ponto (id) VALUES (?)', [`p${i}`]);
    expect(await ambiente.store.contarResumo()).toEqual(esperado);
  });
});

describe('reading one order', () => {
  it('finds it by id among others, and nothing for an id the store does not hold', async () => {
    const { store } = ambiente;
    for (const id of ['1', '2', '3']) await store.createOs(os(id, { obs: `obs ${id}` }));
    expect(await store.getOs('2')).toEqual(os('2', { obs: 'obs 2' }));
    // A missing id gives undefined, not an exception, so callers have to handle an order that is
    // no longer in the store.
    expect(await store.getOs('4')).toBeUndefined();
  });
});

describe('counting what a wipe would lose', () => {
  // In the second case orders 1, 2 and 3 count, while 4 is already accepted. In the third the sum
  // is 2 order materials, 1 order photo, 1 point, 1 point material and 1 point photo, making 6.
  // Twin materials count twice, and a pending photo counts even when its point was sent.
  const casos: [string, string[], number][] = [
    ['nothing but downloaded orders', ["INSERT INTO os (id, sincronizado, baixado, falso) VALUES ('1', 'N', 'N', 'N')"], 0],
    [
      'orders closed or marked false, not yet accepted',
      [
        "INSERT INTO os (id, sincronizado, baixado, falso) VALUES ('1', 'N', 'S', 'N'), ('2', 'N', 'N', 'S'), ('3', 'N', 'S', 'S')",
        "INSERT INTO os (id, sincronizado, baixado, falso) VALUES ('4', 'S', 'S', 'N')",
      ],
      3,
    ],
    [
      'every kind of child row, sent or not',
      [
        "INSERT INTO os_material (id_os, id_material, sincronizado) VALUES ('1', 'm1', 'N'), ('1', 'm1', 'N'), ('1', 'm2', 'S')",
        "INSERT INTO os_imagem (id_os, imagem, sincronizado) VALUES ('1', '/docs/a.jpg', 'N')",
        "INSERT INTO ponto (id, sincronizado) VALUES ('p1', 'N'), ('p2', 'S')",
        "INSERT INTO ponto_material (id_ponto, id_material, sincronizado) VALUES ('p1', 'm1', 'N')",
        "INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado) VALUES ('p2', '/docs/b.jpg', 'N'), ('p2', '/docs/c.jpg', 'S')",
      ],
      6,
    ],
  ];
  it.each(casos)('%s', async (_caso, inserts, esperado) => {
    const database = await ambiente.store.database;
    for (const sql of inserts) await database.execute(sql);
    expect(await ambiente.store.contaPendentes()).toBe(esperado);
  });
});

/** A crew's store with a row in every table, the app's own included: sent and unsent rows, a draft, an edit, a refusal. */
async function encherTodas(database: SqlDatabase): Promise<void> {
  // Needs an empty store: rowids then run from 1 in insertion order, and the app's own tables use
  // them. ('os_imagem', 1) means the photo a.jpg, ('os', 2) the order '2', and ('ponto_material',
  // 1) the material of point p2.
  await database.batch([
    { sql: "INSERT INTO os (id, sincronizado, baixado, falso, obs) VALUES ('1', 'N', 'S', 'N', 'Relé trocado'), ('2', 'S', 'S', 'N', '')" },
    { sql: "INSERT INTO os_material (id_os, id_material, qtd, sincronizado) VALUES ('1', 'm1', '2', 'N'), ('2', 'm1', '1', 'S')" },
    { sql: "INSERT INTO os_imagem (id_os, imagem, sincronizado) VALUES ('1', '/docs/a.jpg', 'N'), ('2', '/docs/b.jpg', 'S')" },
    { sql: "INSERT INTO material VALUES ('m1', 'Relé')" },
    { sql: "INSERT INTO ponto (id, sincronizado) VALUES ('p1', 'N'), ('p2', 'S'), ('rascunho', 'N')" },
    { sql: "INSERT INTO ponto_material (id_ponto, id_material, qtd, sincronizado) VALUES ('p2', 'm1', '1', 'N'), ('rascunho', 'm1', '1', 'N')" },
    { sql: "INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado) VALUES ('p2', '/docs/c.jpg', 'N'), ('rascunho', '/docs/d.jpg', 'N')" },
    ...Object.keys(TABELAS).slice(7).map((tabela) => ({ sql: `INSERT INTO ${tabela} VALUES ('t1', 'Tipo')` })),
    { sql: "UPDATE os SET sincronizado = 'S' WHERE id = '2'" },
    { sql: "INSERT INTO app_ponto_rascunho VALUES ('rascunho')" },
    { sql: "INSERT INTO app_ponto_edicao VALUES ('p2', '{\"plaqueta\":\"PL-9\"}', 1)" },
    { sql: "INSERT INTO app_linha_da_edicao VALUES ('ponto_material', 1, 'p2')" },
    { sql: "INSERT INTO app_foto_recusada VALUES ('os_imagem', 1, 'Foto grande demais', 1)" },
    { sql: "INSERT INTO app_enviado VALUES ('os', 2, 1)" },
    { sql: "INSERT INTO app_os_nova VALUES ('1')" },
    { sql: "INSERT INTO app_os_retirada VALUES ('1')" },
    { sql: "INSERT INTO app_migracao VALUES ('marcas_das_preferencias', 1)" },
  ]);
}

/** Every table of the file, the app's own included, by name. */
const todasAsTabelas = async (database: SqlDatabase) =>
  (await database.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((t) => t.name);

async function conteudo(database: SqlDatabase) {
  const linhas: Record<string, unknown[]> = {};
  // The rowid is read under another name beside the columns, so a row deleted and inserted again
  // with the same values still shows as a difference when its number has changed.
  for (const tabela of await todasAsTabelas(database)) linhas[tabela] = await database.query(`SELECT rowid AS linha, * FROM ${tabela} ORDER BY rowid`);
  return linhas;
}

describe('deleteAll', () => {
  it('empties every table, the app\'s own included, and keeps the version and the record of one-time moves', async () => {
    const { store } = ambiente;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const database = await store.database;
    await encherTodas(database);
    const ouvidas: string[] = [];
    // Records the table and the origin of each change. The returned function ends the listening,
    // so nothing that happens later is added to the list.
    const parar = ouvirAlteracoes(({ tabela, origem }) => ouvidas.push(`${tabela}:${origem}`));

    await store.deleteAll();
    parar();

    const depois = await conteudo(database);
    expect(Object.keys(depois)).toHaveLength(15 + TABELAS_DO_APP.length);
    // `app_migracao` keeps its one row: with the record gone, a one-time move could run again on a
    // store that has already had it.
    for (const [tabela, linhas] of Object.entries(depois)) expect(linhas, tabela).toHaveLength(tabela === 'app_migracao' ? 1 : 0);
    expect(await database.userVersion()).toBe(DATABASE_VERSION);
    expect(log).toHaveBeenCalledWith('Todas as tabelas foram limpas com sucesso');
    // The wipe announces its changes under an origin of its own, 'limpeza', distinct from the
    // 'equipe' of the crew's edits.
    expect(ouvidas).toContain('ponto:limpeza');
  });

  // A wipe cut short once left orphan materials of deleted points, or points without their orders: never half done.
  it.each([
    ['the first table it empties', "CREATE TRIGGER recusa BEFORE DELETE ON app_linha_da_edicao BEGIN SELECT RAISE(ABORT, 'falha injetada'); END"],
    ['a table midway, after the children of points', "CREATE TRIGGER recusa BEFORE DELETE ON ponto BEGIN SELECT RAISE(ABORT, 'falha injetada'); END"],
    ['the last table', "CREATE TRIGGER recusa BEFORE DELETE ON tipocaboalimentacao BEGIN SELECT RAISE(ABORT, 'falha injetada'); END"],
    ['a missing table', 'DROP TABLE tipobraco'],
  ])('a statement that fails at %s: the wipe throws and every row is still there', async (_caso, falha) => {
    const { store } = ambiente;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const database = await store.database;
    await encherTodas(database);
    // The fault goes in after the filling, which needs every table, and before the snapshot, so
    // that `antes` already lacks the dropped table and differs from the result only if the wipe
    // removed something.
    await database.execute(falha);
    const antes = await conteudo(database);
    const ouvidas: string[] = [];
    const parar = ouvirAlteracoes(({ tabela, origem }) => ouvidas.push(`${tabela}:${origem}`));

    // Accepts either cause, as the triggers raise their own text and the dropped table gives
    // SQLite's message.
    await expect(store.deleteAll()).rejects.toThrow(/falha injetada|no such table: tipobraco/);
    parar();

    expect(await conteudo(database)).toEqual(antes);
    // Deletes made before the failure were undone, so listeners must not hear of them; announcing
    // table by table during the wipe would break this.
    expect(ouvidas).toEqual([]);
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Erro ao limpar as tabelas, nada foi apagado: '))).toHaveLength(1);
    expect(log).not.toHaveBeenCalledWith('Todas as tabelas foram limpas com sucesso');
    // The store goes on: once the cause is gone, the same wipe goes through.
    if (falha.startsWith('CREATE TRIGGER')) {
      // Only the trigger can be taken away again. The case with the dropped table ends above,
      // since its wipe would keep failing.
      await database.execute('DROP TRIGGER recusa');
      await store.deleteAll();
      expect(await store.contaPendentes()).toBe(0);
    }
  });

  it('logs and passes on a failure to obtain the handle', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The opening itself fails here, before a transaction could begin. The wipe must log that
    // failure like any other and still reject, so the caller does not take the store for emptied.
    const semDisco = novoAmbiente({ openDatabase: () => Promise.reject(new Error('disco cheio')) });
    await expect(new DBProvider().deleteAll()).rejects.toThrow('disco cheio');
    semDisco.apagar();
    expect(log).toHaveBeenCalledWith('Erro ao limpar as tabelas, nada foi apagado: Exception: disco cheio');
  });
});

/** Every table's definition and every row with its rowid: what an upgrade must leave as it was. */
async function retrato(database: SqlDatabase) {
  const definicoes = await database.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const linhas: Record<string, unknown[]> = {};
  // Reads the fifteen original tables only. The app's own do not exist in the older files, so
  // including them would make the two pictures differ by design.
  for (const tabela of Object.keys(TABELAS)) linhas[tabela] = await database.query(`SELECT rowid AS linha, * FROM ${tabela} ORDER BY rowid`);
  return { definicoes, linhas };
}

/** The statements of version 2: the indexes, nothing else. */
const MIGRACOES_V2 = migrations.filter((m) => m.startsWith('CREATE INDEX'));

// Each pair is a starting version and the migrations that a file of that version had received. The
// tests inside run once for each, so both paths must end in the same schema.
describe.each([
  [1, []],
  [2, MIGRACOES_V2],
])('upgrading a version-%i file', (versao, anteriores) => {
  const rascunho = 'p1';
  // Each mark is written as table, parent id and path, joined by bars. The last path contains a
  // bar itself, so the mark cannot simply be split at every one: the path in it is
  // `/docs/p2|b.jpg`.
  const [grande, enviada, doPonto] = ['os_imagem|1|/docs/antes.jpg', 'os_imagem|1|/docs/depois.jpg', 'ponto_imagem|p2|/docs/p2|b.jpg'];
  const MOTIVO = 'A foto Antes da OS 0001 é grande demais para o servidor: remova-a e tire outra.';

  /** A crew's file as that version left it: rows in every table, gaps in the rowids, NULLs, twins, accents. */
  async function arquivoAntigo() {
    // Opened under the name the store uses, so that the first read of `store.database` finds this
    // file and upgrades it.
    const antigo = await openNodeDatabase(join(ambiente.pasta, DATABASE_FILE));
    await prepararEsquema(antigo, versao, { initialScript, migrations: anteriores });
    // Deleting the twin material leaves the rowids 1 and 3. An upgrade that copied rows into a new
    // table could close the gap, making 3 into 2, and records that name rows by number would then
    // point at the wrong one.
    await antigo.batch([
      { sql: "INSERT INTO os VALUES ('1', '0001', 'Aberta', 'Prefeitura', '01/12/2026', 'Rua Barão', 'Lâmpada apagada', 'N', 'S', 'N', 'trocado o relé', 'Manutenção urgente')" },
      { sql: "INSERT INTO os VALUES ('2', '0002', 'Aberta', 'Cliente', '02/12/2026', 'Rua B', 'Poste', 'S', 'S', 'S', '', 'Corretiva')" },
      { sql: "INSERT INTO os (id, sequencia) VALUES ('3', NULL)" },
      { sql: "INSERT INTO os_material VALUES ('1', 'm1', '2', 'N', 'N', 'USER1'), ('1', 'm1', '2', 'N', 'N', 'USER1'), ('2', 'm2', '1', 'S', 'S', 'USER1')" },
      { sql: "DELETE FROM os_material WHERE rowid = 2" },
      { sql: "INSERT INTO os_imagem VALUES ('1', '/docs/antes.jpg', 'N', 'S', 'USER1'), ('1', '/docs/depois.jpg', 'S', 'N', 'USER1')" },
      { sql: "INSERT INTO material VALUES ('m1', 'Relé fotoelétrico'), ('m2', 'Lâmpada 70 W'), ('m2', 'Lâmpada 70 W')" },
      { sql: "INSERT INTO ponto (id, plaqueta, tipo_medicao, id_tipo_poste, transformador, lat, lng, sincronizado) VALUES ('p1', 'PL-1', 'MEDIDO', NULL, 'N', '-22.9', '-47.06', 'N'), ('p2', NULL, 'ESTIMADO', 't1', 'S', NULL, NULL, 'S')" },
      { sql: "INSERT INTO ponto_material VALUES ('p1', 'm1', '3', 'N', 'USER1'), ('p2', 'm2', '1', 'N', 'USER1')" },
      { sql: "INSERT INTO ponto_imagem VALUES ('p2', '/docs/p2|b.jpg', 'N', 'USER1')" },
      ...Object.keys(TABELAS).slice(7).map((tabela, i) => ({ sql: `INSERT INTO ${tabela} VALUES (?, ?)`, params: [`t${i}`, `Tipo ${i} — ç`] })),
    ]);
    // Confirms the starting point: were the file already at the current version, the upgrade tests
    // would pass without upgrading anything.
    expect(await antigo.userVersion()).toBe(versao);
    return antigo;
  }

  /** The marks that build kept in the preferences: a draft, one whose point never got a row; two photos refused, one sent since. */
  const marcasAntigas = () =>
    fakePreferences({
      pontosRascunho: JSON.stringify([rascunho, 'sem-linha']),
      fotosGrandesDemais: JSON.stringify([[grande, MOTIVO], [enviada, MOTIVO], [doPonto, MOTIVO]]),
      nomeUsuario: 'João',
    });

  it('goes to version 4 with every table and every row as it was, the indexes and the app\'s own tables added', async () => {
    const antes = await retrato(await arquivoAntigo());

    const database = await ambiente.store.database;

    expect(await database.userVersion()).toBe(4);
    // The rows must match exactly, while the definitions need only contain the old ones, because
    // the upgrade adds tables. A changed definition of an old table would still fail.
    expect(await retrato(database)).toEqual({ ...antes, definicoes: expect.arrayContaining(antes.definicoes) });
    // SQLite stores no SQL for the indexes it makes by itself for unique columns, so this
    // condition leaves just those created by a statement.
    const indices = await database.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
    expect(indices.map((i) => i.name)).toEqual(MIGRACOES_V2.map((m) => /INDEX IF NOT EXISTS (\w+)/.exec(m)![1]).sort());
    expect(await todasAsTabelas(database)).toEqual(expect.arrayContaining(TABELAS_DO_APP));
  });

  it('moves the draft and too-large marks out of the preferences once, recorded with them, and never again', async () => {
    const antes = await retrato(await arquivoAntigo());
    const preferences = marcasAntigas();
    const abrir = () => ambiente.store.database;

    // This is the first use of the store, so the move has to open and upgrade the file through
    // `abrir` before it can write into the app's own tables.
    await moverMarcasAntigas(preferences, abrir);

    const database = await abrir();
    expect(await retrato(database)).toEqual({ ...antes, definicoes: expect.arrayContaining(antes.definicoes) });
    // 'sem-linha' was marked as a draft too, but no point has that id, so it is not carried over.
    expect(await database.query('SELECT id_ponto FROM app_ponto_rascunho')).toEqual([{ id_ponto: rascunho }]);
    // Each refusal names its row by rowid, with the words the crew was shown; the photo sent since is refused no more.
    expect(await database.query('SELECT tabela, linha, motivo FROM app_foto_recusada ORDER BY tabela')).toEqual([
      { tabela: 'os_imagem', linha: 1, motivo: MOTIVO },
      { tabela: 'ponto_imagem', linha: 1, motivo: MOTIVO },
    ]);
    expect(await database.query('SELECT nome FROM app_migracao')).toEqual([{ nome: MIGRACAO_MARCAS }]);
    // The two keys that were moved are removed and unrelated preferences stay.
    expect([...preferences.values.keys()]).toEqual(['nomeUsuario']);

    // A later start with the keys back (a removal that failed) moves nothing again.
    preferences.values.set('pontosRascunho', JSON.stringify(['p2']));
    // The refusals are emptied first: if they were still there, a second move that wrote them
    // again could go unnoticed.
    await database.execute('DELETE FROM app_foto_recusada');
    preferences.values.set('fotosGrandesDemais', JSON.stringify([[grande, MOTIVO]]));
    await moverMarcasAntigas(preferences, abrir);
    // The returned key names p2, yet only the earlier draft is listed. The row in `app_migracao`
    // decides, not the presence of the keys.
    expect(await database.query('SELECT id_ponto FROM app_ponto_rascunho')).toEqual([{ id_ponto: rascunho }]);
    expect(await database.query('SELECT * FROM app_foto_recusada')).toEqual([]);
  });
});

describe('upgrading a version-3 file', () => {
  // Version 3 recorded a row's sending by a REPLACE, which writes the record anew under another rowid.
  const ENVIADA_V3 =
    "CREATE TRIGGER app_os_enviada AFTER UPDATE OF sincronizado ON os WHEN NEW.sincronizado = 'S' AND OLD.sincronizado IS NOT 'S' BEGIN" +
    " INSERT OR REPLACE INTO app_enviado (tabela, linha, em) VALUES ('os', NEW.rowid, 0); END";
  // The expected triggers are taken from the migrations themselves, so the comparison follows the
  // current definitions without a second copy of them here.
  const criacoes = migrations
    .filter((m) => m.startsWith('CREATE TRIGGER'))
    // SQLite keeps a definition without its IF NOT EXISTS.
    .map((sql) => sql.replace('IF NOT EXISTS ', ''))
    .map((sql) => ({ name: /TRIGGER (\w+)/.exec(sql)![1], sql }))
    .sort((a, b) => a.name!.localeCompare(b.name!));

  it('gets the current triggers: an order sent again keeps its one record, its time moved on', async () => {
    const antigo = await openNodeDatabase(join(ambiente.pasta, DATABASE_FILE));
    // Without a script argument this builds the file with the current triggers and marks it as
    // version 3. That is why the old trigger has to be put in place by hand below.
    await prepararEsquema(antigo, 3);
    await antigo.batch([
      { sql: 'DROP TRIGGER app_os_enviada' },
      { sql: ENVIADA_V3 },
      { sql: "INSERT INTO os (id, sincronizado, baixado) VALUES ('1', 'N', 'S')" },
      { sql: "INSERT INTO app_enviado VALUES ('os', 1, 5)" },
    ]);

    const database = await ambiente.store.database;
    // Compares the full text of the triggers, not just their names: one kept from version 3 has
    // the right name and the wrong body.
    expect(await database.query("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name")).toEqual(criacoes);
    const [antes] = await database.query<{ registro: number }>('SELECT rowid AS registro FROM app_enviado');

    // Goes from 'N' to 'S', the change the trigger waits for. A record for rowid 1 already exists,
    // with the time 5, so this is the sending of an order for the second time.
    await database.execute("UPDATE os SET sincronizado = 'S' WHERE id = '1'");

    const depois = await database.query<{ registro: number; em: number }>("SELECT rowid AS registro, em FROM app_enviado WHERE tabela = 'os' AND linha = 1");
    // The same rowid means that the record was updated in place. A REPLACE deletes the row and
    // inserts another, which changes the number.
    expect(depois).toEqual([{ registro: antes!.registro, em: expect.any(Number) }]);
    // `em` is compared with milliseconds since 1970; a minute of slack is enough to tell a fresh
    // time from the old value 5.
    expect(depois[0]!.em).toBeGreaterThan(Date.now() - 60_000);
  });
});

describe("the store's own statements", () => {
  /**
   * Runs what the uploads and the screens run, and asks SQLite how it would
   * carry out each statement that looks rows up: none may walk a whole table,
   * nor all the pending rows to find one by its key.
   */
  it('every statement that looks rows up goes through an index, whatever the table holds', async () => {
    // Every reply accepts, and every request lands as if the crew had just written: each row is read again before it goes.
    const aceita = new TextEncoder().encode('{"status":"success","mensagem":"ok"}');
    const http: HttpClient = {
      postForm: async () => {
        // Announced while the request is under way, as the crew's own writes would be, so the
        // statements that read a row again before sending are exercised as well.
        for (const tabela of ['os', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem'] as const) avisarAlteracao(tabela, 'equipe');
        return { status: 200, headers: { 'content-type': 'application/json' }, body: aceita };
      },
    };
    // The environment from `beforeEach` is removed here because the variable is about to be
    // replaced, and `afterEach` removes only the one it holds at the end.
    ambiente.apagar();
    ambiente = novoAmbiente({ http });
    provideSettings({ serverUrl: 'http://127.0.0.1:9', accessKey: 'chave' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store } = ambiente;
    const database = await store.database;
    ambiente.files.data.set('/docs/a.jpg', 'AAEC');
    ambiente.files.data.set('/docs/b.jpg', 'AAEC');
    // One unsent row of each kind, so that each kind of upload has something to look up, plus a
    // draft point and a refusal for a photo that does not exist, which bring those two tables into
    // play.
    await database.batch([
      { sql: "INSERT INTO os VALUES ('1', '1', 's', 'c', 'a', 'e', 'p', 'N', 'S', 'N', '', 't')" },
      { sql: "INSERT INTO os_material VALUES ('1', 'm1', '2', 'N', 'N', 'USER1')" },
      { sql: "INSERT INTO os_imagem VALUES ('1', '/docs/a.jpg', 'N', 'S', 'USER1')" },
      { sql: "INSERT INTO ponto (id, sincronizado) VALUES ('p1', 'N'), ('p2', 'N')" },
      { sql: "INSERT INTO app_ponto_rascunho VALUES ('p2')" },
      { sql: "INSERT INTO ponto_material VALUES ('p1', 'm1', '2', 'N', 'USER1')" },
      { sql: "INSERT INTO ponto_imagem VALUES ('p1', '/docs/b.jpg', 'N', 'USER1')" },
      { sql: "INSERT INTO app_foto_recusada VALUES ('os_imagem', 99, 'grande', 0)" },
    ]);
    const vistos = new Set<string>();
    for (const metodo of ['query', 'execute'] as const) {
      const original = database[metodo].bind(database) as SqlDatabase['query'];
      // The spies go on after the rows are in place, so the set-up is not recorded. The original
      // is bound first and called through, so statements still run; the set keeps one copy of each
      // text.
      vi.spyOn(database, metodo).mockImplementation(((sql: string, params?: []) => (vistos.add(sql), original(sql, params))) as never);
    }
    for (const automatica of [false, true]) {
      await enviarPendentes(store, { idUsuario: '12', encerrada: () => false, automatica });
      // Makes the photo pending again, so the second, automatic pass has work to do. It also
      // accounts for `osImagem: 1` in the count that follows and lets the later delete find an
      // unsent photo.
      await database.execute("UPDATE os_imagem SET sincronizado = 'N'");
    }
    expect(await contarPendentes(store)).toMatchObject({ os: 0, ponto: 0, osImagem: 1 });
    await store.getOs('1');
    await store.getOsMateriais('1');
    await store.getOsImagens('1');
    await store.excluirOsImagem('1', '/docs/a.jpg');
    await store.getPonto('p1');
    await store.getMateriaisDoPonto('p1');
    await store.getImagensDoPonto('p1');
    // The upload marked this photo as sent, and a sent photo is not deleted. Without the reset the
    // call below would refuse it.
    await database.execute("UPDATE ponto_imagem SET sincronizado = 'N'");
    await store.deletaPontoImagem('p1', '/docs/b.jpg');
    await store.getMaterialDescricao('m1');
    await store.deletePonto('p1');

    const semIndice: string[] = [];
    // Iterates over a copy: the EXPLAIN queries go through the spied `query` and add their own
    // text to the set, and a loop over the set itself would visit those in turn.
    for (const sql of [...vistos]) {
      if (!/\bWHERE\b|\bJOIN\b/i.test(sql)) continue; // a read of a whole table walks it, as it must
      // EXPLAIN QUERY PLAN describes the statement without running it, so NULL can stand in for
      // each `?`, and the deletes and updates touch nothing.
      const plano = await database.query<{ detail: string }>('EXPLAIN QUERY PLAN ' + sql, Array((sql.match(/\?/g) ?? []).length).fill(null));
      // A row looked up by its key must be found by it, not among all the rows still pending.
      const porChave = /\b(id|id_os|id_ponto|rowid) (=|IS) \?/.test(sql);
      for (const { detail } of plano) {
        // "SCAN os" is reported, "SCAN os USING INDEX" and "SCAN CONSTANT ROW" are not. A search
        // ending in `(sincronizado=?)` is reported only for a lookup by key: it uses an index, but
        // still walks all the pending rows to find one.
        if (/^SCAN (?!CONSTANT ROW)(?!.*USING)/.test(detail) || (porChave && detail.endsWith('(sincronizado=?)'))) semIndice.push(`${detail}: ${sql}`);
      }
    }
    expect(vistos.size).toBeGreaterThan(20);
    expect(semIndice).toEqual([]);
  });
});

describe("removing the crew's materials and photos", () => {
  type Caso = [string, string, (store: DBProvider) => Promise<boolean>, string];
  // Each table holds the row twice, once sent and once not; the delete names the sent one first.
  const casos: Caso[] = [
    [
      'an order material',
      "INSERT INTO os_material (rowid, id_os, id_material, qtd, sincronizado) VALUES (1, '7', 'm1', '2', 'S'), (2, '7', 'm1', '2', 'N')",
      (store) => store.excluirOsMaterial('7', 'm1', 1),
      'os_material',
    ],
    [
      'an order photo',
      "INSERT INTO os_imagem (id_os, imagem, sincronizado) VALUES ('7', '/docs/a.jpg', 'S'), ('7', '/docs/b.jpg', 'N')",
      (store) => store.excluirOsImagem('7', '/docs/a.jpg'),
      'os_imagem',
    ],
    [
      'a point material',
      "INSERT INTO ponto_material (rowid, id_ponto, id_material, qtd, sincronizado) VALUES (1, 'p', 'm1', '2', 'S'), (2, 'p', 'm1', '2', 'N')",
      (store) => store.deletaPontoMaterial(1),
      'ponto_material',
    ],
    [
      'a point photo',
      "INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado) VALUES ('p', '/docs/a.jpg', 'S'), ('p', '/docs/b.jpg', 'N')",
      (store) => store.deletaPontoImagem('p', '/docs/a.jpg'),
      'ponto_imagem',
    ],
  ];

  it.each(casos)('%s the server already holds stays on the phone; an unsent one goes', async (_caso, insert, excluir, tabela) => {
    const { store } = ambiente;
    const database = await store.database;
    await database.execute(insert);
    const ouvidas: string[] = [];
    const parar = ouvirAlteracoes(({ tabela: t, origem }) => ouvidas.push(`${t}:${origem}`));

    // The refusal is reported as false, not as an exception, and it changes no row and announces
    // nothing. Callers must look at the result before telling the crew that the row is gone.
    expect(await excluir(store)).toBe(false);
    expect((await database.query(`SELECT sincronizado FROM ${tabela} ORDER BY rowid`)).map((r) => r.sincronizado)).toEqual(['S', 'N']);
    expect(ouvidas).toEqual([]);

    // Turns the very row just refused into an unsent one, so `sincronizado` alone decides the
    // difference between the two calls. Plain SQL announces nothing, which keeps `ouvidas` empty
    // until the delete.
    await database.execute(`UPDATE ${tabela} SET sincronizado = 'N' WHERE rowid = 1`);
    expect(await excluir(store)).toBe(true);
    // Rowid 2 is still there: deleting one of two alike must not take the other with it.
    expect(await database.query(`SELECT rowid FROM ${tabela}`)).toEqual([{ rowid: 2 }]);
    expect(ouvidas).toEqual([`${tabela}:equipe`]);
    parar();
  });
});
