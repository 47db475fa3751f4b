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
import { avisarAlteracao, geracao, type TabelaEnviada } from './alteracoes.ts';
import { ApiProvider } from './api_provider.ts';
import { condicaoDaLinha, osMaterialEnviado, pontoEnviado, pontoMaterialEnviado, type LinhaEnviada } from './linha_enviada.ts';
import { FalhaDeTransporte } from './falhas.ts';
import type { Pendentes } from './pendentes.ts';
import { execucaoDaSessao, SessaoEncerrada, type Execucao } from './sessao.ts';
import { TABELAS_TIPO, type Download, type TabelaTipo } from './download.ts';
import { estaEmEdicao, rascunhos } from './pontos_em_edicao.ts';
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

/** Failures that end the whole run, not just one row's upload: the session ended, or the link is dead. */
const encerraExecucao = (error: unknown) => error instanceof SessaoEncerrada || error instanceof FalhaDeTransporte;

// The oldest SQLite builds on phones bind at most 999 values per statement.
const MAX_VALORES = 999;

/**
 * INSERTs of many rows, as few multi-row statements as the bind limit allows:
 * bulk downloads pay per statement, not per row. Values are always bound.
 */
export function insertMany(
  tabela: Tabela,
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

/** An order with the crew's work on it that the server has not received. */
const OS_COM_TRABALHO = "sincronizado = 'N' AND (baixado = 'S' OR falso = 'S' OR obs <> '')";

const SALVAR_PONTO =
  'UPDATE ponto SET ' + COLUNAS_SALVAR_PONTO.map((c) => c + ' = ?').join(', ') + ", sincronizado = 'N' WHERE id = ?";

export class DBProvider {
  #database: Promise<SqlDatabase> | undefined;
  /** Per table, the change count when a run last selected its pending rows. */
  readonly #selecao = new Map<TabelaEnviada, number>();
  /** Markings issued and not yet committed: a step ends only once they are. */
  readonly #marcacoes = new Set<Promise<void>>();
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

  /** A new point's first row: the position when there is one, the form's defaults, pending. */
  async criarPonto(id: string, lat: string | null, lng: string | null): Promise<void> {
    await (await this.database).execute(
      'INSERT INTO ponto (id, lat, lng, tipo_medicao, transformador, lampada_medica, rede_alta, sincronizado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, lat, lng, 'ESTIMADO', 'N', 'N', 'N', 'N'],
    );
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
   * Writes the form and makes the point pending again: the server updates a
   * point it already has. Tells the rows changed: 0 when there is no such point.
   */
  async salvarPonto(id: string, valores: ValoresPonto): Promise<number> {
    const params = [...COLUNAS_SALVAR_PONTO.map((c) => valores[c]), id];
    const { changes } = await (await this.database).execute(SALVAR_PONTO, params);
    avisarAlteracao('ponto', 'equipe');
    return changes;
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

  /**
   * Replaces the downloaded tables in one transaction: all of the new content,
   * or none of it. An order the crew has worked on and not sent (closed, false,
   * observations typed) stays as it is, whatever the server sends for it.
   */
  async substituirDownload(download: Download): Promise<void> {
    const database = await this.database;
    const substituir = (tabela: Tabela, colunas: readonly string[], linhas: SqlValue[][]): SqlStatement[] => [
      { sql: 'DELETE FROM ' + tabela },
      ...insertMany(tabela, colunas, linhas),
    ];
    const itens = (tabela: Tabela, lista: ItemCatalogo[]) => substituir(tabela, ItemCatalogo.colunas, lista.map(ItemCatalogo.valores));
    await database.batch([
      { sql: `DELETE FROM os WHERE id NOT IN (SELECT id FROM os WHERE ${OS_COM_TRABALHO})` },
      ...insertMany('os', Os.colunas, download.os.map(Os.valores), 'INSERT OR IGNORE'),
      ...itens('material', download.material),
      ...TABELAS_TIPO.flatMap((tabela) => itens(tabela, download.tipos[tabela])),
    ]);
    avisarAlteracao('os', 'download');
  }

  // Upload loops: each pauses, selects what is pending and hands it row by row to a new ApiProvider.

  async sincroOs(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    await this.#etapa(async () => {
      for (const os of await this.#pendentes('os', "SELECT * FROM os WHERE sincronizado='N' and baixado='S'", Os.fromJson)) {
        console.log('SINCRONIZANDO OS: ' + os.id);
        await new ApiProvider(this, execucao).sincroOs(os);
      }
    });
  }

  async sincroOsMaterial(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    const sql = "SELECT rowid AS linha, * FROM os_material WHERE sincronizado='N'";
    await this.#etapa(async () => {
      for (const [material, linha] of await this.#pendentesComLinha('os_material', sql, OsMaterial.fromJson)) {
        console.log('SINCRONIZANDO MATERIAL DA OS: ' + material.idOs);
        await new ApiProvider(this, execucao).sincroOsMaterial(material, linha);
      }
    });
  }

  async sincroOsImagem(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    await this.#etapa(async () => {
      for (const imagem of await this.#pendentes('os_imagem', "SELECT * FROM os_imagem WHERE sincronizado='N'", OsImagem.fromJson)) {
        console.log('SINCRONIZANDO IMAGEM DA OS: ' + imagem.idOs);
        await new ApiProvider(this, execucao).sincroOsImagem(imagem);
      }
    });
  }

  async sincroPontos(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    await this.#etapa(async () => {
      for (const selecionado of await this.#pendentes('ponto', "SELECT * FROM ponto WHERE sincronizado='N'", Ponto.fromJson)) {
        const ponto = await this.#pontoParaEnviar(selecionado);
        if (!ponto) continue;
        console.log('SINCRONIZANDO PONTO: ' + ponto.id);
        try {
          await new ApiProvider(this, execucao).sincroPonto(ponto);
        } catch (error) {
          if (encerraExecucao(error)) throw error;
          console.log('ERRO AO SINCRONIZAR PONTO ' + ponto.id + ': ' + errorText(error));
        }
      }
    });
  }

  /**
   * One step of a run. Its markings commit while the next rows go out, off the
   * run's path; the step ends only once every one of them is on disk, whatever stopped it.
   */
  async #etapa(trabalho: () => Promise<void>): Promise<void> {
    let falha: unknown;
    try {
      await trabalho();
    } catch (error) {
      falha = error;
    }
    const marcacoes = await Promise.allSettled([...this.#marcacoes]);
    if (falha !== undefined) throw falha;
    const recusada = marcacoes.find((m) => m.status === 'rejected');
    if (recusada) throw recusada.reason;
  }

  /** An accepted row's marking, issued now and awaited by the step, not by the row. */
  emSegundoPlano(marcacao: Promise<void>): void {
    this.#marcacoes.add(marcacao);
    const feita = () => void this.#marcacoes.delete(marcacao);
    marcacao.then(feita, feita);
  }

  /** True when the crew has not touched `tabela` since this run selected from it: its rows are as selected. */
  #comoSelecionado(tabela: TabelaEnviada): boolean {
    return this.#selecao.get(tabela) === geracao(tabela);
  }

  /**
   * The point as it is now, if it still goes up: one whose form is still
   * creating it waits until saved or left, and one saved since the selection
   * goes with its saved values, not with those read before.
   */
  async #pontoParaEnviar(selecionado: Ponto): Promise<Ponto | undefined> {
    const { id } = selecionado;
    if (estaEmEdicao(id)) {
      console.log('PONTO EM EDIÇÃO, AGUARDANDO: ' + id);
      return undefined;
    }
    if (this.#comoSelecionado('ponto')) return selecionado;
    const [row] = await (await this.database).query("SELECT * FROM ponto WHERE id = ? AND sincronizado='N'", [id]);
    return row && Ponto.fromJson(row);
  }

  async sincroPontoMaterialApenasSeOPontoEstiverSincronizado(execucao: Execucao = execucaoDaSessao()): Promise<void> {
    await this.#sincroFilhosDoPonto({
      tabela: 'ponto_material',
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
      tabela: 'ponto_imagem',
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
    tabela: TabelaEnviada;
    selecao: string;
    fromJson: (row: Row) => T;
    enviar: (item: T, linha: number) => Promise<void>;
    falha: (item: T) => string;
    aguardando: string;
    cabecalho: string;
    aguardandoLinha: (row: Row) => string;
  }): Promise<void> {
    await this.#etapa(async () => {
      for (const [item, linha] of await this.#pendentesComLinha(passo.tabela, passo.selecao, passo.fromJson)) {
        try {
          await passo.enviar(item, linha);
        } catch (error) {
          if (encerraExecucao(error)) throw error;
          console.log(passo.falha(item) + errorText(error));
        }
      }
    });
    const aguardando = await (await this.database).query(passo.aguardando);
    if (aguardando.length > 0) {
      console.log(passo.cabecalho + aguardando.length);
      for (const row of aguardando) console.log(passo.aguardandoLinha(row));
    }
  }

  async #pendentes<T>(tabela: TabelaEnviada, sql: string, fromJson: (row: Row) => T): Promise<T[]> {
    await pausa(this.pausaMs);
    const database = await this.database;
    const vista = geracao(tabela);
    const rows = await database.query(sql);
    // A change of the crew's that lands while the SELECT runs counts as after it.
    this.#selecao.set(tabela, vista);
    return rows.map(fromJson);
  }

  /** The same, for selections that also read the rowid as `linha`. */
  #pendentesComLinha<T>(tabela: TabelaEnviada, sql: string, fromJson: (row: Row) => T): Promise<[T, number][]> {
    return this.#pendentes(tabela, sql, (row): [T, number] => [fromJson(row), Number(row.linha)]);
  }

  // Marking: an accepted upload sets sincronizado = 'S' on its row, nothing else.

  async atualizaOs(id: string): Promise<void> {
    const { changes } = await (await this.database).execute('UPDATE os SET sincronizado=? where id = ? ', ['S', id]);
    avisarAlteracao('os', 'envio', changes > 0 ? id : undefined);
  }

  async atualizaOsMaterial(material: OsMaterial, linha: number): Promise<void> {
    await this.#marcar('os_material', osMaterialEnviado(material, linha));
  }

  async atualizaOsImagem(idOs: string, imagem: string): Promise<void> {
    await (await this.database).execute('UPDATE os_imagem SET sincronizado=? WHERE id_os = ? AND imagem = ?', ['S', idOs, imagem]);
    avisarAlteracao('os_imagem', 'envio');
  }

  async marcarPontoComoSincronizado(ponto: Ponto): Promise<void> {
    await this.#marcar('ponto', pontoEnviado(ponto), ponto.id);
  }

  async atualizaPontoMaterial(material: PontoMaterial, linha: number): Promise<void> {
    await this.#marcar('ponto_material', pontoMaterialEnviado(material, linha));
  }

  async atualizaPontoImagem(idPonto: string, imagem: string): Promise<void> {
    await (await this.database).execute('UPDATE ponto_imagem SET sincronizado=? WHERE id_ponto = ? AND imagem = ?', ['S', idPonto, imagem]);
    avisarAlteracao('ponto_imagem', 'envio');
  }

  /** Marks the row as it was sent; a row the crew put in its place meanwhile stays pending. */
  async #marcar(tabela: TabelaEnviada, linha: LinhaEnviada, id?: string): Promise<void> {
    const { onde, params } = condicaoDaLinha(linha);
    const { changes } = await (await this.database).execute(`UPDATE ${tabela} SET sincronizado=? WHERE ${onde}`, ['S', ...params]);
    avisarAlteracao(tabela, 'envio', changes > 0 ? id : undefined);
  }

  /**
   * Whether the row still waits for upload: the crew may have removed or
   * replaced it since the run selected it. Untouched tables need no query.
   */
  async pendente(tabela: TabelaEnviada, linha: LinhaEnviada): Promise<boolean> {
    if (this.#comoSelecionado(tabela)) return true;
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

  /**
   * What waits for upload, kind by kind, as a run would send it: closed
   * orders; points the crew has saved (drafts stay on the phone) with the
   * materials and photos of those points.
   */
  async pendentesPorTipo(): Promise<Pendentes> {
    const fora = rascunhos();
    const semRascunhos = (coluna: string) => (fora.length === 0 ? '' : ` AND ${coluna} NOT IN (${fora.map(() => '?').join(', ')})`);
    const filhos = (tabela: string) =>
      `(SELECT count(*) FROM ${tabela} f INNER JOIN ponto p ON f.id_ponto = p.id WHERE f.sincronizado='N'${semRascunhos('p.id')})`;
    const [row] = await (await this.database).query(
      "SELECT (SELECT count(*) FROM os WHERE sincronizado='N' AND baixado='S') AS os," +
        " (SELECT count(*) FROM os_material WHERE sincronizado='N') AS osMaterial," +
        " (SELECT count(*) FROM os_imagem WHERE sincronizado='N') AS osImagem," +
        ` (SELECT count(*) FROM ponto WHERE sincronizado='N'${semRascunhos('id')}) AS ponto,` +
        ` ${filhos('ponto_material')} AS pontoMaterial, ${filhos('ponto_imagem')} AS pontoImagem`,
      [...fora, ...fora, ...fora],
    );
    return {
      os: Number(row!.os), osMaterial: Number(row!.osMaterial), osImagem: Number(row!.osImagem),
      ponto: Number(row!.ponto), pontoMaterial: Number(row!.pontoMaterial), pontoImagem: Number(row!.pontoImagem),
    };
  }

  /** Orders marked false and never closed: they do not go up, and a wipe would lose them. */
  async contaFalsasSemBaixa(): Promise<number> {
    const [row] = await (await this.database).query("SELECT count(*) AS n FROM os WHERE falso='S' AND baixado<>'S' AND sincronizado='N'");
    return Number(row?.n ?? 0);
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
