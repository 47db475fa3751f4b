import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { avisarAlteracao } from './alteracoes.ts';

/** What the list says of orders beyond their rows: new since the latest download, withdrawn by the office. */
export interface MarcasDasOs {
  novas: ReadonlySet<string>;
  retiradas: ReadonlySet<string>;
}

export const SEM_MARCAS: MarcasDasOs = { novas: new Set(), retiradas: new Set() };

export async function lerMarcasDasOs(database: SqlDatabase): Promise<MarcasDasOs> {
  const ids = async (tabela: string) => new Set((await database.query<{ id_os: string }>(`SELECT id_os FROM ${tabela}`)).map((r) => r.id_os));
  return { novas: await ids('app_os_nova'), retiradas: await ids('app_os_retirada') };
}

/** The crew opened the order: it is new no more. */
export async function esquecerOsNova(database: SqlDatabase, id: string): Promise<void> {
  await database.execute('DELETE FROM app_os_nova WHERE id_os = ?', [id]);
}

/**
 * Deletes an order the office withdrew, with everything of it on the phone,
 * in one transaction; only while it is withdrawn. Tells whether it was.
 */
export async function descartarOsRetirada(database: SqlDatabase, id: string): Promise<boolean> {
  const descartada = await database.transaction(async (tx) => {
    const [retirada] = await tx.query('SELECT 1 FROM app_os_retirada WHERE id_os = ?', [id]);
    if (!retirada) return false;
    await tx.execute('DELETE FROM os_material WHERE id_os = ?', [id]);
    await tx.execute('DELETE FROM os_imagem WHERE id_os = ?', [id]);
    await tx.execute('DELETE FROM app_os_nova WHERE id_os = ?', [id]);
    // The order's DELETE trigger takes its withdrawn mark.
    await tx.execute('DELETE FROM os WHERE id = ?', [id]);
    return true;
  });
  if (descartada) for (const tabela of ['os_material', 'os_imagem', 'os'] as const) avisarAlteracao(tabela, 'equipe');
  return descartada;
}
