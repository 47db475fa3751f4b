/*
 * Exercises the web SQLite driver in a real browser page and compares what comes back. Each test
 * does its database work in `page.evaluate`, whose callback runs in the page: it cannot see the
 * test's variables, so inputs go in as an argument and a plain result comes out. The grouped tests
 * start from the harness page that `beforeEach` loads; the last one stands apart because it must
 * load it from another origin. Tables are created without dropping old ones, so each test counts
 * on an empty store.
 */
import { abrirHarness } from './support/app.ts';
import { expect, test } from './support/test.ts';

/**
 * The start of both refusals tested below; each adds its own advice after a colon, and the whole
 * text is compared.
 */
const UNAVAILABLE = 'Armazenamento local indisponível neste navegador';

test.describe('web SQLite driver', () => {
  test.beforeEach(async ({ page }) => {
    await abrirHarness(page);
  });

  test('keeps every committed write across a reload of the page', async ({ page }) => {
    const written = await page.evaluate(async () => {
      const db = await window.sqliteHarness.open('DOCUMENTS/os6.db');
      await db.execute('CREATE TABLE os(id TEXT PRIMARY KEY, sequencia TEXT, obs TEXT)');
      await db.execute('CREATE TABLE material(id TEXT, descricao TEXT)');
      await db.setUserVersion(1);
      // Its `changes` is kept for the end: one row inserted gives 1, whatever the batch and the
      // transaction do afterwards.
      const insert = await db.execute('INSERT INTO os VALUES (?, ?, ?)', ['1', '0001', null]);
      // Ids run from 0 to 2999, so after the reload the count shows that no row was lost and id
      // 2999 that the batch reached its end.
      await db.batch(
        Array.from({ length: 3000 }, (_, i) => ({
          sql: 'INSERT INTO material VALUES (?, ?)',
          params: [String(i), `Material ${i}`],
        })),
      );
      // Touches a row made outside the transaction as well as a new one: after the reload, order 1
      // must have this text instead of its first NULL.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO os VALUES (?, ?, ?)', ['2', '0002', 'Poste caído']);
        await tx.execute('UPDATE os SET obs = ? WHERE id = ?', ['Lâmpada queimada', '1']);
      });
      return insert.changes;
    });
    expect(written).toBe(1);

    // Loading the harness again drops the page's memory, with the handle still open, so the second
    // read can only find what was really stored.
    await abrirHarness(page);
    const read = await page.evaluate(async () => {
      // Only the file name counts: the pool has no folders.
      const db = await window.sqliteHarness.open('/outra/pasta/os6.db');
      return {
        version: await db.userVersion(),
        os: await db.query('SELECT id, sequencia, obs FROM os ORDER BY id'),
        materials: await db.query<{ n: number }>('SELECT count(*) AS n FROM material'),
        last: await db.query('SELECT descricao FROM material WHERE id = ?', ['2999']),
      };
    });
    expect(read).toEqual({
      version: 1,
      os: [
        { id: '1', sequencia: '0001', obs: 'Lâmpada queimada' },
        { id: '2', sequencia: '0002', obs: 'Poste caído' },
      ],
      materials: [{ n: 3000 }],
      last: [{ descricao: 'Material 2999' }],
    });
  });

  test('applies calls in the order issued, awaited or not', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const db = await window.sqliteHarness.open('os6.db');
      const count = () => db.query<{ n: number }>('SELECT count(*) AS n FROM t').then((rows) => rows[0].n);
      // Nothing below is awaited before the next call is issued.
      const calls = [
        db.execute('CREATE TABLE t(v TEXT)'),
        db.execute('INSERT INTO t VALUES (?)', ['a']),
        count(),
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (?)', ['b']);
          // Holds the transaction open halfway: a count that slipped in here would see 'a' and 'b'
          // and give 2 instead of 3.
          await new Promise((resolve) => setTimeout(resolve, 50));
          await tx.execute('INSERT INTO t VALUES (?)', ['c']);
        }),
        count(),
        db.batch([{ sql: 'DELETE FROM t WHERE v = ?', params: ['a'] }]),
        db.query('SELECT v FROM t ORDER BY v'),
      ];
      const results = await Promise.all(calls);
      // `Promise.all` keeps the order of the array: 2 and 4 are the counts, taken after 'a' and
      // after 'c', and 6 is the final list, read once the batch has deleted 'a'.
      return [results[2], results[4], results[6]];
    });
    expect(seen).toEqual([1, 3, [{ v: 'b' }, { v: 'c' }]]);
  });

  test('a failing statement rejects with SQLite message and the handle goes on', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const db = await window.sqliteHarness.open('os6.db');
      await db.execute('CREATE TABLE os(id TEXT PRIMARY KEY)');
      await db.execute('INSERT INTO os VALUES (?)', ['1']);
      const failures = [];
      // The attempts are functions so that each statement is issued only after the one before has
      // failed.
      for (const attempt of [
        () => db.execute('INSERT INTO os VALUES (?)', ['1']),
        () => db.query('SELECT * FROM nao_existe'),
        () => db.execute('INSER INTO os VALUES (1)'),
      ]) {
        // Turns either outcome into text: an unexpected success shows as 'resolved', and
        // `instanceof` is tested here, in the page where the error was made.
        failures.push(await attempt().then(() => 'resolved', (error: Error) => `${error instanceof Error}: ${error.message}`));
      }
      return { failures, rows: await db.query('SELECT id FROM os') };
    });
    expect(outcome).toEqual({
      failures: [
        'true: UNIQUE constraint failed: os.id',
        'true: no such table: nao_existe',
        'true: near "INSER": syntax error',
      ],
      rows: [{ id: '1' }],
    });
  });

  test('a batch stores every value exactly as given, whatever its text holds', async ({ page }) => {
    // Texts are encoded together per statement: seams, lone surrogates and mixed types must not shift them.
    const values = ['', 'Lâmpada apagada', 'poste 💡', 'fim\ud83d', '\udca1início', 'a\u0000b', '20µF — €', null, 7, 2.5];
    const rows = await page.evaluate(async (list) => {
      const db = await window.sqliteHarness.open('os6.db');
      // Columns `a` and `b` declare no type, so SQLite keeps the kind of value it is given and
      // `typeof(a)` can tell 7 (integer) from 2.5 (real).
      await db.execute('CREATE TABLE t(i INTEGER, a, b)');
      // Pairs each value with its mirror from the end of the list, so that unlike kinds sit side
      // by side: row 0 holds '' and 2.5, row 1 'Lâmpada apagada' and 7. The `!` only quiets the
      // type checker; the null still goes through.
      const params = list.flatMap((value, i) => [i, value, list[list.length - 1 - i]!]);
      await db.batch([{ sql: `INSERT INTO t VALUES ${list.map(() => '(?, ?, ?)').join(', ')}`, params }]);
      await db.batch([
        { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [50, 'meia\ud83d', '\udca1meia'] }, // side by side they would make one pair
        { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [99, new Uint8Array([0, 1, 255]), 'depois do blob'] },
      ]);
      return db.query<{ i: number; a: unknown; b: unknown }>('SELECT i, a, b, typeof(a) AS ta FROM t ORDER BY i');
    }, values);
    // What UTF-8 can hold: a lone surrogate comes back as U+FFFD, as with the other drivers.
    const stored = (value: unknown) => (typeof value === 'string' ? new TextDecoder().decode(new TextEncoder().encode(value)) : value);
    expect(rows).toEqual([
      ...values.map((value, i) => ({
        i,
        a: stored(value),
        b: stored(values[values.length - 1 - i]),
        ta: value === null ? 'null' : typeof value === 'number' ? (Number.isInteger(value) ? 'integer' : 'real') : 'text',
      })),
      { i: 50, a: 'meia\ufffd', b: '\ufffdmeia', ta: 'text' },
      { i: 99, a: new Uint8Array([0, 1, 255]), b: 'depois do blob', ta: 'blob' },
    ]);
  });

  test('reads back every value exactly as stored: texts, integers past 2^53, reals, NULL and blobs', async ({ page }) => {
    // The values are checked inside the page and only the list of problems comes out, so the
    // result does not depend on how the values would cross to the test.
    const problemas = await page.evaluate(async () => window.sqliteHarness.conferirValores(await window.sqliteHarness.open('os6.db')));
    expect(problemas).toEqual([]);
  });

  test('a failed batch or transaction leaves nothing behind', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const db = await window.sqliteHarness.open('os6.db');
      await db.execute('CREATE TABLE os(id TEXT PRIMARY KEY, obs TEXT)');
      await db.execute('INSERT INTO os VALUES (?, ?)', ['1', 'antes']);
      // The first two statements would succeed alone; the third repeats id 1. Finding 'antes' and
      // no row 2 afterwards shows that both were undone.
      const batch = await db
        .batch([
          { sql: 'UPDATE os SET obs = ? WHERE id = ?', params: ['depois', '1'] },
          { sql: 'INSERT INTO os VALUES (?, ?)', params: ['2', 'novo'] },
          { sql: 'INSERT INTO os VALUES (?, ?)', params: ['1', 'repetido'] },
        ])
        .catch((error: Error) => error.message);
      const transaction = await db
        .transaction(async (tx) => {
          await tx.execute('INSERT INTO os VALUES (?, ?)', ['3', 'novo']);
          // Here the caller's code fails, not SQLite: the insert before it has worked and must
          // still be undone, and the error must arrive with its own message.
          throw new Error('desistiu');
        })
        .catch((error: Error) => error.message);
      return { batch, transaction, rows: await db.query('SELECT id, obs FROM os') };
    });
    expect(outcome).toEqual({
      batch: 'UNIQUE constraint failed: os.id',
      transaction: 'desistiu',
      rows: [{ id: '1', obs: 'antes' }],
    });
  });

  test('a second tab is refused while the first holds the store, then opens it untouched', async ({ page, context }) => {
    await page.evaluate(async () => {
      const db = await window.sqliteHarness.open('os6.db');
      await db.execute('CREATE TABLE t(v TEXT)');
      await db.execute('INSERT INTO t VALUES (?)', ['primeira aba']);
    });
    // The page comes from the same context, so both tabs share one origin's storage; a new context
    // would have its own and nothing would conflict.
    const second = await context.newPage();
    await abrirHarness(second);
    // A function because it runs twice in the same tab, without a reload: the refused open must
    // not spoil the later one.
    const readInSecond = () =>
      second.evaluate(() =>
        window.sqliteHarness.open('os6.db').then(
          (db) => db.query('SELECT v FROM t'),
          (error: Error) => error.message,
        ),
      );
    expect(await readInSecond()).toBe(`${UNAVAILABLE}: feche as outras abas do app e tente de novo`);

    // The first tab never closes its handle; closing the page is what lets go of the store.
    await page.close();
    expect(await readInSecond()).toEqual([{ v: 'primeira aba' }]);
  });
});

test('without a secure context the open fails with a message the screen can show', async ({ page, baseURL }) => {
  // The same test server, reached under a plain-http name that is not localhost.
  const insecure = 'http://velorum.test';
  // Fetches each request from the real test server and answers with that, so the page gets the
  // app's content while its origin stays the insecure name, which need not resolve.
  await page.route(`${insecure}/**`, async (route) => {
    const url = route.request().url().replace(insecure, baseURL ?? '');
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await abrirHarness(page, insecure);
  const outcome = await page.evaluate(() =>
    window.sqliteHarness.open('os6.db').then(
      () => ({ secure: window.isSecureContext, message: 'opened' }),
      (error: Error) => ({ secure: window.isSecureContext, message: error.message }),
    ),
  );
  expect(outcome).toEqual({ secure: false, message: `${UNAVAILABLE}: abra o app por https ou localhost` });
});
