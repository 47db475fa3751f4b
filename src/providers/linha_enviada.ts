import type { Os } from '../entidades/Os.ts';
import type { OsImagem } from '../entidades/OsCamera.ts';
import type { OsMaterial } from '../entidades/OsMaterial.ts';
import { Ponto } from '../entidades/Ponto.ts';
import type { PontoImagem } from '../entidades/PontoImagem.ts';
import type { PontoMaterial } from '../entidades/PontoMaterial.ts';
import type { SqlValue } from '../platform/sqlite/port.ts';
import type { TabelaEnviada } from './alteracoes.ts';

/**
 * The UPDATE that marks a row as sent. It names the row as an upload read
 * and sent it, column by column: SQLite hands a deleted last row's rowid to
 * the next insert, so the rowid alone could name a different row by the time
 * the reply arrives.
 */
export interface Marcacao {
  sql: string;
  params: SqlValue[];
}

/**
 * The marking of a kind's rows by `colunas`: one text for every row, written
 * once, so the driver finds its prepared statement without building it again.
 */
function marcacaoPor<T>(tabela: TabelaEnviada, colunas: readonly string[], valores: (item: T, linha: number) => SqlValue[]) {
  // IS, not =: a value not chosen is NULL, and NULL = NULL is never true.
  const onde = [...colunas.map((coluna) => `${coluna} IS ?`), "sincronizado = 'N'"].join(' AND ');
  const sql = `UPDATE ${tabela} SET sincronizado = 'S' WHERE ${onde}`;
  return (item: T, linha: number): Marcacao => ({ sql, params: valores(item, linha) });
}

export const osEnviada = marcacaoPor<Os>('os', ['rowid', 'id', 'baixado'], (os, linha) => [linha, os.id, 'S']);

export const osMaterialEnviado = marcacaoPor<OsMaterial>('os_material', ['rowid', 'id_os', 'id_material', 'qtd', 'retirado'], (m, linha) => [
  linha,
  m.idOs,
  m.idMaterial,
  m.qtd,
  m.retirado,
]);

export const osImagemEnviada = marcacaoPor<OsImagem>('os_imagem', ['rowid', 'id_os', 'imagem'], (i, linha) => [linha, i.idOs, i.imagem]);

// A point saved again while its upload is in flight differs in some column and stays pending.
const SINCRONIZADO = Ponto.colunas.indexOf('sincronizado');
export const pontoEnviado = marcacaoPor<Ponto>('ponto', ['rowid', ...Ponto.colunas.filter((_, i) => i !== SINCRONIZADO)], (p, linha) => [
  linha,
  ...Ponto.valores(p).filter((_, i) => i !== SINCRONIZADO),
]);

// The server gets the material by its description, which follows from its id.
export const pontoMaterialEnviado = marcacaoPor<PontoMaterial>('ponto_material', ['rowid', 'id_ponto', 'id_material', 'qtd'], (m, linha) => [
  linha,
  m.idPonto,
  m.idMaterial,
  m.qtd,
]);

export const pontoImagemEnviada = marcacaoPor<PontoImagem>('ponto_imagem', ['rowid', 'id_ponto', 'imagem'], (i, linha) => [
  linha,
  i.idPonto,
  i.imagem,
]);
