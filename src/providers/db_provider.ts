import { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import type { Material } from '../entidades/Material.ts';
import { Os } from '../entidades/Os.ts';
import { OsImagem } from '../entidades/OsCamera.ts';
import { OsMaterial } from '../entidades/OsMaterial.ts';
import { Ponto } from '../entidades/Ponto.ts';
import type { TipoAcionamento } from '../entidades/TipoAcionamento.ts';
import type { TipoAtivo } from '../entidades/TipoAtivo.ts';
import type { TipoBraco } from '../entidades/TipoBraco.ts';
import type { TipoCaboAlimentacao } from '../entidades/TipoCaboAlimentacao.ts';
import type { TipoLuminaria } from '../entidades/TipoLuminaria.ts';
import type { TipoPavimento } from '../entidades/TipoPavimento.ts';
import type { TipoPoste } from '../entidades/TipoPoste.ts';
import type { TipoReator } from '../entidades/TipoReator.ts';
import { errorText } from '../errors.ts';
import { oncePerKey } from '../once.ts';
import { services } from '../platform/services.ts';
import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite/port.ts';
import { avisarAlteracao, type TabelaEnviada } from './alteracoes.ts';
import { marcacaoPendente, naVezDaLinha } from './envio_em_curso.ts';
import { contarPerdas, totalDePerdas } from './perdas.ts';
import type { TabelaTipo } from './download.ts';
import { DATABASE_FILE, prepararEsquema, type Tabela } from './schema.ts';

export { initialScript, migrations } from './schema.ts';

/**
 * What `deleteAll` empties, children before their parents: the app's own
 * facts about rows, the crew's rows, then the downloaded tables. The record of
 * one-time moves (`app_migracao`) stays: it is about the file, not about a user.
 */
const TABELAS_LIMPEZA: readonly string[] = [
  'app_linha_da_edicao', 'app_foto_recusada', 'app_enviado', 'app_ponto_edicao', 'app_ponto_rascunho', 'app_os_nova',
  'app_os_retirada',
  'os_material', 'os_imagem', 'ponto_material', 'ponto_imagem', 'os', 'ponto', 'material', 'tipoativo',
  'tipopavimento', 'tipoposte', 'tipoluminaria', 'tiporeator', 'tipoacionamento', 'tipobraco', 'tipocaboalimentacao',
] satisfies readonly (Tabela | `app_${string}`)[];

const TABELAS_ENVIADAS: readonly TabelaEnviada[] = ['os', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem'];

// One handle per file for the whole process, its schema ready, however many first uses race.
const abrir = oncePerKey(async (path) => {
  const database = await services().openDatabase(path);
  await prepararEsquema(database);
  return database;
});

// The oldest SQLite builds on phones bind at most 999 values per statement.
export const MAX_VALORES = 999;

/**
 * INSERTs of many rows, as few multi-row statements as the bind limit allows:
 * bulk downloads pay per statement, not per row. Values are always bound.
 */
export function insertMany(
  tabela: Tabela | 'app_os_nova',
  colunas: readonly string[],
  linhas: readonly SqlValue[][],
  verbo: 'INSERT' | 'INSERT OR IGNORE' = 'INSERT',
): SqlStatement[] {
  const tupla = `(${colunas.map(() => '?').join(', ')})`;
  const porComando = Math.max(1, Math.floor(MAX_VALORES / colunas.length));
  const cabecalho = `${verbo} INTO ${tabela} (${colunas.join(', ')}) VALUES `;
  const sqlCheio = cabecalho + Array(porComando).fill(tupla).join(', ');
  const comandos: SqlStatement[] = [];
  for (let i = 0; i < linhas.length; i += porComando) {
    const grupo = linhas.slice(i, i + porComando);
    comandos.push({
      sql: grupo.length === porComando ? sqlCheio : cabecalho + Array(grupo.length).fill(tupla).join(', '),
      params: grupo.flat(),
    });
  }
  return comandos;
}

/** The INSERT of a record's map: its keys as columns, in order. */
export const insertStatement = (tabela: Tabela, mapa: Readonly<Record<string, SqlValue>>): SqlStatement =>
  insertMany(tabela, Object.keys(mapa), [Object.values(mapa)])[0]!;

/** The twenty columns "Salvar" writes on a point, in order. */
export const COLUNAS_SALVAR_PONTO = [
  'barramento', 'plaqueta', 'tipo_medicao', 'id_tipo_poste', 'id_tipo_ativo', 'id_tipo_pavimento', 'id_tipo_reator',
  'id_tipo_luminaria', 'id_tipo_acionamento', 'id_tipo_braco', 'id_tipo_cabo_alimentacao', 'transformador',
  'identificacao_transformador', 'plaqueta_transformador', 'lampada_medica', 'rede_alta', 'numero_medidor_lampada',
  'pontos_conectados', 'lat', 'lng',
] as const;

/**
 * The menu's counters. A closed order counts as executed even when also
 * false; one false and not closed counts in the total only.
 */
export interface Resumo {
  pendentes: number;
  executadas: number;
  total: number;
  pontos: number;
}

export type ValoresPonto = Record<(typeof COLUNAS_SALVAR_PONTO)[number], string | null>;

/** A material of a point as the form lists it; `linha` names its one row. */
export interface MaterialDoPonto {
  linha: number;
  id: string;
  descricao: string | null;
  quantidade: string;
  /** The server holds it: it stays on the phone as it is. */
  enviado: boolean;
}

/** A photo of a point as the form shows it. */
export interface FotoDoPonto {
  caminho: string;
  enviado: boolean;
}

const SALVAR_PONTO =
  'UPDATE ponto SET ' + COLUNAS_SALVAR_PONTO.map((c) => c + ' = ?').join(', ') + ", sincronizado = 'N' WHERE id = ?";

export class DBProvider {
  #database: Promise<SqlDatabase> | undefined;

  /** The shared handle, opened on first use; a failed open is retried by the next use. */
  get database(): Promise<SqlDatabase> {
    this.#database ??= this.initDB().catch((error: unknown) => {
      this.#database = undefined;
      throw error;
    });
    return this.#database;
  }

  async initDB(): Promise<SqlDatabase> {
    return abrir(await services().files.documentsPath(DATABASE_FILE));
  }

  /**
   * Empties every table in one transaction: everything goes, or nothing does
   * and the failure is passed on. A wipe half done would leave another user's
   * rows to be sent under the next one's code.
   */
  async deleteAll(): Promise<void> {
    try {
      const database = await this.database;
      await database.batch(TABELAS_LIMPEZA.map((tabela) => ({ sql: 'DELETE FROM ' + tabela })));
    } catch (error) {
      console.log('Erro ao limpar as tabelas, nada foi apagado: ' + errorText(error));
      throw error;
    }
    console.log('Todas as tabelas foram limpas com sucesso');
    for (const tabela of TABELAS_ENVIADAS) avisarAlteracao(tabela, 'limpeza');
  }

  async #insert(tabela: Tabela, mapa: Readonly<Record<string, SqlValue>>): Promise<void> {
    const database = await this.database;
    const { sql, params } = insertStatement(tabela, mapa);
    await database.execute(sql, params);
  }

  // The DELETE is only issued: the handle's queue applies it before any later insert.
  async #deleta(tabela: Tabela): Promise<void> {
    const database = await this.database;
    database.execute('DELETE FROM ' + tabela).catch((error: unknown) => {
      console.error('Erro ao limpar tabela ' + tabela + ': ' + errorText(error));
    });
  }

  createOs = (os: Os) => this.#insert('os', Os.toJson(os));
  deletaOs = () => this.#deleta('os');
  createMaterial = (item: Material) => this.#insert('material', ItemCatalogo.toJson(item));
  deletaMaterial = () => this.#deleta('material');
  createTipoAtivo = (item: TipoAtivo) => this.#insert('tipoativo', ItemCatalogo.toJson(item));
  deletaTipoAtivo = () => this.#deleta('tipoativo');
  createTipoPavimento = (item: TipoPavimento) => this.#insert('tipopavimento', ItemCatalogo.toJson(item));
  deletaTipoPavimento = () => this.#deleta('tipopavimento');
  createTipoPoste = (item: TipoPoste) => this.#insert('tipoposte', ItemCatalogo.toJson(item));
  deletaTipoPoste = () => this.#deleta('tipoposte');
  createTipoReator = (item: TipoReator) => this.#insert('tiporeator', ItemCatalogo.toJson(item));
  deletaTipoReator = () => this.#deleta('tiporeator');
  createTipoLuminaria = (item: TipoLuminaria) => this.#insert('tipoluminaria', ItemCatalogo.toJson(item));
  deletaTipoLuminaria = () => this.#deleta('tipoluminaria');
  createTipoAcionamento = (item: TipoAcionamento) => this.#insert('tipoacionamento', ItemCatalogo.toJson(item));
  deletaTipoAcionamento = () => this.#deleta('tipoacionamento');
  createTipoBraco = (item: TipoBraco) => this.#insert('tipobraco', ItemCatalogo.toJson(item));
  deletaTipoBraco = () => this.#deleta('tipobraco');
  createTipoCaboAlimentacao = (item: TipoCaboAlimentacao) => this.#insert('tipocaboalimentacao', ItemCatalogo.toJson(item));
  deletaTipoCaboAlimentacao = () => this.#deleta('tipocaboalimentacao');

  async getAllOs(): Promise<Os[]> {
    const database = await this.database;
    return (await database.query('SELECT * FROM os ')).map(Os.fromJson);
  }

  /** One order by its id; nothing when the store no longer has it. */
  async getOs(id: string): Promise<Os | undefined> {
    const [row] = await (await this.database).query('SELECT * FROM os WHERE id = ?', [id]);
    return row && Os.fromJson(row);
  }

  /** The menu's four counters, counted by SQLite: no row is read into the app. */
  async contarResumo(): Promise<Resumo> {
    const [row] = await (await this.database).query<Record<keyof Resumo, number>>(
      "SELECT count(CASE WHEN baixado IS NOT 'S' AND falso IS NOT 'S' THEN 1 END) AS pendentes," +
        " count(CASE WHEN baixado = 'S' THEN 1 END) AS executadas, count(*) AS total," +
        ' (SELECT count(*) FROM ponto) AS pontos FROM os',
    );
    return { pendentes: row!.pendentes, executadas: row!.executadas, total: row!.total, pontos: row!.pontos };
  }

  async getAllPontos(): Promise<Ponto[]> {
    const database = await this.database;
    // Newest first by creation: rowids only grow, since no point row is ever renumbered.
    return (await database.query('SELECT * FROM ponto ORDER BY rowid DESC')).map(Ponto.fromJson);
  }

  async getAllMaterial(): Promise<Material[]> {
    return (await (await this.database).query('SELECT * FROM material')).map(ItemCatalogo.fromJson);
  }

  // The point form's reads and writes.

  /**
   * A new point's first row: the position when there is one, the form's
   * defaults, and its draft mark in the same transaction, so no run can see it
   * without the mark, whatever happens after.
   */
  async criarPonto(id: string, lat: string | null, lng: string | null): Promise<void> {
    await (await this.database).batch([
      {
        sql: 'INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [id, lat, lng, 'ESTIMADO', 'N', 'N', 'N', 'N'],
      },
      { sql: 'INSERT INTO app_ponto_rascunho (id_ponto) VALUES (?)', params: [id] },
    ]);
    avisarAlteracao('ponto', 'equipe');
  }

  /** A new position, written at once and pending again like a save; tells the rows changed (0: no such point). */
  async atualizaLocalizacaoPonto(id: string, lat: string, lng: string): Promise<number> {
    const { changes } = await (await this.database).execute(
      "UPDATE ponto SET lat = ?, lng = ?, sincronizado = 'N' WHERE id = ?",
      [lat, lng, id],
    );
    avisarAlteracao('ponto', 'equipe');
    return changes;
  }

  async getPonto(id: string): Promise<Ponto | undefined> {
    const [row] = await (await this.database).query('SELECT * FROM ponto WHERE id = ?', [id]);
    return row && Ponto.fromJson(row);
  }

  /**
   * "Salvar": writes the form and makes the point pending again (the server
   * updates a point it already has). In the same transaction a draft stops
   * being one, and an edit kept apart is done: its row goes and the materials
   * and photos added during it wait as usual. Tells the rows changed: 0 when
   * there is no such point, and then nothing else changes.
   */
  async salvarPonto(id: string, valores: ValoresPonto): Promise<number> {
    const params = [...COLUNAS_SALVAR_PONTO.map((c) => valores[c]), id];
    const changes = await (await this.database).transaction(async (tx) => {
      const { changes } = await tx.execute(SALVAR_PONTO, params);
      if (changes === 0) return 0;
      await tx.execute('DELETE FROM app_ponto_rascunho WHERE id_ponto = ?', [id]);
      await tx.execute('DELETE FROM app_ponto_edicao WHERE id_ponto = ?', [id]);
      for (const tabela of ['ponto_material', 'ponto_imagem'])
        await tx.execute(`DELETE FROM app_linha_da_edicao WHERE tabela = ? AND linha IN (SELECT rowid FROM ${tabela} WHERE id_ponto = ?)`, [tabela, id]);
      return changes;
    });
    for (const tabela of ['ponto', 'ponto_material', 'ponto_imagem'] as const) avisarAlteracao(tabela, 'equipe');
    return changes;
  }

  /**
   * A discarded draft: its photo and material rows, then the point, all or
   * none; the point's trigger takes its mark. A point saved once is never
   * discarded here: false, and nothing changes.
   */
  async deletePonto(id: string): Promise<boolean> {
    const descartado = await (await this.database).transaction(async (tx) => {
      if ((await tx.query('SELECT 1 FROM app_ponto_rascunho WHERE id_ponto = ?', [id])).length === 0) return false;
      await tx.execute('DELETE FROM ponto_imagem WHERE id_ponto = ?', [id]);
      await tx.execute('DELETE FROM ponto_material WHERE id_ponto = ?', [id]);
      await tx.execute('DELETE FROM ponto WHERE id = ?', [id]);
      return true;
    });
    if (descartado) for (const tabela of ['ponto_imagem', 'ponto_material', 'ponto'] as const) avisarAlteracao(tabela, 'equipe');
    return descartado;
  }

  async getAllTipo(tabela: TabelaTipo): Promise<ItemCatalogo[]> {
    return (await (await this.database).query('SELECT * FROM ' + tabela)).map(ItemCatalogo.fromJson);
  }

  /** The point's materials still in the catalogue, each with the rowid of its own row. */
  async getMateriaisDoPonto(idPonto: string): Promise<MaterialDoPonto[]> {
    const rows = await (await this.database).query(
      'SELECT pm.rowid AS linha, pm.*, m.descricao\nFROM ponto_material pm\nINNER JOIN material m ON pm.id_material = m.id\nWHERE pm.id_ponto = ?',
      [idPonto],
    );
    return rows.map((row) => ({
      linha: Number(row.linha),
      id: String(row.id_material),
      descricao: row.descricao === null ? null : String(row.descricao),
      quantidade: String(row.qtd),
      enviado: row.sincronizado === 'S',
    }));
  }

  /** Inserts a point material and gives back its rowid, read before any other statement can run. */
  async createPontoMaterial(idPonto: string, idMaterial: string, qtd: string): Promise<number> {
    return this.#inserirComLinha('ponto_material', {
      sql: 'INSERT INTO ponto_material (id_ponto, id_material, qtd, sincronizado, id_usuario) VALUES (?, ?, ?, ?, ?)',
      params: [idPonto, idMaterial, qtd, 'N', 'USER1'],
    });
  }

  /** Exactly the tapped row, a twin of the same material stays; see `#excluirSeNaoEnviada`. */
  deletaPontoMaterial(linha: number): Promise<boolean> {
    return this.#excluirSeNaoEnviada('ponto_material', 'rowid = ?', [linha]);
  }

  async getImagensDoPonto(idPonto: string): Promise<FotoDoPonto[]> {
    const rows = await (await this.database).query('SELECT imagem, sincronizado FROM ponto_imagem WHERE id_ponto = ?', [idPonto]);
    return rows.map((row) => ({ caminho: String(row.imagem), enviado: row.sincronizado === 'S' }));
  }

  async createPontoImagem(idPonto: string, imagem: string): Promise<void> {
    await (await this.database).execute(
      'INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado, id_usuario) VALUES (?, ?, ?, ?)',
      [idPonto, imagem, 'N', 'USER1'],
    );
    avisarAlteracao('ponto_imagem', 'equipe');
  }

  deletaPontoImagem(idPonto: string, imagem: string): Promise<boolean> {
    return this.#excluirSeNaoEnviada('ponto_imagem', 'id_ponto = ? AND imagem = ?', [idPonto, imagem]);
  }

  /**
   * Deletes the crew's row only while the server does not hold it: the
   * protocol has no way to take a row off the server, so a sent row removed
   * here alone would leave phone and server telling different stories. A row
   * whose upload is in flight is deleted only once its reply is in, and only
   * if the server did not take it. True when a row went; false when it was
   * sent (or gone) meanwhile.
   */
  async #excluirSeNaoEnviada(tabela: TabelaEnviada, onde: string, params: SqlValue[]): Promise<boolean> {
    const database = await this.database;
    const linhas = await database.query(`SELECT rowid AS linha FROM ${tabela} WHERE ${onde} AND sincronizado = 'N'`, params);
    let removidas = 0;
    for (const { linha } of linhas) {
      removidas += await naVezDaLinha(tabela, Number(linha), async () => {
        if (marcacaoPendente(tabela, Number(linha))) return 0;
        const { changes } = await database.execute(`DELETE FROM ${tabela} WHERE rowid = ? AND ${onde} AND sincronizado = 'N'`, [
          Number(linha),
          ...params,
        ]);
        // Told within the row's turn: an upload that comes next reads the row again.
        if (changes > 0) avisarAlteracao(tabela, 'equipe');
        return changes;
      });
    }
    return removidas > 0;
  }

  /** One INSERT and the rowid it got, in one transaction: no other statement can take the rowid between. */
  async #inserirComLinha(tabela: TabelaEnviada, { sql, params }: SqlStatement): Promise<number> {
    const linha = await (await this.database).transaction(async (tx) => {
      await tx.execute(sql, params);
      const [row] = await tx.query('SELECT last_insert_rowid() AS linha');
      return Number(row!.linha);
    });
    avisarAlteracao(tabela, 'equipe');
    return linha;
  }

  // The work-order screen's own reads and writes.

  /** The order's material rows in row order, each with its rowid: cards of one material are told apart by it. */
  async getOsMateriais(idOs: string): Promise<{ linha: number; material: OsMaterial }[]> {
    const rows = await (await this.database).query('SELECT rowid AS linha, * FROM os_material WHERE id_os = ?', [idOs]);
    return rows.map((row) => ({ linha: Number(row.linha), material: OsMaterial.fromJson(row) }));
  }

  /** Inserts one material row and tells its rowid; nothing else runs between the two. */
  async createOsMaterial(material: OsMaterial): Promise<number> {
    return this.#inserirComLinha('os_material', insertStatement('os_material', OsMaterial.toJson(material)));
  }

  /** Exactly the row of one card, never its twins; see `#excluirSeNaoEnviada`. */
  excluirOsMaterial(idOs: string, idMaterial: string, linha: number): Promise<boolean> {
    return this.#excluirSeNaoEnviada('os_material', 'rowid = ? AND id_os = ? AND id_material = ?', [linha, idOs, idMaterial]);
  }

  async getOsImagens(idOs: string): Promise<OsImagem[]> {
    return (await (await this.database).query('SELECT * FROM os_imagem WHERE id_os = ?', [idOs])).map(OsImagem.fromJson);
  }

  async createOsImagem(imagem: OsImagem): Promise<void> {
    await this.#insert('os_imagem', OsImagem.toJson(imagem));
    avisarAlteracao('os_imagem', 'equipe');
  }

  /** The photo's row only, its file stays in the documents directory; see `#excluirSeNaoEnviada`. */
  excluirOsImagem(idOs: string, imagem: string): Promise<boolean> {
    return this.#excluirSeNaoEnviada('os_imagem', 'id_os = ? AND imagem = ?', [idOs, imagem]);
  }

  async salvarObsOs(id: string, obs: string): Promise<void> {
    await (await this.database).execute('UPDATE os SET obs = ? WHERE id = ?', [obs, id]);
    avisarAlteracao('os', 'equipe', id);
  }

  /** Closes the order with the observations on screen, in one statement: the upload sends both or neither. */
  async baixarOs(id: string, obs: string): Promise<void> {
    await (await this.database).execute('UPDATE os SET obs = ?, baixado = ? WHERE id = ?', [obs, 'S', id]);
    avisarAlteracao('os', 'equipe', id);
  }

  async marcarOsFalsa(id: string): Promise<void> {
    await (await this.database).execute('UPDATE os SET falso = ? WHERE id = ?', ['S', id]);
    avisarAlteracao('os', 'equipe', id);
  }

  /** Everything a wipe of the store would delete that the server does not hold (see `contarPerdas`). */
  async contaPendentes(): Promise<number> {
    return totalDePerdas(await contarPerdas(await this.database));
  }

  /** Whose photo it is, for the crew: "da OS 0042", "do ponto PLQ-7". */
  async donoDaFoto(tabela: 'os' | 'ponto', id: string): Promise<string> {
    const database = await this.database;
    if (tabela === 'os') {
      const [row] = await database.query('SELECT sequencia FROM os WHERE id = ?', [id]);
      return 'da OS ' + String(row?.sequencia ?? id);
    }
    const [row] = await database.query('SELECT plaqueta, barramento FROM ponto WHERE id = ?', [id]);
    const nome = [row?.plaqueta, row?.barramento].find((v) => typeof v === 'string' && v.trim() !== '');
    return 'do ponto ' + String(nome ?? id);
  }

  /** The material's description from the local catalogue; empty when unknown. */
  async getMaterialDescricao(id: string): Promise<string> {
    try {
      const rows = await (await this.database).query('SELECT descricao FROM material WHERE id = ? LIMIT 1', [id]);
      const descricao = rows[0]?.descricao;
      return typeof descricao === 'string' ? descricao : '';
    } catch (error) {
      console.log('Erro ao buscar descrição do material: ' + errorText(error));
      return '';
    }
  }
}

/** The one store of the process. */
export const db = new DBProvider();
