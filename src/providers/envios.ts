import type { Row, SqlDatabase } from '../platform/sqlite/port.ts';
import { avisarAlteracao } from './alteracoes.ts';
import { db } from './db_provider.ts';

/** Whose row it is: an order or a point, as the crew names it. */
export interface Dono {
  tipo: 'os' | 'ponto';
  id: string;
  /** "OS 0042", "Ponto PLQ-7". */
  nome: string;
}

export type TabelaDoItem = 'os' | 'os_material' | 'os_imagem' | 'ponto' | 'ponto_material' | 'ponto_imagem';

/**
 * Why a row has not gone up: its order is still open, it is ready and waits
 * for a run, it belongs to a point edit not saved yet, to a new point not
 * saved once, or it is a false call that goes only once closed.
 */
export type EstadoDoItem = 'aguardando_baixa' | 'aguardando_envio' | 'em_edicao' | 'rascunho' | 'falta_baixar';

/** What the row is, as the crew recorded it. */
export type TipoDoItem = 'baixa' | 'falsa' | 'material' | 'foto' | 'ponto' | 'edicao_ponto';

export interface ItemAguardando {
  tabela: TabelaDoItem;
  /** The row's rowid (for `os` and `ponto` too). */
  linha: number;
  dono: Dono;
  tipo: TipoDoItem;
  /** "Relé 3 (Aplicado)", "IMG_0042.jpg (Antes)"; empty when the kind says it all. */
  descricao: string;
  estado: EstadoDoItem;
}

export interface FotoRecusada {
  tabela: 'os_imagem' | 'ponto_imagem';
  linha: number;
  dono: Dono;
  caminho: string;
  /** What the crew was told when the server refused it. */
  motivo: string;
  em: number;
}

export interface ItemEnviado {
  tabela: TabelaDoItem;
  linha: number;
  dono: Dono;
  tipo: TipoDoItem;
  descricao: string;
  /** When the server accepted it (epoch ms). */
  em: number;
}

/** An unsent row whose order or point is no longer on the phone: it can never go up. */
export interface ItemOrfao {
  tabela: 'os_material' | 'os_imagem' | 'ponto_material' | 'ponto_imagem';
  linha: number;
  /** The id of the order or point it names. */
  idDono: string;
  tipo: 'material' | 'foto';
  descricao: string;
}

export interface Envios {
  aguardando: ItemAguardando[];
  recusadas: FotoRecusada[];
  enviadosHoje: ItemEnviado[];
  orfaos: ItemOrfao[];
}

const texto = (valor: Row[string] | undefined): string => (valor === null || valor === undefined ? '' : String(valor));
const arquivo = (caminho: string): string => caminho.slice(caminho.lastIndexOf('/') + 1);

const donoOs = (row: Row): Dono => ({ tipo: 'os', id: texto(row.id_os), nome: `OS ${texto(row.sequencia) || texto(row.id_os)}` });
const donoPonto = (row: Row): Dono => {
  const nome = [texto(row.plaqueta), texto(row.barramento)].find((v) => v.trim() !== '');
  return { tipo: 'ponto', id: texto(row.id_ponto), nome: `Ponto ${nome ?? texto(row.id_ponto).slice(0, 8)}` };
};

const descricaoDeMaterial = (row: Row): string => {
  const nome = texto(row.descricao) || 'Material não encontrado';
  const acao = row.retirado === undefined ? '' : row.retirado === 'S' ? ', Retirado' : ', Aplicado';
  return `${nome} (${texto(row.qtd)}${acao})`;
};
const descricaoDeFoto = (row: Row): string =>
  arquivo(texto(row.imagem)) + (row.antes === undefined ? '' : row.antes === 'S' ? ' (Antes)' : ' (Depois)');

const DESCRICAO_DO_MATERIAL = '(SELECT descricao FROM material WHERE id = f.id_material LIMIT 1) AS descricao';
const RECUSADA = (tabela: string) => `EXISTS (SELECT 1 FROM app_foto_recusada r WHERE r.tabela = '${tabela}' AND r.linha = f.rowid)`;
const RASCUNHO = 'EXISTS (SELECT 1 FROM app_ponto_rascunho d WHERE d.id_ponto = p.id)';
const EM_EDICAO = 'EXISTS (SELECT 1 FROM app_ponto_edicao e WHERE e.id_ponto = p.id)';
const DA_EDICAO = (tabela: string) => `EXISTS (SELECT 1 FROM app_linha_da_edicao l WHERE l.tabela = '${tabela}' AND l.linha = f.rowid)`;

/** A point's child: a draft's stays a draft, an edit's waits for its "Salvar", the rest waits for a run. */
const estadoDoFilhoDoPonto = (row: Row): EstadoDoItem =>
  Number(row.rascunho) ? 'rascunho' : Number(row.da_edicao) ? 'em_edicao' : 'aguardando_envio';

const estadoDoFilhoDaOs = (row: Row): EstadoDoItem => (row.baixado === 'S' ? 'aguardando_envio' : 'aguardando_baixa');

async function lerAguardando(database: SqlDatabase): Promise<ItemAguardando[]> {
  const itens: ItemAguardando[] = [];
  const ordens = await database.query(
    "SELECT rowid AS linha, id AS id_os, sequencia, baixado FROM os WHERE sincronizado = 'N' AND (baixado = 'S' OR falso = 'S') ORDER BY sequencia",
  );
  for (const row of ordens) {
    const baixada = row.baixado === 'S';
    itens.push({ tabela: 'os', linha: Number(row.linha), dono: donoOs(row), tipo: baixada ? 'baixa' : 'falsa', descricao: '', estado: baixada ? 'aguardando_envio' : 'falta_baixar' });
  }
  const materiaisDeOs = await database.query(
    `SELECT f.rowid AS linha, f.id_os, o.sequencia, o.baixado, f.qtd, f.retirado, ${DESCRICAO_DO_MATERIAL}` +
      " FROM os_material f JOIN os o ON o.id = f.id_os WHERE f.sincronizado = 'N' ORDER BY o.sequencia, f.rowid",
  );
  for (const row of materiaisDeOs) {
    itens.push({ tabela: 'os_material', linha: Number(row.linha), dono: donoOs(row), tipo: 'material', descricao: descricaoDeMaterial(row), estado: estadoDoFilhoDaOs(row) });
  }
  const fotosDeOs = await database.query(
    'SELECT f.rowid AS linha, f.id_os, o.sequencia, o.baixado, f.imagem, f.antes' +
      ` FROM os_imagem f JOIN os o ON o.id = f.id_os WHERE f.sincronizado = 'N' AND NOT ${RECUSADA('os_imagem')} ORDER BY o.sequencia, f.rowid`,
  );
  for (const row of fotosDeOs) {
    itens.push({ tabela: 'os_imagem', linha: Number(row.linha), dono: donoOs(row), tipo: 'foto', descricao: descricaoDeFoto(row), estado: estadoDoFilhoDaOs(row) });
  }
  const pontos = await database.query(
    `SELECT p.rowid AS linha, p.id AS id_ponto, p.plaqueta, p.barramento, p.sincronizado, ${RASCUNHO} AS rascunho, ${EM_EDICAO} AS em_edicao` +
      ` FROM ponto p WHERE p.sincronizado = 'N' OR ${EM_EDICAO} ORDER BY p.rowid`,
  );
  for (const row of pontos) {
    const base = { tabela: 'ponto' as const, linha: Number(row.linha), dono: donoPonto(row), descricao: '' };
    if (Number(row.rascunho)) itens.push({ ...base, tipo: 'ponto', estado: 'rascunho' });
    else if (row.sincronizado === 'N') itens.push({ ...base, tipo: 'ponto', estado: 'aguardando_envio' });
    // An edit of a point goes up only through its "Salvar"; the saved point beside it goes as it is.
    if (!Number(row.rascunho) && Number(row.em_edicao)) itens.push({ ...base, tipo: 'edicao_ponto', estado: 'em_edicao' });
  }
  const filhos = async (tabela: 'ponto_material' | 'ponto_imagem', colunas: string, tipo: 'material' | 'foto', descrever: (row: Row) => string) => {
    const recusada = tabela === 'ponto_imagem' ? ` AND NOT ${RECUSADA(tabela)}` : '';
    const rows = await database.query(
      `SELECT f.rowid AS linha, f.id_ponto, p.plaqueta, p.barramento, ${colunas}, ${RASCUNHO} AS rascunho, ${DA_EDICAO(tabela)} AS da_edicao` +
        ` FROM ${tabela} f JOIN ponto p ON p.id = f.id_ponto WHERE f.sincronizado = 'N'${recusada} ORDER BY p.rowid, f.rowid`,
    );
    for (const row of rows) itens.push({ tabela, linha: Number(row.linha), dono: donoPonto(row), tipo, descricao: descrever(row), estado: estadoDoFilhoDoPonto(row) });
  };
  await filhos('ponto_material', `f.qtd, ${DESCRICAO_DO_MATERIAL}`, 'material', descricaoDeMaterial);
  await filhos('ponto_imagem', 'f.imagem', 'foto', descricaoDeFoto);
  return itens;
}

async function lerRecusadas(database: SqlDatabase): Promise<FotoRecusada[]> {
  const deOs = await database.query(
    'SELECT r.linha, r.motivo, r.em, f.imagem, f.id_os, o.sequencia FROM app_foto_recusada r' +
      " JOIN os_imagem f ON f.rowid = r.linha LEFT JOIN os o ON o.id = f.id_os WHERE r.tabela = 'os_imagem' AND f.sincronizado = 'N'",
  );
  const dePontos = await database.query(
    'SELECT r.linha, r.motivo, r.em, f.imagem, f.id_ponto, p.plaqueta, p.barramento FROM app_foto_recusada r' +
      " JOIN ponto_imagem f ON f.rowid = r.linha LEFT JOIN ponto p ON p.id = f.id_ponto WHERE r.tabela = 'ponto_imagem' AND f.sincronizado = 'N'",
  );
  const recusada = (tabela: FotoRecusada['tabela'], dono: (row: Row) => Dono) => (row: Row): FotoRecusada => ({
    tabela, linha: Number(row.linha), dono: dono(row), caminho: texto(row.imagem), motivo: texto(row.motivo), em: Number(row.em),
  });
  return [...deOs.map(recusada('os_imagem', donoOs)), ...dePontos.map(recusada('ponto_imagem', donoPonto))].sort((a, b) => b.em - a.em);
}

async function lerEnviados(database: SqlDatabase, desde: number): Promise<ItemEnviado[]> {
  const enviados: ItemEnviado[] = [];
  const ler = async (tabela: TabelaDoItem, sql: string, item: (row: Row) => Pick<ItemEnviado, 'dono' | 'tipo' | 'descricao'>) => {
    const rows = await database.query(`SELECT e.linha, e.em, ${sql} AND e.em >= ?`, [tabela, desde]);
    for (const row of rows) enviados.push({ tabela, linha: Number(row.linha), em: Number(row.em), ...item(row) });
  };
  const de = (tabela: string) => `FROM app_enviado e JOIN ${tabela} f ON f.rowid = e.linha`;
  await ler('os', `f.id AS id_os, f.sequencia, f.falso ${de('os')} WHERE e.tabela = ?`, (row) => ({
    dono: donoOs(row), tipo: row.falso === 'S' ? 'falsa' : 'baixa', descricao: '',
  }));
  await ler('os_material', `f.id_os, o.sequencia, f.qtd, f.retirado, ${DESCRICAO_DO_MATERIAL} ${de('os_material')} LEFT JOIN os o ON o.id = f.id_os WHERE e.tabela = ?`, (row) => ({
    dono: donoOs(row), tipo: 'material', descricao: descricaoDeMaterial(row),
  }));
  await ler('os_imagem', `f.id_os, o.sequencia, f.imagem, f.antes ${de('os_imagem')} LEFT JOIN os o ON o.id = f.id_os WHERE e.tabela = ?`, (row) => ({
    dono: donoOs(row), tipo: 'foto', descricao: descricaoDeFoto(row),
  }));
  await ler('ponto', `f.id AS id_ponto, f.plaqueta, f.barramento ${de('ponto')} WHERE e.tabela = ?`, (row) => ({
    dono: donoPonto(row), tipo: 'ponto', descricao: '',
  }));
  await ler('ponto_material', `f.id_ponto, p.plaqueta, p.barramento, f.qtd, ${DESCRICAO_DO_MATERIAL} ${de('ponto_material')} LEFT JOIN ponto p ON p.id = f.id_ponto WHERE e.tabela = ?`, (row) => ({
    dono: donoPonto(row), tipo: 'material', descricao: descricaoDeMaterial(row),
  }));
  await ler('ponto_imagem', `f.id_ponto, p.plaqueta, p.barramento, f.imagem ${de('ponto_imagem')} LEFT JOIN ponto p ON p.id = f.id_ponto WHERE e.tabela = ?`, (row) => ({
    dono: donoPonto(row), tipo: 'foto', descricao: descricaoDeFoto(row),
  }));
  return enviados.sort((a, b) => b.em - a.em);
}

/** Each table whose rows hang on an order or a point, with what names the parent. */
const FILHOS = {
  os_material: { pai: 'os', coluna: 'id_os', tipo: 'material', colunas: `f.qtd, f.retirado, ${DESCRICAO_DO_MATERIAL}` },
  os_imagem: { pai: 'os', coluna: 'id_os', tipo: 'foto', colunas: 'f.imagem, f.antes' },
  ponto_material: { pai: 'ponto', coluna: 'id_ponto', tipo: 'material', colunas: `f.qtd, ${DESCRICAO_DO_MATERIAL}` },
  ponto_imagem: { pai: 'ponto', coluna: 'id_ponto', tipo: 'foto', colunas: 'f.imagem' },
} as const;

const SEM_PAI = (tabela: keyof typeof FILHOS) => `NOT EXISTS (SELECT 1 FROM ${FILHOS[tabela].pai} p WHERE p.id = f.${FILHOS[tabela].coluna})`;

async function lerOrfaos(database: SqlDatabase): Promise<ItemOrfao[]> {
  const orfaos: ItemOrfao[] = [];
  for (const tabela of Object.keys(FILHOS) as (keyof typeof FILHOS)[]) {
    const { coluna, tipo, colunas } = FILHOS[tabela];
    const rows = await database.query(
      `SELECT f.rowid AS linha, f.${coluna} AS dono, ${colunas} FROM ${tabela} f WHERE f.sincronizado = 'N' AND ${SEM_PAI(tabela)} ORDER BY f.rowid`,
    );
    for (const row of rows) {
      orfaos.push({ tabela, linha: Number(row.linha), idDono: texto(row.dono), tipo, descricao: tipo === 'material' ? descricaoDeMaterial(row) : descricaoDeFoto(row) });
    }
  }
  return orfaos;
}

/**
 * Everything the phone holds that has not reached the server, why, and what
 * went up since `desde` (the start of the day), read in one transaction so
 * that a run marking rows meanwhile cannot show a row twice or not at all.
 */
export async function lerEnvios(desde: number, database: Promise<SqlDatabase> = db.database): Promise<Envios> {
  return (await database).transaction(async (tx) => ({
    aguardando: await lerAguardando(tx),
    recusadas: await lerRecusadas(tx),
    enviadosHoje: await lerEnviados(tx, desde),
    orfaos: await lerOrfaos(tx),
  }));
}

/**
 * Discards an unsent row whose order or point is gone, and only such a row:
 * one whose parent came back meanwhile (a new download) stays. True when it went.
 */
export async function descartarOrfao(item: Pick<ItemOrfao, 'tabela' | 'linha'>, database: Promise<SqlDatabase> = db.database): Promise<boolean> {
  const { changes } = await (await database).execute(
    `DELETE FROM ${item.tabela} AS f WHERE f.rowid = ? AND f.sincronizado = 'N' AND ${SEM_PAI(item.tabela)}`,
    [item.linha],
  );
  if (changes === 0) return false;
  avisarAlteracao(item.tabela, 'equipe');
  return true;
}

/** The order's photos the server refused for their size, by path, with what the crew was told. */
export async function fotosRecusadasDaOs(idOs: string, database: Promise<SqlDatabase> = db.database): Promise<Map<string, string>> {
  const rows = await (await database).query(
    "SELECT f.imagem, r.motivo FROM app_foto_recusada r JOIN os_imagem f ON f.rowid = r.linha WHERE r.tabela = 'os_imagem' AND f.id_os = ? AND f.sincronizado = 'N'",
    [idOs],
  );
  return new Map(rows.map((row) => [texto(row.imagem), texto(row.motivo)]));
}
