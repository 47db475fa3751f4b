import { PontoImagem } from '../entidades/PontoImagem.ts';
import { PontoMaterial } from '../entidades/PontoMaterial.ts';
import { errorText } from '../errors.ts';
import type { SqlDatabase, SqlStatement } from '../platform/sqlite/port.ts';
import { avisarAlteracao } from './alteracoes.ts';
import { db, insertStatement, type DBProvider } from './db_provider.ts';

/**
 * An edit of a saved point, kept apart from it until "Salvar": the form's
 * values in `app_ponto_edicao` (survives a kill), and the materials and photos
 * added meanwhile marked in `app_linha_da_edicao`, which no upload takes. The
 * save itself is `DBProvider.salvarPonto`.
 */

type Store = Pick<DBProvider, 'database'>;
type TabelaDaEdicao = 'ponto_material' | 'ponto_imagem';

const agora = () => Date.now();

/** The edit's values as last written (whatever JSON the form gave), or undefined when the point has no edit. */
export async function lerEdicao(idPonto: string, store: Store = db): Promise<{ valores: unknown } | undefined> {
  const [row] = await (await store.database).query('SELECT valores FROM app_ponto_edicao WHERE id_ponto = ?', [idPonto]);
  if (!row) return undefined;
  try {
    return { valores: JSON.parse(String(row.valores)) };
  } catch (error) {
    // Still an edit, to save or discard: the form starts from the saved values.
    console.log('Edição do ponto ilegível: ' + idPonto + ': ' + errorText(error));
    return { valores: null };
  }
}

const UPSERT_EDICAO =
  'INSERT INTO app_ponto_edicao (id_ponto, valores, alterado_em) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM ponto WHERE id = ?)' +
  ' ON CONFLICT (id_ponto) DO UPDATE SET valores = excluded.valores, alterado_em = excluded.alterado_em';

const upsertEdicao = (tx: SqlDatabase, idPonto: string, valores: unknown) =>
  tx.execute(UPSERT_EDICAO, [idPonto, JSON.stringify(valores), agora(), idPonto]);

/** The edit's values as typed; a point gone meanwhile gets none. */
export async function gravarEdicao(idPonto: string, valores: unknown, store: Store = db): Promise<void> {
  await upsertEdicao(await store.database, idPonto, valores);
}

/** Nothing left unsaved (the fields as saved, no row added): the edit goes, unless rows were added to it meanwhile. */
export async function esquecerEdicao(idPonto: string, store: Store = db): Promise<void> {
  await (await store.database).execute(
    'DELETE FROM app_ponto_edicao WHERE id_ponto = ? AND NOT EXISTS (SELECT 1 FROM app_linha_da_edicao l WHERE l.id_ponto = app_ponto_edicao.id_ponto)',
    [idPonto],
  );
}

/**
 * Inserts a row added during the edit, its mark and the edit's values, all or
 * none: the row never waits as an ordinary one, not even for a moment. Gives back its rowid.
 */
async function inserirNaEdicao(tabela: TabelaDaEdicao, insert: SqlStatement, idPonto: string, valores: unknown, store: Store): Promise<number> {
  const linha = await (await store.database).transaction(async (tx) => {
    await tx.execute(insert.sql, insert.params);
    const [row] = await tx.query('SELECT last_insert_rowid() AS linha');
    const linha = Number(row!.linha);
    await tx.execute('INSERT INTO app_linha_da_edicao (tabela, linha, id_ponto) VALUES (?, ?, ?)', [tabela, linha, idPonto]);
    await upsertEdicao(tx, idPonto, valores);
    return linha;
  });
  avisarAlteracao(tabela, 'equipe');
  return linha;
}

export const adicionarMaterialNaEdicao = (idPonto: string, idMaterial: string, qtd: string, valores: unknown, store: Store = db) =>
  inserirNaEdicao(
    'ponto_material',
    insertStatement('ponto_material', PontoMaterial.toJson({ idPonto, idMaterial, qtd, sincronizado: 'N', idUsuario: 'USER1' })),
    idPonto,
    valores,
    store,
  );

export const adicionarFotoNaEdicao = async (idPonto: string, imagem: string, valores: unknown, store: Store = db): Promise<void> => {
  await inserirNaEdicao(
    'ponto_imagem',
    insertStatement('ponto_imagem', PontoImagem.toJson({ idPonto, imagem, sincronizado: 'N', idUsuario: 'USER1' })),
    idPonto,
    valores,
    store,
  );
};

/** The rows added during the point's edit: materials by rowid, photos by path. */
export async function linhasDaEdicao(idPonto: string, store: Store = db): Promise<{ materiais: Set<number>; fotos: Set<string> }> {
  const database = await store.database;
  const [materiais, fotos] = await Promise.all([
    database.query("SELECT linha FROM app_linha_da_edicao WHERE tabela = 'ponto_material' AND id_ponto = ?", [idPonto]),
    database.query(
      "SELECT pi.imagem FROM app_linha_da_edicao l INNER JOIN ponto_imagem pi ON pi.rowid = l.linha WHERE l.tabela = 'ponto_imagem' AND l.id_ponto = ?",
      [idPonto],
    ),
  ]);
  return { materiais: new Set(materiais.map((r) => Number(r.linha))), fotos: new Set(fotos.map((r) => String(r.imagem))) };
}

/**
 * Discards the edit: its values, and the materials and photos added during
 * it (their triggers take the marks), in one transaction. Gives back the
 * photos' paths, whose files the caller removes once this has committed.
 */
export async function descartarEdicao(idPonto: string, store: Store = db): Promise<string[]> {
  const fotos = await (await store.database).transaction(async (tx) => {
    const marcadas = (tabela: TabelaDaEdicao) =>
      `SELECT linha FROM app_linha_da_edicao WHERE tabela = '${tabela}' AND id_ponto = ?`;
    const fotos = await tx.query(`SELECT imagem FROM ponto_imagem WHERE rowid IN (${marcadas('ponto_imagem')})`, [idPonto]);
    await tx.execute(`DELETE FROM ponto_imagem WHERE rowid IN (${marcadas('ponto_imagem')})`, [idPonto]);
    await tx.execute(`DELETE FROM ponto_material WHERE rowid IN (${marcadas('ponto_material')})`, [idPonto]);
    await tx.execute('DELETE FROM app_ponto_edicao WHERE id_ponto = ?', [idPonto]);
    return fotos.map((r) => String(r.imagem));
  });
  for (const tabela of ['ponto_imagem', 'ponto_material', 'ponto'] as const) avisarAlteracao(tabela, 'equipe');
  return fotos;
}
