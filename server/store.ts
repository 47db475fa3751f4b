import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

/** The eight lookup tables, in the order the login reply lists them, with the point field that names a row of each. */
export const TIPOS = [
  { tabela: 'tipoativo', campo: 'tipo_ativo', nome: 'Tipo de ativo' },
  { tabela: 'tipopavimento', campo: 'tipo_pavimento', nome: 'Tipo de pavimento' },
  { tabela: 'tipoposte', campo: 'tipo_poste', nome: 'Tipo de poste' },
  { tabela: 'tiporeator', campo: 'tipo_reator', nome: 'Tipo de reator' },
  { tabela: 'tipoluminaria', campo: 'tipo_luminaria', nome: 'Tipo de luminária' },
  { tabela: 'tipoacionamento', campo: 'tipo_acionamento', nome: 'Tipo de acionamento' },
  { tabela: 'tipobraco', campo: 'tipo_braco', nome: 'Tipo de braço' },
  { tabela: 'tipocaboalimentacao', campo: 'tipo_cabo_alimentacao', nome: 'Tipo de cabo de alimentação' },
] as const;

export type TabelaTipo = (typeof TIPOS)[number]['tabela'];
export type TabelaCatalogo = 'material' | TabelaTipo;

/** Every field of a point upload after `acao` and `access`, in the order the app sends them; also the `ponto` columns. */
export const CAMPOS_PONTO = [
  'id_app', 'barramento', 'tombamento', 'tipo_medicao', 'lat', 'lng', 'id_usuario',
  'tipo_poste', 'tipo_ativo', 'tipo_pavimento', 'tipo_reator', 'tipo_luminaria',
  'tipo_acionamento', 'tipo_braco', 'tipo_cabo_alimentacao', 'transformador',
  'identificacao_transformador', 'plaqueta_transformador', 'lampada_medica', 'rede_alta',
  'numero_medidor_lampada', 'pontos_conectados',
] as const;

export type Ponto = Record<(typeof CAMPOS_PONTO)[number], string>;

export interface Usuario { id: string; login: string; nome: string; senha_hash: string }
export interface ItemCatalogo { id: string; descricao: string }
export interface Os {
  id: string; sequencia: string; status_descricao: string; nome: string; data_abertura_br: string;
  endereco: string; problema: string; tipo_os: string; id_usuario: string;
}
export interface Baixa { id_os: string; obs: string; os_falsa: string; id_usuario: string }
export interface OsMaterial { id_os: string; id_material: string; qtd: string; retirado: string; id_usuario: string }
export interface OsImagem { id_os: string; antes: string; arquivo: string; bytes: number; sha256: string; id_usuario: string }
export interface PontoMaterial { id_app_ponto: string; material_descricao: string; qtd: string; id_usuario: string }
export interface PontoImagem { id_app_ponto: string; arquivo: string; bytes: number; sha256: string; id_usuario: string }

const text = (columns: readonly string[]) => columns.map((c) => `${c} TEXT NOT NULL`).join(', ');
const RECEBIDO = 'recebido_em TEXT NOT NULL';
// Hex SHA-256 of a photo's bytes: a retried upload of a stored photo is recognised.
const SHA256 = "sha256 TEXT NOT NULL DEFAULT ''";

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS usuario (id TEXT PRIMARY KEY, login TEXT NOT NULL UNIQUE, nome TEXT NOT NULL, senha_hash TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS os (id TEXT PRIMARY KEY, ${text(['sequencia', 'status_descricao', 'nome', 'data_abertura_br', 'endereco', 'problema', 'tipo_os'])}, id_usuario TEXT NOT NULL REFERENCES usuario(id))`,
  ...(['material', ...TIPOS.map((t) => t.tabela)] as const).map(
    (tabela) => `CREATE TABLE IF NOT EXISTS ${tabela} (id TEXT PRIMARY KEY, descricao TEXT NOT NULL)`,
  ),
  `CREATE TABLE IF NOT EXISTS os_baixa (id_os TEXT PRIMARY KEY REFERENCES os(id), ${text(['obs', 'os_falsa', 'id_usuario'])}, ${RECEBIDO})`,
  `CREATE TABLE IF NOT EXISTS os_material (id INTEGER PRIMARY KEY, ${text(['id_os', 'id_material', 'qtd', 'retirado', 'id_usuario'])}, ${RECEBIDO})`,
  `CREATE TABLE IF NOT EXISTS os_imagem (id INTEGER PRIMARY KEY, ${text(['id_os', 'antes', 'arquivo'])}, bytes INTEGER NOT NULL, id_usuario TEXT NOT NULL, ${RECEBIDO}, ${SHA256})`,
  `CREATE TABLE IF NOT EXISTS ponto (id_app TEXT PRIMARY KEY, ${text(CAMPOS_PONTO.slice(1))}, ${RECEBIDO}, atualizado_em TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS ponto_material (id INTEGER PRIMARY KEY, ${text(['id_app_ponto', 'material_descricao', 'qtd', 'id_usuario'])}, ${RECEBIDO})`,
  `CREATE TABLE IF NOT EXISTS ponto_imagem (id INTEGER PRIMARY KEY, ${text(['id_app_ponto', 'arquivo'])}, bytes INTEGER NOT NULL, id_usuario TEXT NOT NULL, ${RECEBIDO}, ${SHA256})`,
];

/** Photo tables of databases made before photos were told apart by content gain the column. */
function adicionarSha256(db: DatabaseSync): void {
  for (const tabela of ['os_imagem', 'ponto_imagem']) {
    const colunas = db.prepare(`PRAGMA table_info(${tabela})`).all().map((c) => c.name);
    if (!colunas.includes('sha256')) db.exec(`ALTER TABLE ${tabela} ADD COLUMN ${SHA256}`);
  }
}

/**
 * One photo per owner and content (and, for orders, per "Antes"/"Depois"): a
 * retried or doubled upload can claim no second row. Copies that an earlier
 * server stored before the index existed are dropped first, the oldest kept;
 * rows from before photos were hashed are left alone.
 */
const FOTOS_UNICAS = [
  { tabela: 'os_imagem', chave: ['id_os', 'antes', 'sha256'] },
  { tabela: 'ponto_imagem', chave: ['id_app_ponto', 'sha256'] },
];

function fotosUnicas(db: DatabaseSync): void {
  for (const { tabela, chave } of FOTOS_UNICAS) {
    const colunas = chave.join(', ');
    db.exec(
      `DELETE FROM ${tabela} WHERE sha256 <> '' AND rowid NOT IN ` +
        `(SELECT min(rowid) FROM ${tabela} WHERE sha256 <> '' GROUP BY ${colunas})`,
    );
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${tabela}_unica ON ${tabela} (${colunas}) WHERE sha256 <> ''`);
  }
}

/** Tables whose rows tests may read. */
export type Tabela = 'usuario' | 'os' | TabelaCatalogo | 'os_baixa' | 'os_material' | 'os_imagem' | 'ponto' | 'ponto_material' | 'ponto_imagem';

const TABELAS: ReadonlySet<string> = new Set([
  'usuario', 'os', 'material', ...TIPOS.map((t) => t.tabela),
  'os_baixa', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem',
]);

const PONTO_UPSERT =
  `INSERT INTO ponto (${CAMPOS_PONTO.join(', ')}, recebido_em, atualizado_em) ` +
  `VALUES (${CAMPOS_PONTO.map(() => '?').join(', ')}, ?, ?) ` +
  `ON CONFLICT(id_app) DO UPDATE SET ${CAMPOS_PONTO.slice(1).map((c) => `${c} = excluded.${c}`).join(', ')}, atualizado_em = excluded.atualizado_em`;

export type Store = ReturnType<typeof openStore>;

/** Opens (creating when needed) the server database at `file`. Every value travels as a bound parameter. */
export function openStore(file: string) {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  for (const statement of SCHEMA) db.exec(statement);
  adicionarSha256(db);
  fotosUnicas(db);

  const all = <T>(sql: string, ...params: SQLInputValue[]) =>
    db.prepare(sql).all(...params).map((row) => ({ ...row }) as T);
  const one = <T>(sql: string, ...params: SQLInputValue[]) => all<T>(sql, ...params)[0];
  const run = (sql: string, ...params: SQLInputValue[]) => db.prepare(sql).run(...params);
  const agora = () => new Date().toISOString();
  const pontoExiste = (idApp: string) => one('SELECT 1 FROM ponto WHERE id_app = ?', idApp) !== undefined;

  return {
    transaction<T>(work: () => T): T {
      db.exec('BEGIN');
      try {
        const result = work();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },

    contarUsuarios: () => one<{ n: number }>('SELECT count(*) AS n FROM usuario')!.n,
    inserirUsuario: (u: Usuario) =>
      run('INSERT INTO usuario (id, login, nome, senha_hash) VALUES (?, ?, ?, ?)', u.id, u.login, u.nome, u.senha_hash),
    usuarioPorLogin: (login: string) => one<Usuario>('SELECT * FROM usuario WHERE login = ?', login),
    usuarioExiste: (id: string) => one('SELECT 1 FROM usuario WHERE id = ?', id) !== undefined,

    inserirOs: (os: Os) =>
      run(
        'INSERT INTO os (id, sequencia, status_descricao, nome, data_abertura_br, endereco, problema, tipo_os, id_usuario) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        os.id, os.sequencia, os.status_descricao, os.nome, os.data_abertura_br, os.endereco, os.problema, os.tipo_os, os.id_usuario,
      ),
    osPorId: (id: string) => one<Os>('SELECT * FROM os WHERE id = ?', id),
    /** Withdrawn by the office before any closure reached it: the order is gone. */
    retirarOs: (id: string) => run('DELETE FROM os WHERE id = ?', id),
    /** Orders of the user that no closure has reached yet, by number. */
    osPendentesDoUsuario: (idUsuario: string) =>
      all<Os>(
        'SELECT * FROM os WHERE id_usuario = ? AND id NOT IN (SELECT id_os FROM os_baixa) ORDER BY sequencia',
        idUsuario,
      ),

    inserirItem: (tabela: TabelaCatalogo, item: ItemCatalogo) =>
      run(`INSERT INTO ${tabela} (id, descricao) VALUES (?, ?)`, item.id, item.descricao),
    itens: (tabela: TabelaCatalogo) =>
      all<ItemCatalogo>(`SELECT id, descricao FROM ${tabela} ORDER BY CAST(id AS INTEGER), id`),
    itemExiste: (tabela: TabelaCatalogo, id: string) => one(`SELECT 1 FROM ${tabela} WHERE id = ?`, id) !== undefined,

    /** A repeated closure of the same order replaces the earlier one. */
    registrarBaixa: (b: Baixa) =>
      run(
        'INSERT INTO os_baixa (id_os, obs, os_falsa, id_usuario, recebido_em) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT(id_os) DO UPDATE SET obs = excluded.obs, os_falsa = excluded.os_falsa, id_usuario = excluded.id_usuario, recebido_em = excluded.recebido_em',
        b.id_os, b.obs, b.os_falsa, b.id_usuario, agora(),
      ),
    inserirOsMaterial: (m: OsMaterial) =>
      run(
        'INSERT INTO os_material (id_os, id_material, qtd, retirado, id_usuario, recebido_em) VALUES (?, ?, ?, ?, ?, ?)',
        m.id_os, m.id_material, m.qtd, m.retirado, m.id_usuario, agora(),
      ),
    /** Claims the photo's row; false when the order already holds this photo, "Antes" or "Depois" alike. */
    reivindicarOsImagem: (i: OsImagem) =>
      run(
        'INSERT OR IGNORE INTO os_imagem (id_os, antes, arquivo, bytes, sha256, id_usuario, recebido_em) VALUES (?, ?, ?, ?, ?, ?, ?)',
        i.id_os, i.antes, i.arquivo, i.bytes, i.sha256, i.id_usuario, agora(),
      ).changes > 0,
    /** Gives up a claim whose file could not be written. */
    soltarOsImagem: (arquivo: string) => run('DELETE FROM os_imagem WHERE arquivo = ?', arquivo),

    /** Inserts the point or, when its `id_app` is known, updates it; tells which. */
    salvarPonto(ponto: Ponto): 'novo' | 'atualizado' {
      const existia = pontoExiste(ponto.id_app);
      const quando = agora();
      run(PONTO_UPSERT, ...CAMPOS_PONTO.map((c) => ponto[c]), quando, quando);
      return existia ? 'atualizado' : 'novo';
    },
    inserirPontoMaterial: (m: PontoMaterial) =>
      run(
        'INSERT INTO ponto_material (id_app_ponto, material_descricao, qtd, id_usuario, recebido_em) VALUES (?, ?, ?, ?, ?)',
        m.id_app_ponto, m.material_descricao, m.qtd, m.id_usuario, agora(),
      ),
    reivindicarPontoImagem: (i: PontoImagem) =>
      run(
        'INSERT OR IGNORE INTO ponto_imagem (id_app_ponto, arquivo, bytes, sha256, id_usuario, recebido_em) VALUES (?, ?, ?, ?, ?, ?)',
        i.id_app_ponto, i.arquivo, i.bytes, i.sha256, i.id_usuario, agora(),
      ).changes > 0,
    soltarPontoImagem: (arquivo: string) => run('DELETE FROM ponto_imagem WHERE arquivo = ?', arquivo),
    /** The user who sent the point first, who alone may change it and add to it. */
    donoDoPonto: (idApp: string) => one<{ id_usuario: string }>('SELECT id_usuario FROM ponto WHERE id_app = ?', idApp)?.id_usuario,

    /** The rows of a read-only query, for the page that shows what the server received. */
    consultar: <T>(sql: string, ...params: SQLInputValue[]) => all<T>(sql, ...params),

    /** Every row of one table, in insertion order (for tests and inspection). */
    linhas(tabela: Tabela): Record<string, unknown>[] {
      if (!TABELAS.has(tabela)) throw new Error(`Tabela desconhecida: ${tabela}`);
      return all(`SELECT * FROM ${tabela} ORDER BY rowid`);
    },

    close: () => db.close(),
  };
}
