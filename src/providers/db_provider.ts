import { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import type { Material } from '../entidades/Material.ts';
import { Os } from '../entidades/Os.ts';
import { OsImagem } from '../entidades/OsCamera.ts';
import { OsMaterial } from '../entidades/OsMaterial.ts';
import { Ponto } from '../entidades/Ponto.ts';
import { PontoImagem } from '../entidades/PontoImagem.ts';
import { PontoMaterial } from '../entidades/PontoMaterial.ts';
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
import type { Row, SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite/port.ts';
import { avisarAlteracao, type TabelaEnviada } from './alteracoes.ts';
import { ApiProvider } from './api_provider.ts';
import { condicaoDaLinha, osMaterialEnviado, pontoEnviado, pontoMaterialEnviado, type LinhaEnviada } from './linha_enviada.ts';
import { execucaoDaSessao, SessaoEncerrada, type Execucao } from './sessao.ts';
import { TABELAS_TIPO, type Download, type TabelaTipo } from './download.ts';
import { estaEmEdicao } from './pontos_em_edicao.ts';
import { DATABASE_FILE, prepararEsquema, type Tabela } from './schema.ts';

export { initialScript, migrations } from './schema.ts';

/** Order in which `deleteAll` empties the tables. */
const TABELAS_LIMPEZA: readonly Tabela[] = [
  'os', 'os_material', 'os_imagem', 'material', 'ponto', 'ponto_material', 'ponto_imagem', 'tipoativo',
  'tipopavimento', 'tipoposte', 'tipoluminaria', 'tiporeator', 'tipoacionamento', 'tipobraco', 'tipocaboalimentacao',
];

const TABELAS_ENVIADAS: readonly TabelaEnviada[] = ['os', 'os_material', 'os_imagem', 'ponto', 'ponto_material', 'ponto_imagem'];

// One handle per file for the whole process, its schema ready, however many first uses race.
const abrir = oncePerKey(async (path) => {
  const database = await services().openDatabase(path);
  await prepararEsquema(database);
  return database;
});

const pausa = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The oldest SQLite builds on phones bind at most 999 values per statement.
const MAX_VALORES = 999;

/**
 * INSERTs of many rows, as few multi-row statements as the bind limit allows:
 * bulk downloads pay per statement, not per row. Values are always bound.
 */
export function insertMany(tabela: Tabela, colunas: readonly string[], linhas: readonly SqlValue[][]): SqlStatement[] {
  const tupla = `(${colunas.map(() => '?').join(', ')})`;
  const porComando = Math.max(1, Math.floor(MAX_VALORES / colunas.length));
  const cabecalho = `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES `;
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
export const insertStatement = (tabela: Tabela, mapa: Row): SqlStatement =>
  insertMany(tabela, Object.keys(mapa), [Object.values(mapa)])[0]!;

/** The twenty columns "Salvar" writes on a point, in order. */
export const COLUNAS_SALVAR_PONTO = [
  'barramento', 'plaqueta', 'tipo_medicao', 'id_tipo_poste', 'id_tipo_ativo', 'id_tipo_pavimento', 'id_tipo_reator',
  'id_tipo_luminaria', 'id_tipo_acionamento', 'id_tipo_braco', 'id_tipo_cabo_alimentacao', 'transformador',
  'identificacao_transformador', 'plaqueta_transformador', 'lampada_medica', 'rede_alta', 'numero_medidor_lampada',
  'pontos_conectados', 'lat', 'lng',
] as const;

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
  /** Pause at the start of every upload loop. */
  readonly pausaMs: number;

  constructor(options: { pausaMs?: number } = {}) {
    this.pausaMs = options.pausaMs ?? 500;
  }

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

  async deleteAll(): Promise<void> {
    try {
      const database = await this.database;
      for (const tabela of TABELAS_LIMPEZA) {
        try {
          await database.execute('DELETE FROM ' + tabela);
          console.log('Tabela ' + tabela + ' limpa com sucesso');
        } catch (error) {
          console.log('Erro ao limpar tabela ' + tabela + ': ' + errorText(error) + ' (tabela pode não existir)');
        }
      }
      console.log('Todas as tabelas foram limpas com sucesso');
      for (const tabela of TABELAS_ENVIADAS) avisarAlteracao(tabela, 'limpeza');
    } catch (error) {
      console.log('Erro geral ao limpar todas as tabelas: ' + errorText(error));
      throw error;
    }
  }

  async #insert(tabela: Tabela, mapa: Row): Promise<void> {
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

  async getAllPontos(): Promise<Ponto[]> {
    const database = await this.database;
    return (await database.query('SELECT * FROM ponto ORDER BY id DESC')).map(Ponto.fromJson);
  }

  async getAllMaterial(): Promise<Material[]> {
    return (await (await this.database).query('SELECT * FROM material')).map(ItemCatalogo.fromJson);
  }

  // The point form's reads and writes.

  /** A new point's first row: the position when there is one, the form's defaults, pending. */
  async criarPonto(id: string, lat: string | null, lng: string | null): Promise<void> {
    await (await this.database).execute(
      'INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, lat, lng, 'ESTIMADO', 'N', 'N', 'N', 'N'],
    );
    avisarAlteracao('ponto', 'equipe');
  }

  async atualizaLocalizacaoPonto(id: string, lat: string, lng: string): Promise<void> {
    await (await this.database).execute('UPDATE ponto SET lat = ?, lng = ? WHERE id = ?', [lat, lng, id]);
    avisarAlteracao('ponto', 'equipe');
  }

  async getPonto(id: string): Promise<Ponto | undefined> {
    const [row] = await (await this.database).query('SELECT * FROM ponto WHERE id = ?', [id]);
    return row && Ponto.fromJson(row);
  }

  /** Writes the form and makes the point pending again: the server updates a point it already has. */
  async salvarPonto(id: string, valores: ValoresPonto): Promise<void> {
    const params = [...COLUNAS_SALVAR_PONTO.map((c) => valores[c]), id];
    await (await this.database).execute(SALVAR_PONTO, params);
    avisarAlteracao('ponto', 'equipe');
  }

  /** A discarded new point: its photo and material rows, then the point, all or none. */
  async deletePonto(id: string): Promise<void> {
    await (await this.database).transaction(async (tx) => {
      await tx.execute('DELETE FROM ponto_imagem WHERE id_ponto = ?', [id]);
      await tx.execute('DELETE FROM ponto_material WHERE id_ponto = ?', [id]);
      await tx.execute('DELETE FROM ponto WHERE id = ?', [id]);
    });
    for (const tabela of ['ponto_imagem', 'ponto_material', 'ponto'] as const) avisarAlteracao(tabela, 'equipe');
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
   * here alone would leave phone and server telling different stories.
   * True when a row went; false when it was sent (or gone) meanwhile.
   */
  async #excluirSeNaoEnviada(tabela: TabelaEnviada, onde: string, params: SqlValue[]): Promise<boolean> {
    const { changes } = await (await this.database).execute(`DELETE FROM ${tabela} WHERE ${onde} AND sincronizado = 'N'`, params);
    if (changes === 0) return false;
    avisarAlteracao(tabela, 'equipe');
    return true;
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
    avisarAlteracao('os', 'equipe');
  }

  /** Closes the order with the observations on screen, in one statement: the upload sends both or neither. */
  async baixarOs(id: string, obs: string): Promise<void> {
    await (await this.database).execute('UPDATE os SET obs = ?, baixado = ? WHERE id = ?', [obs, 'S', id]);
    avisarAlteracao('os', 'equipe');
  }

  async marcarOsFalsa(id: string): Promise<void> {
    await (await this.database).execute('UPDATE os SET falso = ? WHERE id = ?', ['S', id]);
    avisarAlteracao('os', 'equipe');
  }

  /** Replaces the downloaded tables in one transaction: all of the new content, or none of it. */
  async substituirDownload(download: Download): Promise<void> {
    const database = await this.database;
    const substituir = (tabela: Tabela, colunas: readonly string[], linhas: SqlValue[][]): SqlStatement[] => [
      { sql: 'DELETE FROM ' + tabela },
      ...insertMany(tabela, colunas, linhas),
    ];
    const itens = (tabela: Tabela, lista: ItemCatalogo[]) => substituir(tabela, ItemCatalogo.colunas, lista.map(ItemCatalogo.valores));
    await database.batch([
      ...substituir('os', Os.colunas, download.os.map(Os.valores)),
      ...itens('material', download.material),
      ...TABELAS_TIPO.flatMap((tabela) => itens(tabela, download.tipos[tabela])),
    ]);
    avisarAlteracao('os', 'download');
  }

  // Upload loops: each pauses, selects what is pending and hands it row by row to a new ApiProvider.

  async sincroOs(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    for (const os of await this.#pendentes("SELECT * FROM os WHERE sincronizado='N' and baixado='S'", Os.fromJson)) {
      console.log('SINCRONIZANDO OS: ' + os.id);
      await new ApiProvider(this, execucao).sincroOs(os);
    }
  }

  async sincroOsMaterial(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    const sql = "SELECT rowid AS linha, * FROM os_material WHERE sincronizado='N'";
    for (const [material, linha] of await this.#pendentesComLinha(sql, OsMaterial.fromJson)) {
      console.log('SINCRONIZANDO MATERIAL DA OS: ' + material.idOs);
      await new ApiProvider(this, execucao).sincroOsMaterial(material, linha);
    }
  }

  async sincroOsImagem(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    for (const imagem of await this.#pendentes("SELECT * FROM os_imagem WHERE sincronizado='N'", OsImagem.fromJson)) {
      console.log('SINCRONIZANDO IMAGEM DA OS: ' + imagem.idOs);
      await new ApiProvider(this, execucao).sincroOsImagem(imagem);
    }
  }

  async sincroPontos(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    for (const selecionado of await this.#pendentes("SELECT * FROM ponto WHERE sincronizado='N'", Ponto.fromJson)) {
      const ponto = await this.#pontoParaEnviar(selecionado.id);
      if (!ponto) continue;
      console.log('SINCRONIZANDO PONTO: ' + ponto.id);
      try {
        await new ApiProvider(this, execucao).sincroPonto(ponto);
      } catch (error) {
        if (error instanceof SessaoEncerrada) throw error;
        console.log('ERRO AO SINCRONIZAR PONTO ' + ponto.id + ': ' + errorText(error));
      }
    }
  }

  /**
   * The point as it is now, if it still goes up: one whose form is still
   * creating it waits until saved or left, and one saved since the selection
   * goes with its saved values, not with those read before.
   */
  async #pontoParaEnviar(id: string): Promise<Ponto | undefined> {
    if (estaEmEdicao(id)) {
      console.log('PONTO EM EDIÇÃO, AGUARDANDO: ' + id);
      return undefined;
    }
    const [row] = await (await this.database).query("SELECT * FROM ponto WHERE id = ? AND sincronizado='N'", [id]);
    return row && Ponto.fromJson(row);
  }

  async sincroPontoMaterialApenasSeOPontoEstiverSincronizado(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    await this.#sincroFilhosDoPonto({
      selecao: 'SELECT pm.rowid AS linha, pm.* FROM ponto_material pm\nINNER JOIN ponto p ON pm.id_ponto = p.id \nWHERE pm.sincronizado=\'N\' AND p.sincronizado=\'S\'',
      fromJson: PontoMaterial.fromJson,
      enviar: async (material, linha) => {
        console.log('SINCRONIZANDO PONTO MATERIAL: ' + material.idPonto + ' - ' + material.idMaterial + ' (Ponto já sincronizado)');
        await new ApiProvider(this, execucao).sincroPontoMaterial(material, linha);
      },
      falha: (material) => 'ERRO AO SINCRONIZAR PONTO MATERIAL ' + material.idPonto + '-' + material.idMaterial + ': ',
      aguardando: 'SELECT pm.*, p.sincronizado as ponto_sincronizado FROM ponto_material pm\nINNER JOIN ponto p ON pm.id_ponto = p.id \nWHERE pm.sincronizado=\'N\' AND p.sincronizado=\'N\'',
      cabecalho: 'MATERIAIS AGUARDANDO SINCRONIZAÇÃO DO PONTO: ',
      aguardandoLinha: (row) => '  - Material ' + row.id_material + ' do Ponto ' + row.id_ponto + ' (ponto não sincronizado)',
    });
  }

  async sincroPontoImagemApenasSeOPontoEstiverSincronizado(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    await this.#sincroFilhosDoPonto({
      selecao: 'SELECT pi.rowid AS linha, pi.* FROM ponto_imagem pi\nINNER JOIN ponto p ON pi.id_ponto = p.id \nWHERE pi.sincronizado=\'N\' AND p.sincronizado=\'S\'',
      fromJson: PontoImagem.fromJson,
      enviar: async (imagem) => {
        console.log('SINCRONIZANDO PONTO IMAGEM: ' + imagem.idPonto + ' (Ponto já sincronizado)');
        await new ApiProvider(this, execucao).sincroPontoImagem(imagem);
      },
      falha: (imagem) => 'ERRO AO SINCRONIZAR PONTO IMAGEM ' + imagem.idPonto + ': ',
      aguardando: 'SELECT pi.*, p.sincronizado as ponto_sincronizado FROM ponto_imagem pi\nINNER JOIN ponto p ON pi.id_ponto = p.id \nWHERE pi.sincronizado=\'N\' AND p.sincronizado=\'N\'',
      cabecalho: 'IMAGENS AGUARDANDO SINCRONIZAÇÃO DO PONTO: ',
      aguardandoLinha: (row) => '  - Imagem do Ponto ' + row.id_ponto + ' (ponto não sincronizado)',
    });
  }

  /**
   * Materials and photos go up only once their point is on the server; a failed
   * upload is logged and the loop goes on. Those still waiting are listed in the log.
   */
  async #sincroFilhosDoPonto<T>(passo: {
    selecao: string;
    fromJson: (row: Row) => T;
    enviar: (item: T, linha: number) => Promise<void>;
    falha: (item: T) => string;
    aguardando: string;
    cabecalho: string;
    aguardandoLinha: (row: Row) => string;
  }): Promise<void> {
    for (const [item, linha] of await this.#pendentesComLinha(passo.selecao, passo.fromJson)) {
      try {
        await passo.enviar(item, linha);
      } catch (error) {
        if (error instanceof SessaoEncerrada) throw error;
        console.log(passo.falha(item) + errorText(error));
      }
    }
    const aguardando = await (await this.database).query(passo.aguardando);
    if (aguardando.length > 0) {
      console.log(passo.cabecalho + aguardando.length);
      for (const row of aguardando) console.log(passo.aguardandoLinha(row));
    }
  }

  async #pendentes<T>(sql: string, fromJson: (row: Row) => T): Promise<T[]> {
    await pausa(this.pausaMs);
    const database = await this.database;
    return (await database.query(sql)).map(fromJson);
  }

  /** The same, for selections that also read the rowid as `linha`. */
  #pendentesComLinha<T>(sql: string, fromJson: (row: Row) => T): Promise<[T, number][]> {
    return this.#pendentes(sql, (row): [T, number] => [fromJson(row), Number(row.linha)]);
  }

  // Marking: an accepted upload sets sincronizado = 'S' on its row, nothing else.

  async atualizaOs(id: string): Promise<void> {
    await (await this.database).execute('UPDATE os SET sincronizado=? where id = ? ', ['S', id]);
    avisarAlteracao('os', 'envio');
  }

  async atualizaOsMaterial(material: OsMaterial, linha: number): Promise<void> {
    await this.#marcar('os_material', osMaterialEnviado(material, linha));
  }

  async atualizaOsImagem(idOs: string, imagem: string): Promise<void> {
    await (await this.database).execute('UPDATE os_imagem SET sincronizado=? WHERE id_os = ? AND imagem = ?', ['S', idOs, imagem]);
    avisarAlteracao('os_imagem', 'envio');
  }

  async marcarPontoComoSincronizado(ponto: Ponto): Promise<void> {
    await this.#marcar('ponto', pontoEnviado(ponto));
  }

  async atualizaPontoMaterial(material: PontoMaterial, linha: number): Promise<void> {
    await this.#marcar('ponto_material', pontoMaterialEnviado(material, linha));
  }

  async atualizaPontoImagem(idPonto: string, imagem: string): Promise<void> {
    await (await this.database).execute('UPDATE ponto_imagem SET sincronizado=? WHERE id_ponto = ? AND imagem = ?', ['S', idPonto, imagem]);
    avisarAlteracao('ponto_imagem', 'envio');
  }

  /** Marks the row as it was sent; a row the crew put in its place meanwhile stays pending. */
  async #marcar(tabela: TabelaEnviada, linha: LinhaEnviada): Promise<void> {
    const { onde, params } = condicaoDaLinha(linha);
    await (await this.database).execute(`UPDATE ${tabela} SET sincronizado=? WHERE ${onde}`, ['S', ...params]);
    avisarAlteracao(tabela, 'envio');
  }

  /** Whether the row still waits for upload: an overlapping run may have sent it, the crew replaced it. */
  async pendente(tabela: TabelaEnviada, linha: LinhaEnviada): Promise<boolean> {
    const { onde, params } = condicaoDaLinha(linha);
    return (await (await this.database).query(`SELECT 1 FROM ${tabela} WHERE ${onde} LIMIT 1`, params)).length > 0;
  }

  /**
   * Rows the crew made or changed that the server has not accepted yet: what a
   * wipe of the store would lose. An order counts once closed or marked false.
   */
  async contaPendentes(): Promise<number> {
    const rows = await (await this.database).query<{ pendentes: number }>(
      "SELECT (SELECT count(*) FROM os WHERE sincronizado='N' AND (baixado='S' OR falso='S'))" +
        " + (SELECT count(*) FROM os_material WHERE sincronizado='N')" +
        " + (SELECT count(*) FROM os_imagem WHERE sincronizado='N')" +
        " + (SELECT count(*) FROM ponto WHERE sincronizado='N')" +
        " + (SELECT count(*) FROM ponto_material WHERE sincronizado='N')" +
        " + (SELECT count(*) FROM ponto_imagem WHERE sincronizado='N') AS pendentes",
    );
    return Number(rows[0]?.pendentes ?? 0);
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
