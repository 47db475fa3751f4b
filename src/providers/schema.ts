import type { SqlDatabase } from '../platform/sqlite/port.ts';

export const DATABASE_FILE = 'os6.db';
export const DATABASE_VERSION = 2;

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

/**
 * Schema changes for later versions, in order; each may run again on a file
 * that already has it. Version 2: the indexes the app's own queries need, and
 * no change to any table or row.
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
];

/**
 * Brings a freshly opened file to `version`: a new file gets the creation
 * script and then the migrations, an older one the migrations; either way in
 * one transaction with the new version, so a failing statement leaves the
 * file as it was.
 */
export async function prepararEsquema(
  database: SqlDatabase,
  version = DATABASE_VERSION,
  script = { initialScript, migrations },
): Promise<void> {
  const atual = await database.userVersion();
  if (atual >= version) return;
  await database.transaction(async (tx) => {
    if (atual === 0) {
      for (const statement of script.initialScript) await tx.execute(statement);
    }
    for (const statement of script.migrations) {
      if (statement.trim() !== '') await tx.execute(statement);
    }
    await tx.setUserVersion(version);
  });
}
