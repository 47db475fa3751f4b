import { Os } from '../entidades/Os.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import type { MarcasDasOs } from './marcas_das_os.ts';

/** The top of the order list before all of it is read. */
export interface PrimeiraTelaDeOs {
  ordens: Os[];
  /** The marks of those orders only. */
  marcas: MarcasDasOs;
  /** Urgent, neither closed nor false, among all orders: the title's mark and the warning above the cards. */
  urgentes: number;
}

// The list's own order (urgent by type first, then `sequencia` as text, then as stored), so that the
// whole list, once read, begins with exactly these cards. LIKE folds ASCII case, as the type's test does.
const URGENTE = "tipo_os LIKE '%urgente%'";

// One statement, so one trip to the store's worker: the first screen waits for no other read.
const PRIMEIRA_TELA =
  'SELECT os.*,' +
  ' EXISTS (SELECT 1 FROM app_os_nova n WHERE n.id_os = os.id) AS app_nova,' +
  ' EXISTS (SELECT 1 FROM app_os_retirada r WHERE r.id_os = os.id) AS app_retirada,' +
  ` (SELECT count(*) FROM os u WHERE u.${URGENTE} AND u.baixado IS NOT 'S' AND u.falso IS NOT 'S') AS app_urgentes` +
  ` FROM os ORDER BY ${URGENTE} DESC, sequencia, rowid LIMIT ?`;

/**
 * The orders the list shows first, sorted as the whole list would be, with
 * their marks and the count of urgent orders, read without reading every
 * row: at 50 000 orders the crew sees cards long before the full read lands.
 */
export async function lerPrimeiraTelaDeOs(database: SqlDatabase, quantas: number): Promise<PrimeiraTelaDeOs> {
  const linhas = await database.query<Record<string, unknown>>(PRIMEIRA_TELA, [quantas]);
  const ordens = linhas.map(Os.fromJson);
  const com = (coluna: string) => new Set(ordens.filter((_, i) => Number(linhas[i]![coluna]) === 1).map((o) => o.id));
  return {
    ordens,
    marcas: { novas: com('app_nova'), retiradas: com('app_retirada') },
    urgentes: Number(linhas[0]?.app_urgentes ?? 0),
  };
}

/** Rows per read of the whole list: a few milliseconds of the store's worker each at any size. */
const OS_POR_PARTE = 1000;

/**
 * Every order, in the order stored, a part at a time: another screen's read
 * (the order the crew just tapped) passes between two parts instead of
 * waiting for 50 000 rows. A write between two parts is the caller's to
 * catch, as with any read that a change overtakes.
 */
export async function lerTodasAsOsEmPartes(database: SqlDatabase, porParte = OS_POR_PARTE): Promise<Os[]> {
  const todas: Os[] = [];
  for (let depois = 0; ; ) {
    const linhas = await database.query<Record<string, unknown>>('SELECT rowid AS app_linha, * FROM os WHERE rowid > ? ORDER BY rowid LIMIT ?', [depois, porParte]);
    for (const linha of linhas) todas.push(Os.fromJson(linha));
    if (linhas.length < porParte) return todas;
    depois = Number(linhas.at(-1)!.app_linha);
  }
}
