import type { OsMaterial } from '../entidades/OsMaterial.ts';
import { Ponto } from '../entidades/Ponto.ts';
import type { PontoMaterial } from '../entidades/PontoMaterial.ts';
import type { SqlValue } from '../platform/sqlite/port.ts';

/**
 * A row as an upload read and sent it, column by column. SQLite hands a
 * deleted last row's rowid to the next insert, so the rowid alone could name
 * a different row by the time the reply arrives.
 */
export type LinhaEnviada = Readonly<Record<string, SqlValue>>;

export const osMaterialEnviado = (material: OsMaterial, linha: number): LinhaEnviada => ({
  rowid: linha,
  id_os: material.idOs,
  id_material: material.idMaterial,
  qtd: material.qtd,
  retirado: material.retirado,
});

// The server gets the material by its description, which follows from its id.
export const pontoMaterialEnviado = (material: PontoMaterial, linha: number): LinhaEnviada => ({
  rowid: linha,
  id_ponto: material.idPonto,
  id_material: material.idMaterial,
  qtd: material.qtd,
});

// A point saved again while its upload is in flight differs in some column and stays pending.
export function pontoEnviado(ponto: Ponto): LinhaEnviada {
  const colunas = Ponto.toJson(ponto);
  delete colunas.sincronizado;
  return colunas as LinhaEnviada;
}

/** The condition that holds for exactly that row while it is still pending. */
export function condicaoDaLinha(linha: LinhaEnviada): { onde: string; params: SqlValue[] } {
  const colunas = Object.keys(linha);
  return {
    // IS, not =: a value not chosen is NULL, and NULL = NULL is never true.
    onde: [...colunas.map((coluna) => `${coluna} IS ?`), "sincronizado = 'N'"].join(' AND '),
    params: colunas.map((coluna) => linha[coluna] as SqlValue),
  };
}
