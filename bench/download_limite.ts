import type { SqlDatabase, SqlStatement, SqlValue } from '../src/platform/sqlite/port.ts';

export interface TemposDoLimite {
  /** Request sent to body received, as text. */
  buscar: number;
  parse: number;
  /** Statements built, sent and committed. */
  inserir: number;
  total: number;
}

/**
 * The least any login download must do: fetch the reply, `JSON.parse` it and
 * insert its rows in one transaction with multi-row statements. No checks, no
 * records, no log lines. Self-contained (it also runs inside the page), so it
 * repeats the column lists instead of importing them.
 */
export async function limiteDoDownload(db: SqlDatabase, url: string, corpo: string, tiposDeItem: readonly string[]): Promise<TemposDoLimite> {
  const inicio = performance.now();
  const resposta = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: corpo });
  const texto = await resposta.text();
  const recebido = performance.now();
  const reply = JSON.parse(texto) as Record<string, Record<string, string>[]>;
  const lido = performance.now();

  const comandos: SqlStatement[] = [];
  const inserir = (tabela: string, colunas: string[], linhas: SqlValue[][]) => {
    const porComando = Math.floor(999 / colunas.length);
    const tupla = `(${colunas.map(() => '?').join(', ')})`;
    for (let i = 0; i < linhas.length; i += porComando) {
      const grupo = linhas.slice(i, i + porComando);
      comandos.push({ sql: `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES ${grupo.map(() => tupla).join(', ')}`, params: grupo.flat() });
    }
  };
  inserir(
    'os',
    ['id', 'sequencia', 'status', 'cliente', 'abertura', 'endereco', 'problema', 'sincronizado', 'baixado', 'falso', 'obs', 'tipo_os'],
    reply.os!.map((o) => [o.id!, o.sequencia!, o.status_descricao!, o.nome!, o.data_abertura_br!, o.endereco!, o.problema!, 'N', 'N', 'N', '', o.tipo_os!]),
  );
  for (const tabela of ['material', ...tiposDeItem]) inserir(tabela, ['id', 'descricao'], reply[tabela]!.map((m) => [m.id!, m.descricao!]));
  await db.batch(comandos);
  const fim = performance.now();
  return { buscar: recebido - inicio, parse: lido - recebido, inserir: fim - lido, total: fim - inicio };
}
