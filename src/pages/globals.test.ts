/*
 * Checks what logging out leaves behind, in memory, in the preferences and in the store, and that
 * clearing the queues keeps their arrays. Each test loads an app through carregarApp, passing a
 * fake or failing preferences store or database opener where the case needs one, and keeps it in
 * `app` for the hook that disposes of it. Logout resolves even when its steps fail, so the spy on
 * console.log is how the tests see which step failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../platform/preferences.ts';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import { carregarApp } from '../testing/app.ts';

type App = Awaited<ReturnType<typeof carregarApp>>;
/**
 * Hands out the queue arrays themselves, not copies, so a list taken before a clear still shows
 * what happened to those arrays.
 */
const filas = ({ globals: g }: App) => [g.filaOs, g.filaOsImagem, g.filaOsMaterial, g.filaPonto, g.filaPontoMaterial, g.filaPontoImagem];

let app: App | undefined;
let log: ReturnType<typeof spyLog>;
const spyLog = () => vi.spyOn(console, "log").mockImplementation(() => {});
beforeEach(() => {
  // Set again for each test because restoreAllMocks below removes the spy.
  log = spyLog();
});
afterEach(() => {
  vi.restoreAllMocks();
  app?.apagar();
});

/**
 * Gives each field a value that logout must change, and each queue one key (chave0 to chave5), so
 * that the checks cannot pass on a session that was empty all along.
 */
function sessaoAberta(app: App) {
  Object.assign(app.globals.sessao, { nomeUsuarioAtual: 'João', codiUsuarioAtual: '12', dadosCarregados: 'S', autoLogin: 'N' });
  filas(app).forEach((fila, i) => fila.push(`chave${i}`));
}

describe('logout', () => {
  it('empties the session, the queues, every table and the remembered sign-in', async () => {
    // `outra` stands for a preference that is not part of the sign-in: logout must leave it.
    const preferences = fakePreferences({ nomeUsuario: 'João', codiUsuario: '12', outra: 'x' });
    app = await carregarApp({ preferences });
    const database = await app.db.database;
    await database.execute("INSERT INTO os (id) VALUES ('1')");
    await database.execute("INSERT INTO ponto (id) VALUES ('p')");
    sessaoAberta(app);

    await app.globals.logout();

    expect(app.globals.sessao).toEqual({ nomeUsuarioAtual: '', codiUsuarioAtual: '', dadosCarregados: 'N', statusOnline: 'S', autoLogin: 'S' });
    expect(filas(app).every((f) => f.length === 0)).toBe(true);
    expect([...preferences.values.keys()]).toEqual(['outra']);
    expect(await database.query('SELECT * FROM os')).toEqual([]);
    expect(await database.query('SELECT * FROM ponto')).toEqual([]);
    // Logged after the last deletion inside the try, so finding it as the last line shows that no
    // step before it threw.
    expect(log).toHaveBeenLastCalledWith('Logout realizado com sucesso - Todas as tabelas foram limpas');
  });

  it('never throws: a failing preferences store is logged and the tables are still emptied', async () => {
    // The rejection makes logout leave its try before the first deleteAll; the tables are emptied
    // by the second one, in the catch.
    const preferences = { remove: () => Promise.reject(new Error('sem acesso')) } as unknown as Preferences;
    app = await carregarApp({ preferences });
    const database = await app.db.database;
    await database.execute("INSERT INTO os (id) VALUES ('1')");
    sessaoAberta(app);

    await expect(app.globals.logout()).resolves.toEqual({ mantidos: 0 });
    // A timer turn lets work that logout started without awaiting run before the checks.
    await new Promise((r) => setTimeout(r, 0));

    expect(app.globals.sessao.codiUsuarioAtual).toBe('');
    expect(await database.query('SELECT * FROM os')).toEqual([]);
    expect(log).toHaveBeenCalledWith('Erro durante o logout: Exception: sem acesso');
  });

  it('never throws when the store cannot be opened, logging both failures', async () => {
    // Both deleteAll calls fail here, and so does the count of pending rows, whose own catch turns
    // it into the 0 in `mantidos`.
    app = await carregarApp({ openDatabase: () => Promise.reject(new Error('disco cheio')) });
    await expect(app.globals.logout()).resolves.toEqual({ mantidos: 0 });
    const linhas = log.mock.calls.map((c) => String(c[0]));
    expect(linhas).toContain('Erro durante o logout: Exception: disco cheio');
    expect(linhas.at(-1)).toBe('Erro ao limpar tabelas: Exception: disco cheio');
  });
});

it('limparTodasAsFilas empties the six queues in place', async () => {
  app = await carregarApp();
  sessaoAberta(app);
  const antes = filas(app);
  app.globals.limparTodasAsFilas();
  // Had the queues been replaced by new arrays, these would still hold one key each.
  expect(antes.map((f) => f.length)).toEqual([0, 0, 0, 0, 0, 0]);
  expect(filas(app)).toEqual(antes);
});
