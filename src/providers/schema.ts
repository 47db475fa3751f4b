import type { SqlDatabase } from '../platform/sqlite/port.ts';

export const DATABASE_FILE = 'os6.db';
export const DATABASE_VERSION = 4;

/** Every table, in the order the creation script makes them. */
const COLUNAS = {
  os: ['id TEXT PRIMARY KEY', 'sequencia', 'status', 'cliente', 'abertura', 'endereco', 'problema', 'sincronizado', 'baixado', 'falso', 'obs', 'tipo_os'],
  os_material: ['id_os', 'id_material', 'qtd', 'sincronizado', 'retirado', 'id_usuario'],
  os_imagem: ['id_os', 'imagem', 'sincronizado', 'antes', 'id_usuario'],
  material: ['id', 'descricao'],
  ponto: [
    'id', 'barramento', 'plaqueta', 'tipo_medicao', 'id_tipo_poste', 'id_tipo_ativo', 'id_tipo_pavimento',
    'id_tipo_reator', 'id_tipo_luminaria', 'id_tipo_acionamento', 'id_tipo_braco', 'id_tipo_cabo_alimentacao',
    'transformador', 'identificacao_transformador', 'plaqueta_transformador', 'lampada_medica', 'rede_alta',
    'numero_medidor_lampada', 'pontos_conectados', 'lat', 'lng', 'sincronizado',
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
} as const;

export type Tabela = keyof typeof COLUNAS;

const declaracao = (coluna: string) => (coluna.includes(' ') ? coluna : `${coluna} TEXT`);

/** The fifteen CREATE TABLE statements, in creation order. */
export const initialScript: readonly string[] = Object.entries(COLUNAS).map(
  ([tabela, colunas]) => `\n  CREATE TABLE ${tabela}(\n    ${colunas.map(declaracao).join(',\n    ')}\n  )\n`,
);

/** The crew's tables whose rows go up, with the rowid that names each row in the app's own tables. */
const TABELAS_DA_EQUIPE = ['os', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem'] as const;

/** Now in epoch milliseconds, in any SQLite build (unixepoch() is too recent for some phones). */
export const AGORA_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";

/**
 * Version 3: what the fifteen tables cannot hold about a row's life, in
 * tables of the app's own, named by (table, rowid) or by the point's id. The
 * triggers keep them in the same transaction as the row: a deleted row takes
 * its facts with it, and a row turned sent records when and stops being refused.
 */
const registro: readonly string[] = [
  // A new point not yet saved once: no run uploads it.
  'CREATE TABLE IF NOT EXISTS app_ponto_rascunho (id_ponto TEXT PRIMARY KEY NOT NULL)',
  // A saved point's edit in progress, its form's values as JSON, apart from the point until "Salvar".
  'CREATE TABLE IF NOT EXISTS app_ponto_edicao (id_ponto TEXT PRIMARY KEY NOT NULL, valores TEXT NOT NULL, alterado_em INTEGER NOT NULL)',
  // A material or photo added during an edit: it waits for the edit's "Salvar", and a discard deletes it.
  "CREATE TABLE IF NOT EXISTS app_linha_da_edicao (tabela TEXT NOT NULL CHECK (tabela IN ('ponto_material', 'ponto_imagem'))," +
    ' linha INTEGER NOT NULL, id_ponto TEXT NOT NULL, PRIMARY KEY (tabela, linha))',
  // A photo the server refused for its size, and what the crew was told: runs that start by themselves leave it.
  "CREATE TABLE IF NOT EXISTS app_foto_recusada (tabela TEXT NOT NULL CHECK (tabela IN ('os_imagem', 'ponto_imagem'))," +
    ' linha INTEGER NOT NULL, motivo TEXT NOT NULL, em INTEGER NOT NULL, PRIMARY KEY (tabela, linha))',
  // When the server last accepted the row.
  'CREATE TABLE IF NOT EXISTS app_enviado (tabela TEXT NOT NULL, linha INTEGER NOT NULL, em INTEGER NOT NULL, PRIMARY KEY (tabela, linha))',
  // An order that came with the latest download and has not been opened since.
  'CREATE TABLE IF NOT EXISTS app_os_nova (id_os TEXT PRIMARY KEY NOT NULL)',
  // One-time moves already made (the marks once kept in the preferences).
  'CREATE TABLE IF NOT EXISTS app_migracao (nome TEXT PRIMARY KEY NOT NULL, em INTEGER NOT NULL)',
  ...TABELAS_DA_EQUIPE.flatMap((tabela) => [
    `CREATE TRIGGER IF NOT EXISTS app_${tabela}_removida AFTER DELETE ON ${tabela} BEGIN` +
      ` DELETE FROM app_enviado WHERE tabela = '${tabela}' AND linha = OLD.rowid;` +
      ` DELETE FROM app_foto_recusada WHERE tabela = '${tabela}' AND linha = OLD.rowid;` +
      ` DELETE FROM app_linha_da_edicao WHERE tabela = '${tabela}' AND linha = OLD.rowid;` +
      (tabela === 'ponto'
        ? ' DELETE FROM app_ponto_rascunho WHERE id_ponto = OLD.id; DELETE FROM app_ponto_edicao WHERE id_ponto = OLD.id;'
        : '') +
      ' END',
    // Version 4 writes the time of a row sent again in place: a REPLACE deletes and inserts, three pages for one.
    `DROP TRIGGER IF EXISTS app_${tabela}_enviada`,
    `CREATE TRIGGER app_${tabela}_enviada AFTER UPDATE OF sincronizado ON ${tabela}` +
      ` WHEN NEW.sincronizado = 'S' AND OLD.sincronizado IS NOT 'S' BEGIN` +
      ` UPDATE app_enviado SET em = ${AGORA_MS} WHERE tabela = '${tabela}' AND linha = NEW.rowid;` +
      ` INSERT OR IGNORE INTO app_enviado (tabela, linha, em) VALUES ('${tabela}', NEW.rowid, ${AGORA_MS});` +
      ` DELETE FROM app_foto_recusada WHERE tabela = '${tabela}' AND linha = NEW.rowid;` +
      ' END',
  ]),
  // An order the latest download no longer lists, kept for the crew's unsent work: the crew sends or discards it.
  'CREATE TABLE IF NOT EXISTS app_os_retirada (id_os TEXT PRIMARY KEY NOT NULL)',
  'CREATE TRIGGER IF NOT EXISTS app_os_retirada_removida AFTER DELETE ON os BEGIN DELETE FROM app_os_retirada WHERE id_os = OLD.id; END',
];

/**
 * Schema changes for later versions, in order; each may run again on a file
 * that already has it. Version 2: the indexes the app's own queries need, and
 * no change to any table or row. Version 3: the app's own tables of each row's life.
 * Version 4: the same, a row's marking as sent cheaper to write.
 */
export const migrations: readonly string[] = [
  // A point's row by its id: the form, the upload, and every child row's join.
  'CREATE INDEX IF NOT EXISTS ponto_id ON ponto(id)',
  // A material's description, for each point material uploaded.
  'CREATE INDEX IF NOT EXISTS material_id ON material(id)',
  // An order's and a point's materials and photos, in the order they were written.
  'CREATE INDEX IF NOT EXISTS os_material_os ON os_material(id_os)',
  'CREATE INDEX IF NOT EXISTS os_imagem_os ON os_imagem(id_os)',
  'CREATE INDEX IF NOT EXISTS ponto_material_ponto ON ponto_material(id_ponto)',
  'CREATE INDEX IF NOT EXISTS ponto_imagem_ponto ON ponto_imagem(id_ponto)',
  // What each upload step selects, and only that: a download of thousands of orders adds nothing to them.
  // Keyed by what an upload looks its row up by again (SQLite would otherwise walk every pending row to find
  // one), or, where that is the rowid, by the flag, which keeps the rows in the order they were written.
  "CREATE INDEX IF NOT EXISTS os_baixada_pendente ON os(sincronizado) WHERE sincronizado = 'N' AND baixado = 'S'",
  "CREATE INDEX IF NOT EXISTS os_material_pendente ON os_material(sincronizado) WHERE sincronizado = 'N'",
  "CREATE INDEX IF NOT EXISTS os_imagem_pendente ON os_imagem(id_os) WHERE sincronizado = 'N'",
  "CREATE INDEX IF NOT EXISTS ponto_pendente ON ponto(id) WHERE sincronizado = 'N'",
  "CREATE INDEX IF NOT EXISTS ponto_material_pendente ON ponto_material(sincronizado) WHERE sincronizado = 'N'",
  "CREATE INDEX IF NOT EXISTS ponto_imagem_pendente ON ponto_imagem(id_ponto) WHERE sincronizado = 'N'",
  ...registro,
];

/**
 * Brings a freshly opened file to `version`: a new file gets the creation
 * script and then the migrations, an older one the migrations; either way in
 * one transaction with the new version, so a failing statement leaves the
 * file as it was. One batch: a new file's fifty statements one call at a time
 * kept a browser's first start waiting for fifty round trips to the store's worker.
 */
export async function prepararEsquema(
  database: SqlDatabase,
  version = DATABASE_VERSION,
  script = { initialScript, migrations },
): Promise<void> {
  const atual = await database.userVersion();
  if (atual >= version) return;
  const comandos = [...(atual === 0 ? script.initialScript : []), ...script.migrations.filter((sql) => sql.trim() !== '')];
  await database.batch([...comandos, `PRAGMA user_version = ${Math.trunc(version)}`].map((sql) => ({ sql })));
}
