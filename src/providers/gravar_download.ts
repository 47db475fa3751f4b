import { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import { Os } from '../entidades/Os.ts';
import type { SqlDatabase, SqlStatement } from '../platform/sqlite/port.ts';
import { avisarAlteracao } from './alteracoes.ts';
import { insertMany, MAX_VALORES } from './db_provider.ts';
import { TABELAS_TIPO, type Download, type Pedido } from './download.ts';
import type { Tabela } from './schema.ts';

/** The performance entry of each login download, from request to rows committed (the benchmarks read it). */
export const MEDIDA_DOWNLOAD = 'download de login';

/**
 * An order that holds the crew's work the server has not received: its
 * closure, false flag or observations, or any material or photo of it not
 * sent. Also one whose closure was marked sent after `?` (the download's
 * request): the reply may have been made before the closure reached the server.
 */
const OS_COM_TRABALHO =
  "(os.sincronizado IS NOT 'S' AND (os.baixado = 'S' OR os.falso = 'S' OR os.obs <> ''))" +
  " OR EXISTS (SELECT 1 FROM os_material m WHERE m.id_os = os.id AND m.sincronizado IS NOT 'S')" +
  " OR EXISTS (SELECT 1 FROM os_imagem i WHERE i.id_os = os.id AND i.sincronizado IS NOT 'S')" +
  " OR EXISTS (SELECT 1 FROM app_enviado e WHERE e.tabela = 'os' AND e.linha = os.rowid AND e.em >= ?)";

/** `ids` in lists short enough for one statement's bound values each. */
function emLotes(ids: readonly string[]): string[][] {
  const lotes: string[][] = [];
  for (let i = 0; i < ids.length; i += MAX_VALORES) lotes.push(ids.slice(i, i + MAX_VALORES));
  return lotes;
}

/** What a download brought: orders that were not on the phone before it. */
export interface Recebidas {
  novas: number;
}

/**
 * Writes a download in one transaction: all of it, or nothing. New orders
 * come in, marked new when an earlier download was on the phone; orders the
 * office no longer lists go, unless they hold the crew's unsent work, which
 * stays exactly as it is (marked withdrawn while the closure has not reached
 * the server); an order still listed keeps the crew's changes; the catalogue
 * and lookups are replaced. Points and everything about them are not touched.
 */
export async function gravarDownload(database: SqlDatabase, download: Download, pedido: Pedido): Promise<Recebidas> {
  // Orders come only with downloads and go only with them or a discard: the batch below finds these, or fewer.
  const antes = new Set((await database.query<{ id: string }>('SELECT id FROM os')).map((o) => o.id));
  const [{ catalogo } = { catalogo: 0 }] = await database.query<{ catalogo: number }>('SELECT EXISTS (SELECT 1 FROM material) AS catalogo');
  const listadas = new Set(download.os.map((o) => o.id));
  const novas = download.os.filter((o) => !antes.has(o.id)).map((o) => o.id);
  // Only those the phone had before may stay without being listed: those kept for the crew's work.
  const naoListadas = [...antes].filter((id) => !listadas.has(id));
  const substituir = (tabela: Tabela, lista: ItemCatalogo[]): SqlStatement[] => [
    { sql: 'DELETE FROM ' + tabela },
    ...insertMany(tabela, ItemCatalogo.colunas, lista.map(ItemCatalogo.valores)),
  ];
  await database.batch([
    // New since the latest download: none on the first one.
    ...(antes.size > 0 || Number(catalogo) > 0 ? insertMany('app_os_nova', ['id_os'], novas.map((id) => [id]), 'INSERT OR IGNORE') : []),
    { sql: `DELETE FROM os WHERE NOT (${OS_COM_TRABALHO})`, params: [pedido.em] },
    // What stays of a gone order is only what the server already has: it goes with it.
    ...(['os_material', 'os_imagem'] as const).map((tabela) => ({
      sql: `DELETE FROM ${tabela} WHERE sincronizado = 'S' AND id_os NOT IN (SELECT id FROM os)`,
    })),
    ...insertMany('os', Os.colunas, download.os.map(Os.valores), 'INSERT OR IGNORE'),
    { sql: 'DELETE FROM app_os_retirada' },
    ...emLotes(naoListadas).map((lote) => ({
      sql:
        `INSERT INTO app_os_retirada (id_os) SELECT id FROM os WHERE id IN (${lote.map(() => '?').join(', ')})` +
        " AND NOT (baixado = 'S' AND sincronizado = 'S')",
      params: lote,
    })),
    { sql: 'DELETE FROM app_os_nova WHERE id_os NOT IN (SELECT id FROM os)' },
    ...substituir('material', download.material),
    ...TABELAS_TIPO.flatMap((tabela) => substituir(tabela, download.tipos[tabela])),
  ]);
  performance.measure(MEDIDA_DOWNLOAD, { start: pedido.marca });
  for (const tabela of ['os', 'os_material', 'os_imagem'] as const) avisarAlteracao(tabela, 'download');
  return { novas: novas.length };
}
