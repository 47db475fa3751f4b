import { Ponto } from '../entidades/Ponto.ts';
import { COLUNAS_SALVAR_PONTO, db, type DBProvider, type ValoresPonto } from './db_provider.ts';

/**
 * Points the crew has not finished: drafts (new points not saved once, in
 * `app_ponto_rascunho`) and edits of saved points kept apart (in
 * `app_ponto_edicao`). Both live in the store and change in the same
 * transaction as the point's rows (see `DBProvider.criarPonto`, `salvarPonto`,
 * `deletePonto`); no run uploads a draft, and an edit reaches the point only through "Salvar".
 */

type Store = Pick<DBProvider, 'database'>;

export async function ehRascunho(id: string, store: Store = db): Promise<boolean> {
  return (await (await store.database).query('SELECT 1 FROM app_ponto_rascunho WHERE id_ponto = ?', [id])).length > 0;
}

const GRAVAR_RASCUNHO =
  'UPDATE ponto SET ' + COLUNAS_SALVAR_PONTO.map((c) => c + ' = ?').join(', ') +
  ' WHERE id = ? AND id IN (SELECT id_ponto FROM app_ponto_rascunho)';

/**
 * A draft's fields as typed, into its own row: no run uploads a draft, so the
 * row may hold what is not saved yet. A point saved meanwhile is left as saved.
 * No listener is told: nothing that waits for upload has changed.
 */
export async function gravarRascunho(id: string, valores: ValoresPonto, store: Store = db): Promise<void> {
  await (await store.database).execute(GRAVAR_RASCUNHO, [...COLUNAS_SALVAR_PONTO.map((c) => valores[c]), id]);
}

/** A point as the list shows it: whether it is a draft, and whether an edit of it waits for "Salvar". */
export type PontoDaLista = Ponto & { rascunho: boolean; edicao: boolean };

/** Every point, newest first by creation (rowids only grow: no point row is ever renumbered), with its state. */
export async function lerPontosDaLista(store: Store = db): Promise<PontoDaLista[]> {
  const rows = await (await store.database).query(
    'SELECT p.*, r.id_ponto IS NOT NULL AS app_rascunho, e.id_ponto IS NOT NULL AS app_edicao FROM ponto p' +
      ' LEFT JOIN app_ponto_rascunho r ON r.id_ponto = p.id LEFT JOIN app_ponto_edicao e ON e.id_ponto = p.id ORDER BY p.rowid DESC',
  );
  return rows.map(({ app_rascunho, app_edicao, ...row }) => ({
    ...Ponto.fromJson(row),
    rascunho: Number(app_rascunho) === 1,
    edicao: Number(app_edicao) === 1,
  }));
}
