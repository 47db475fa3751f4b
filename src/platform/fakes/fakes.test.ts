/*
 * Checks two fakes that have logic of their own: the order in which a back press reaches its
 * handlers, and how long a fake database keeps its rows. The first group collects labels in an
 * array as handlers run and compares them after one press. The second runs real SQL on paths under
 * the fake documents folder.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackButton } from './back_button.ts';
import { fakeOpenDatabase } from './database.ts';
import { FAKE_DOCUMENTS } from './files.ts';

describe('fakeBackButton.press', () => {
  it('runs the highest priority first, the latest among equals, and the next only through processNext', () => {
    const backButton = fakeBackButton();
    const ran: string[] = [];
    backButton.register(0, () => ran.push('navegação'));
    backButton.register(10, (next) => {
      ran.push('lista, primeira');
      next();
    });
    backButton.register(10, (next) => {
      ran.push('lista, segunda');
      next();
    });
    backButton.register(100, (next) => {
      ran.push('diálogo');
      next();
    });
    // Missing from the expected list: the handler at 0 never calls processNext, so the chain ends
    // before it gets down to -1.
    backButton.register(-1, () => ran.push('sair do app'));

    backButton.press();

    expect(ran).toEqual(['diálogo', 'lista, segunda', 'lista, primeira', 'navegação']);
  });

  it('forgets a handler once it is unregistered', () => {
    const backButton = fakeBackButton();
    const ran: string[] = [];
    const remove = backButton.register(10, () => ran.push('lista'));
    backButton.register(0, () => ran.push('navegação'));

    remove();
    backButton.press();

    expect(ran).toEqual(['navegação']);
  });
});

describe('fakeOpenDatabase', () => {
  it('keeps the rows of a fake documents file across openings, apart from other files', async () => {
    const open = fakeOpenDatabase();
    const first = await open(`${FAKE_DOCUMENTS}os6.db`);
    await first.execute('CREATE TABLE t (v TEXT)');
    await first.execute('INSERT INTO t VALUES (?)', ['S']);

    const again = await open(`${FAKE_DOCUMENTS}os6.db`);
    // A path not opened before gets its own empty database, so the table created through the first
    // path is unknown here.
    const other = await open(`${FAKE_DOCUMENTS}outro.db`);

    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'S' }]);
    await expect(other.query('SELECT v FROM t')).rejects.toThrow(/no such table/);
  });
});
