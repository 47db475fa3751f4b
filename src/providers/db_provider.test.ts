import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Os } from '../entidades/Os.ts';
import { openNodeDatabase } from '../platform/sqlite/node.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { ouvirAlteracoes } from './alteracoes.ts';
import { DBProvider, initialScript } from './db_provider.ts';
import { prepararEsquema } from './schema.ts';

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

const os = (id: string, extra: Partial<Os> = {}): Os => ({
  id, sequencia: id.padStart(4, '0'), status: 'Aberta', cliente: 'Prefeitura', abertura: '01/12/2026', endereco: 'Rua A',
  problema: 'Lâmpada apagada', sincronizado: 'N', baixado: 'N', falso: 'N', obs: '', tipoOs: 'Corretiva', ...extra,
});

/** Counts the statements a handle is asked to execute. */
function contando(database: SqlDatabase) {
  const executados: string[] = [];
  const handle: SqlDatabase = {
    ...database,
    execute: (sql, params) => (executados.push(sql), database.execute(sql, params)),
    transaction: (work) => database.transaction((tx) => work({ ...tx, execute: (sql, params) => (executados.push(sql), tx.execute(sql, params)) })),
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
  it('creates exactly the fifteen tables, columns in order, at user version 1', async () => {
    const database = await ambiente.store.database;
    const tabelas = await database.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid");
    expect(tabelas.map((t) => t.name)).toEqual(Object.keys(TABELAS));
    for (const [tabela, colunas] of Object.entries(TABELAS)) {
      const info = await database.query<{ name: string; type: string }>(`PRAGMA table_info(${tabela})`);
      expect(info.map((c) => c.name), tabela).toEqual(colunas);
      expect(new Set(info.map((c) => c.type))).toEqual(new Set(['TEXT']));
    }
    expect(await database.userVersion()).toBe(1);
    expect(initialScript).toHaveLength(15);
  });

  it('shares one handle between racing first uses and a direct initDB', async () => {
    const [a, b] = await Promise.all([ambiente.store.database, ambiente.store.database]);
    expect(a).toBe(b);
    expect(await ambiente.store.initDB()).toBe(a);
    expect(await ambiente.store.database).toBe(a);
  });

  it('runs no statement when reopening a version-1 file', async () => {
    await ambiente.store.database;
    const { handle, executados } = contando(await openNodeDatabase(`${ambiente.pasta}/os6.db`));
    await prepararEsquema(handle);
    expect(executados).toEqual([]);
  });

  it('skips a blank migration and runs a real one as written', async () => {
    await ambiente.store.database;
    const { handle, executados } = contando(await openNodeDatabase(`${ambiente.pasta}/os6.db`));
    const alter = '  ALTER TABLE os ADD COLUMN prioridade TEXT  ';
    await prepararEsquema(handle, 2, { initialScript, migrations: ['  \n\t ', alter] });
    expect(executados).toEqual([alter]);
    expect(await handle.userVersion()).toBe(2);
    expect((await handle.query('PRAGMA table_info(os)')).map((c) => c.name)).toContain('prioridade');
  });

  it('leaves nothing behind when a creation statement fails', async () => {
    const handle = await openNodeDatabase(`${ambiente.pasta}/quebrado.db`);
    await expect(prepararEsquema(handle, 1, { initialScript: [initialScript[0], 'CREATE TABLE os(id TEXT)'], migrations: [] })).rejects.toThrow(/already exists/);
    expect(await handle.query("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    expect(await handle.userVersion()).toBe(0);
  });
});

describe('store operations', () => {
  it('applies a DELETE issued without waiting before the insert that follows it', async () => {
    const { store } = ambiente;
    await store.createOs(os('1', { obs: 'velha' }));
    void store.deletaOs();
    await store.createOs(os('1'));
    expect(await store.getAllOs()).toEqual([os('1')]);
  });

  it('refuses a second order with the same id but stores duplicate materials', async () => {
    const { store } = ambiente;
    await store.createOs(os('1'));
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
    for (const id of ['c0', 'a1', 'f2']) await store.criarPonto(id, null, null);
    expect((await store.getAllPontos()).map((p) => p.id)).toEqual(['f2', 'a1', 'c0']);
    await store.deletePonto('f2');
    await store.criarPonto('00', null, null);
    expect((await store.getAllPontos()).map((p) => p.id)).toEqual(['00', 'a1', 'c0']);
  });

  it('fails the whole read when one row cannot be read', async () => {
    const { store } = ambiente;
    await store.createOs(os('1'));
    await (await store.database).execute("INSERT INTO os (id, sequencia) VALUES ('2', '2')");
    await expect(store.getAllOs()).rejects.toThrow(TypeError);
  });
});

describe('counting what a wipe would lose', () => {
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

describe('replacing the downloaded tables', () => {
  const tipos = { tipoativo: [], tipopavimento: [], tipoposte: [], tiporeator: [], tipoluminaria: [], tipoacionamento: [], tipobraco: [], tipocaboalimentacao: [{ id: 'c1', descricao: 'Cabo 2,5 mm²' }] };

  it('stores every row of a download larger than one statement can bind, in order', async () => {
    const { store } = ambiente;
    await store.createOs(os('antiga'));
    const ordens = Array.from({ length: 250 }, (_, i) => os(String(i)));
    const material = Array.from({ length: 1200 }, (_, i) => ({ id: String(i), descricao: `Material ${i}` }));
    await store.substituirDownload({ os: ordens, recusadas: [], material, tipos });
    expect(await store.getAllOs()).toEqual(ordens);
    expect((await (await store.database).query('SELECT id FROM material')).map((m) => m.id)).toEqual(material.map((m) => m.id));
    expect(await (await store.database).query('SELECT * FROM tipocaboalimentacao')).toEqual([{ id: 'c1', descricao: 'Cabo 2,5 mm²' }]);
  });

  it('changes nothing when one row cannot be written', async () => {
    const { store } = ambiente;
    await store.createOs(os('antiga'));
    // The last table of the download refuses its rows.
    await (await store.database).execute("CREATE TRIGGER recusa BEFORE INSERT ON tipocaboalimentacao BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await expect(store.substituirDownload({ os: [os('1'), os('2')], recusadas: [], material: [], tipos })).rejects.toThrow(/disco cheio/);
    expect((await store.getAllOs()).map((o) => o.id)).toEqual(['antiga']);
  });

  it.each([
    ['closed and not sent', { baixado: 'S', obs: 'Relé trocado' }, true],
    ['false and not sent', { falso: 'S' }, true],
    ['with observations typed', { obs: 'Poste sem acesso' }, true],
    ['closed and sent', { baixado: 'S', sincronizado: 'S' }, false],
    ['untouched', {}, false],
  ])('a download that sends an order %s again: the crew work is kept only while unsent', async (_caso, local, mantida) => {
    const { store } = ambiente;
    await store.createOs(os('7', { cliente: 'Cliente antigo', ...local }));
    await store.createOs(os('8', { ...local }));

    // The server sends order 7 again, order 8 no more.
    await store.substituirDownload({ os: [os('7', { cliente: 'Cliente novo' }), os('9')], recusadas: [], material: [], tipos });

    const ordens = await store.getAllOs();
    expect(ordens.map((o) => o.id).sort()).toEqual(mantida ? ['7', '8', '9'] : ['7', '9']);
    expect(ordens.find((o) => o.id === '7')).toEqual(mantida ? os('7', { cliente: 'Cliente antigo', ...local }) : os('7', { cliente: 'Cliente novo' }));
  });
});

describe('deleteAll', () => {
  it('empties every other table when one is missing, and keeps the version', async () => {
    const { store } = ambiente;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const database = await store.database;
    await store.createOs(os('1'));
    await database.execute("INSERT INTO ponto_imagem (id_ponto, imagem) VALUES ('p', '/f.jpg')");
    await database.execute('DROP TABLE tipobraco');

    await store.deleteAll();

    const linhas = log.mock.calls.map((c) => String(c[0]));
    expect(linhas.filter((l) => l.startsWith('Erro ao limpar tabela tipobraco: '))).toHaveLength(1);
    expect(linhas.find((l) => l.startsWith('Erro ao limpar'))).toMatch(/no such table: tipobraco \(tabela pode não existir\)$/);
    expect(linhas).toContain('Tabela os limpa com sucesso');
    expect(linhas.at(-1)).toBe('Todas as tabelas foram limpas com sucesso');
    for (const tabela of Object.keys(TABELAS).filter((t) => t !== 'tipobraco')) {
      expect(await database.query(`SELECT * FROM ${tabela}`), tabela).toEqual([]);
    }
    expect(await database.userVersion()).toBe(1);
  });

  it('logs and passes on a failure to obtain the handle', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const semDisco = novoAmbiente({ openDatabase: () => Promise.reject(new Error('disco cheio')) });
    await expect(new DBProvider().deleteAll()).rejects.toThrow('disco cheio');
    semDisco.apagar();
    expect(log).toHaveBeenCalledWith('Erro geral ao limpar todas as tabelas: Exception: disco cheio');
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

    expect(await excluir(store)).toBe(false);
    expect((await database.query(`SELECT sincronizado FROM ${tabela} ORDER BY rowid`)).map((r) => r.sincronizado)).toEqual(['S', 'N']);
    expect(ouvidas).toEqual([]);

    await database.execute(`UPDATE ${tabela} SET sincronizado = 'N' WHERE rowid = 1`);
    expect(await excluir(store)).toBe(true);
    expect(await database.query(`SELECT rowid FROM ${tabela}`)).toEqual([{ rowid: 2 }]);
    expect(ouvidas).toEqual([`${tabela}:equipe`]);
    parar();
  });
});
