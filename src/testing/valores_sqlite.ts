// The values that break naive read and write paths, checked the same way on
// every SQLite driver: under node by Vitest, in the browser from the SQLite test page.
import type { Row, SqlDatabase, SqlValue } from '../platform/sqlite/port.ts';

type Lido = SqlValue | bigint;

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** What UTF-8 can hold of a text: a lone surrogate is written as U+FFFD. */
const gravado = (texto: string) => decoder.decode(new TextEncoder().encode(texto));

/** Written as bound parameters; each reads back as `gravado` gives it. */
const GRAVADOS: [nome: string, valor: SqlValue][] = [
  ['texto vazio', ''],
  ['acentos', 'Lâmpada apagada, não acende'],
  ['emoji', 'poste 💡 aceso'],
  ['surrogate alto sozinho no fim', 'fim\ud83d'],
  ['surrogate baixo sozinho no início', '\udca1início'],
  ['NUL no meio', 'a\u0000b'],
  ['BOM no início', '\ufeffcom BOM'],
  ['sinais de três bytes', '20µF ± 5% — €'],
  ['texto longo', 'Manutenção '.repeat(3_000)],
  ['NULL', null],
  ['zero', 0],
  ['inteiro', 7],
  ['negativo', -1],
  ['além de 32 bits', 2 ** 31],
  ['maior inteiro exato', Number.MAX_SAFE_INTEGER],
  ['menor inteiro exato', Number.MIN_SAFE_INTEGER],
  ['real', 2.5],
  ['real sem forma curta', 0.1 + 0.2],
  ['real pequeno', 1e-300],
  ['subnormal', 5e-324],
  ['real grande negativo', -1.5e308],
  ['blob', new Uint8Array([0, 1, 127, 128, 255])],
  ['blob de bytes de texto inválido', new Uint8Array([0xe2, 0x82])],
  ['blob vazio', new Uint8Array(0)],
];

const bytes = (...lista: number[]) => Uint8Array.from(lista);

/** Only SQL can make these: integers past 2^53, and texts whose bytes are not UTF-8 (each bad sequence reads as U+FFFD). */
const POR_SQL: [nome: string, sql: string, lido: Lido][] = [
  ['2^53 + 1', '9007199254740993', 9007199254740993n],
  ['maior inteiro de 64 bits', '9223372036854775807', 9223372036854775807n],
  ['menor inteiro de 64 bits', '-9223372036854775808', -9223372036854775808n],
  ['sequência cortada no fim', "CAST(x'41E282' AS TEXT)", decoder.decode(bytes(0x41, 0xe2, 0x82))],
  ['continuação sozinha no início', "CAST(x'AC41' AS TEXT)", decoder.decode(bytes(0xac, 0x41))],
  ['forma longa demais', "CAST(x'C0AF' AS TEXT)", decoder.decode(bytes(0xc0, 0xaf))],
  ['surrogate em UTF-8', "CAST(x'EDA080' AS TEXT)", decoder.decode(bytes(0xed, 0xa0, 0x80))],
  ['além de U+10FFFF', "CAST(x'F4908080' AS TEXT)", decoder.decode(bytes(0xf4, 0x90, 0x80, 0x80))],
  ['byte FF', "CAST(x'FF' AS TEXT)", '\ufffd'],
  ['BOM sozinho', "CAST(x'EFBBBF' AS TEXT)", '\ufeff'],
];

const esperadoDe = (valor: SqlValue): Lido => (typeof valor === 'string' ? gravado(valor) : valor);

function tipoDe(valor: Lido): string {
  if (valor === null) return 'null';
  if (valor instanceof Uint8Array) return 'blob';
  if (typeof valor === 'string') return 'text';
  return typeof valor === 'bigint' || Number.isSafeInteger(valor) ? 'integer' : 'real';
}

function mostrar(valor: unknown): string {
  if (valor instanceof Uint8Array) return `blob(${[...valor].map((b) => b.toString(16).padStart(2, '0')).join(' ')})`;
  if (typeof valor === 'bigint') return `${valor}n`;
  if (typeof valor === 'string') return JSON.stringify(valor.length > 60 ? `${valor.slice(0, 30)}…(${valor.length})` : valor);
  return Object.is(valor, -0) ? '-0' : String(valor);
}

function iguais(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((byte, i) => byte === b[i]);
  return Object.is(a, b);
}

/** One line per value read back differently from how it was stored (or of another storage class); none when all are exact. */
function diferencas(lidas: Row[], esperadas: { nome: string; valor: Lido }[], contexto: string): string[] {
  const linhas: string[] = [];
  if (lidas.length !== esperadas.length) linhas.push(`${contexto}: ${lidas.length} linhas, esperadas ${esperadas.length}`);
  esperadas.forEach(({ nome, valor }, i) => {
    const lida = lidas[i];
    if (!lida || !iguais(lida.v, valor) || lida.tipo !== tipoDe(valor)) {
      linhas.push(`${contexto}, ${nome}: esperado ${mostrar(valor)} (${tipoDe(valor)}), lido ${mostrar(lida?.v)} (${String(lida?.tipo)})`);
    }
  });
  return linhas;
}

/**
 * Stores every value of the tables above through `execute`, through `batch`
 * and, many times over, in one large result whose texts lie side by side;
 * reads them back and tells what differs.
 */
export async function conferirValores(db: SqlDatabase): Promise<string[]> {
  await db.execute('DROP TABLE IF EXISTS valores');
  await db.execute('CREATE TABLE valores(i INTEGER, v)'); // no declared type: each value keeps its own class
  const ler = () => db.query('SELECT v, typeof(v) AS tipo FROM valores ORDER BY i');
  const esperadas = [
    ...GRAVADOS.map(([nome, valor]) => ({ nome, valor: esperadoDe(valor) })),
    ...POR_SQL.map(([nome, , valor]) => ({ nome, valor })),
  ];
  const porSql = (inicio: number) => POR_SQL.map(([, sql], k) => `INSERT INTO valores VALUES (${inicio + k}, ${sql})`);

  for (const [i, [, valor]] of GRAVADOS.entries()) await db.execute('INSERT INTO valores VALUES (?, ?)', [i, valor]);
  for (const sql of porSql(GRAVADOS.length)) await db.execute(sql);
  const problemas = diferencas(await ler(), esperadas, 'execute');

  await db.execute('DELETE FROM valores');
  await db.batch([
    ...GRAVADOS.map(([, valor], i) => ({ sql: 'INSERT INTO valores VALUES (?, ?)', params: [i, valor] })),
    ...porSql(GRAVADOS.length).map((sql) => ({ sql })),
  ]);
  problemas.push(...diferencas(await ler(), esperadas, 'batch'));

  // Every value next to every other, in a result far past any first buffer.
  const VOLTAS = 60;
  await db.execute('CREATE TEMP TABLE uma_volta AS SELECT i, v FROM valores');
  await db.execute('DELETE FROM valores');
  await db.execute(
    `WITH RECURSIVE volta(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM volta WHERE n + 1 < ${VOLTAS})
     INSERT INTO valores SELECT n * 1000 + i, v FROM volta, uma_volta`,
  );
  await db.execute('DROP TABLE uma_volta');
  problemas.push(...diferencas(await ler(), Array.from({ length: VOLTAS }, () => esperadas).flat(), 'resultado grande'));

  // A text cut off mid-sequence right before one that starts with the rest of it: still two texts.
  const [vizinhos] = await db.query("SELECT CAST(x'41E282' AS TEXT) AS a, CAST(x'AC41' AS TEXT) AS b");
  const separados = { a: decoder.decode(bytes(0x41, 0xe2, 0x82)), b: decoder.decode(bytes(0xac, 0x41)) };
  if (vizinhos?.a !== separados.a || vizinhos.b !== separados.b) {
    problemas.push(`textos vizinhos: esperados ${mostrar(separados.a)} e ${mostrar(separados.b)}, lidos ${mostrar(vizinhos?.a)} e ${mostrar(vizinhos?.b)}`);
  }
  return problemas;
}
