/*
 * Times five ways of reading 50 000 `os` rows through the page's SQLite harness. The app is built
 * and served first, then one page seeds the table and runs every query. Timings gather in one
 * array per variant, five entries each, and come back to be printed as JSON.
 */
import { abrirHarness } from '../e2e/support/app.ts';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { servidorCom } from './servidor.ts';
await construirApp();
const servidor = await servidorCom(28, 60, APP_BENCH);
const contexto = await novoContexto(servidor.url);
const page = contexto.pages()[0] ?? (await contexto.newPage());
page.on('console', (m) => console.log('page:', m.text()));
await abrirHarness(page);
/**
 * Playwright runs this callback inside the page, where variables of this script don't exist, so
 * the row count has to come in as `n`.
 */
const r = await page.evaluate(async (n) => {
  const db = await window.sqliteHarness.open('os6.db');
  await db.execute('CREATE TABLE IF NOT EXISTS os(id TEXT PRIMARY KEY, sequencia TEXT, status TEXT, cliente TEXT, abertura TEXT, endereco TEXT, problema TEXT, sincronizado TEXT, baixado TEXT, falso TEXT, obs TEXT, tipo_os TEXT)');
  // The INSERT names no columns, so its values must keep the table's order. Row 5 gets 'id5',
  // '20005', street 5 % 4 = 1 (Glicério) and problem 5 % 3 = 2 (Luminária quebrada).
  await db.batch([{ sql: 'DELETE FROM os' }, { sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
          INSERT INTO os SELECT 'id' || i, CAST(20000 + i AS TEXT), 'Aberta', 'Cliente ' || i, '01/12/2026',
            CASE i % 4 WHEN 0 THEN 'Rua Barão de Jaguara' WHEN 1 THEN 'Avenida Francisco Glicério' WHEN 2 THEN 'Rua Coronel Quirino' ELSE 'Avenida Orosimbo Maia' END || ', ' || i || ' - Centro, Campinas - SP',
            CASE i % 3 WHEN 0 THEN 'Lâmpada apagada' WHEN 1 THEN 'Poste abalroado' ELSE 'Luminária quebrada' END, 'N','N','N','', 'Manutenção corretiva' FROM n`, params: [n] }]);
  const t: Record<string, number[]> = { select: [], json: [], count: [], step: [], nocopy: [] };
  for (let k = 0; k < 5; k++) {
    let a = performance.now(); await db.query('SELECT * FROM os'); t.select.push(performance.now() - a);
    a = performance.now();
    // SQLite packs the whole table into one text value, so a single row comes back; the time
    // includes `JSON.parse`.
    const [row] = await db.query<{ j: string }>("SELECT json_group_array(json_object('id', id, 'sequencia', sequencia, 'status', status, 'cliente', cliente, 'abertura', abertura, 'endereco', endereco, 'problema', problema, 'sincronizado', sincronizado, 'baixado', baixado, 'falso', falso, 'obs', obs, 'tipo_os', tipo_os)) AS j FROM os");
    JSON.parse(row.j); t.json.push(performance.now() - a);
    a = performance.now(); await db.query('SELECT count(*) FROM os'); t.count.push(performance.now() - a);
    a = performance.now(); await db.query('/*step*/SELECT * FROM os'); t.step.push(performance.now() - a);
    a = performance.now(); await db.query('/*nocopy*/SELECT * FROM os'); t.nocopy.push(performance.now() - a);
  }
  return t;
}, 50000);
console.log(JSON.stringify(r));
await contexto.close(); await servidor.close();
