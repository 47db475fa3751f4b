/*
 * Exercises sign-in, logout and synchronisation where they overlap or fail, and checks what
 * becomes of unsent work and under whose code it is sent. `abrirApp` loads the app's modules
 * afresh for a test, points them at one shared HTTP server and adds the sign-in function. Two
 * helpers build on it, leaving an order closed but unsent, or a closure and a material kept by the
 * login screen's logout. The tests then compare the store, the session's user, the toasts and the
 * server's recorded requests. Requests and faults are cleared before each test, but rows stored on
 * the server stay for the whole file.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarLog } from '../testing/console.ts';
import { DEMO_USERS } from '../../server/app.ts';
import { fakeOpenDatabase } from '../platform/fakes/database.ts';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import type { OpenDatabase, SqlDatabase } from '../platform/sqlite/port.ts';
import { carregarApp } from '../testing/app.ts';
import { CHAVE, novoServidor, SENHA } from '../testing/servidor.ts';

/**
 * Two different accounts: most tests hinge on whether work of the first can end up under the id of
 * the second.
 */
const [PRIMEIRO, SEGUNDO] = DEMO_USERS;

let servidor: Awaited<ReturnType<typeof novoServidor>>;
let app: Awaited<ReturnType<typeof carregarApp>> | undefined;
let log: string[];

beforeAll(async () => {
  servidor = await novoServidor();
});
afterAll(() => servidor.close());
beforeEach(() => {
  log = capturarLog();
  servidor.faults.clear();
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  servidor.received.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  // A test that failed before loading the app leaves nothing to delete; setting `app` back to
  // undefined keeps a later cleanup from deleting the same one twice.
  app?.apagar();
  app = undefined;
});

/** The app's modules over a fresh store, with its login screen's sign-in. */
async function abrirApp(...args: Parameters<typeof carregarApp>) {
  // Kept at module level so `afterEach` can clean up even when the test throws.
  app = await carregarApp(...args);
  // The fresh modules have settings of their own.
  const { provideSettings } = await import('../settings.ts');
  // The 5000 ms limit is well above the 1000 ms delay used below, so a slow reply there is late,
  // not timed out.
  provideSettings({ serverUrl: servidor.url, accessKey: CHAVE, timeoutMs: { request: 5000, photo: 5000 } });
  // Imported after `carregarApp`, so the form works on the same fresh modules, session and
  // database that the test receives.
  return { ...app, ...(await import('./login.form.ts')) };
}

/**
 * Sign-ins are left out, so an empty list means no row of the crew's work left the phone.
 */
const uploads = () => servidor.received.filter((r) => r.acao !== 'login');
/**
 * Gives the first value sent under that name, or undefined when the request did not carry it.
 */
const campo = (fields: [string, string][], nome: string) => fields.find(([c]) => c === nome)?.[1];

describe('logout during a run', () => {
  it('a run of the session before sends nothing under the next user, nor under no user', async () => {
    const { globals, db, toasts, entrar } = await abrirApp();
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    const database = await db.database;
    // Two points: the first is in flight when the session ends, and the second shows whether the
    // run goes on afterwards.
    for (const id of ['p-a1', 'p-a2']) {
      await database.execute("INSERT INTO ponto (id, lat, lng, sincronizado) VALUES (?, '-22.9', '-47.0', 'N')", [id]);
    }
    // Limited to the point upload, so the next user's sign-in is quick and completes while the
    // first reply is still being held back.
    servidor.faults.set({ delayMs: 1000, forAction: 'atualizar_ponto' });

    const execucao = globals.sincronizaApp();
    // Logging out before the request has left would test a run that never started sending.
    await vi.waitFor(() => expect(servidor.acoes()).toContain('atualizar_ponto'), { timeout: 5000 });
    // Not awaited, so the next sign-in begins while this logout may still be working.
    void globals.logout();
    const toastsAntes = toasts.length;
    expect(await entrar(SEGUNDO.login, SENHA)).toBe(true);
    // The late reply must have been handled before the checks, otherwise a wrong upload or toast
    // could come after them.
    await execucao;

    const enviados = uploads();
    // `p-a2` was pending too, and its absence shows that the run stopped at the change of session.
    expect(enviados.map((r) => campo(r.fields, 'id_app'))).toEqual(['p-a1']);
    expect(enviados.every((r) => campo(r.fields, 'id_usuario') === PRIMEIRO.id)).toBe(true);
    // Checks what the server stored as well as what was sent: no `p-a` point may belong to another
    // user.
    expect(servidor.rows('ponto').filter((p) => String(p.id_app).startsWith('p-a') && p.id_usuario !== PRIMEIRO.id)).toEqual([]);
    // The late reply of the ended session shows nothing over the login screen.
    expect(toasts.slice(toastsAntes)).toEqual([]);
    expect(log).toContain('SINCRONIZAÇÃO INTERROMPIDA: sessão encerrada');
  }, 15_000);

  it('a run started with no one signed in sends nothing', async () => {
    const { globals, db } = await abrirApp();
    // Written directly into a store nobody has signed in to, so the row is pending but there is no
    // user id to send it under.
    await (await db.database).execute("INSERT INTO ponto (id, sincronizado) VALUES ('p-sem-dono', 'N')");
    await globals.sincronizaApp();
    expect(uploads()).toEqual([]);
  });
});

/** The node driver, whose DELETEs take a while: a logout's wipe that a sign-in can overtake. */
function comDeletesLentos(): OpenDatabase {
  const abrir = fakeOpenDatabase();
  return async (path) => {
    const database = await abrir(path);
    // The proxy replaces `execute` alone; other members are read from the real database.
    return new Proxy(database, {
      get(alvo, nome, recebedor) {
        if (nome !== 'execute') return Reflect.get(alvo, nome, recebedor);
        return async (sql: string, params?: Parameters<typeof database.execute>[1]) => {
          // Each statement that reaches this `execute` and begins with an uppercase DELETE waits
          // 40 ms, which is enough for a sign-in to catch up with a wipe made of several of them.
          if (sql.startsWith('DELETE')) await sleep(40);
          // Called on `alvo`, not on the proxy, so the real method runs with its own `this` and
          // does not come back through the delay.
          return alvo.execute(sql, params);
        };
      },
    });
  };
}

describe('sign-in on the login screen', () => {
  it('a sign-in faster than the logout of the login screen keeps the whole download', async () => {
    const { globals, db, entrar } = await abrirApp({ openDatabase: comDeletesLentos() });
    // Opens the store first, so the time it takes is not part of the race between logout and
    // sign-in.
    await db.database;
    // What the login screen does as it opens: the logout, not waited for, then the attempt.
    void globals.logout();
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    // Waits for the logout to finish: a DELETE that came late would otherwise run after the counts
    // and go unnoticed.
    await globals.logoutConcluido();

    const database = await db.database;
    const contar = async (tabela: string) => Number((await database.query(`SELECT count(*) AS n FROM ${tabela}`))[0]!.n);
    // The tables cover the orders and the reference lists, since a late wipe could empty some of
    // them and spare others.
    for (const tabela of ['os', 'material', 'tipoativo', 'tipoposte', 'tipocaboalimentacao']) {
      expect(await contar(tabela), tabela).toBeGreaterThan(0);
    }
    // The late logout must not clear the new session either.
    expect(globals.sessao.codiUsuarioAtual).toBe(PRIMEIRO.id);
  });
});

describe('unsent work when the login screen opens', () => {
  /** Signed in as PRIMEIRO, with one order closed and not sent. */
  async function comOrdemFechada(...args: Parameters<typeof carregarApp>) {
    // The arguments are passed on so a test can bring its own preferences and look into them
    // afterwards.
    const aberto = await abrirApp(...args);
    expect(await aberto.entrar(PRIMEIRO.login, SENHA)).toBe(true);
    const database = await aberto.db.database;
    const [{ id }] = (await database.query('SELECT id FROM os ORDER BY id LIMIT 1')) as { id: string }[];
    // Closes through the app's own method, which leaves the closure waiting with `sincronizado` at
    // 'N'.
    await aberto.db.baixarOs(id, 'Relé trocado');
    return { ...aberto, database, id };
  }
  // Gives undefined once the order is gone, so comparing with the whole object also proves that
  // the row exists.
  const fechamento = async (database: SqlDatabase, id: string) =>
    (await database.query('SELECT baixado, obs, sincronizado FROM os WHERE id = ?', [id]))[0];

  it('the login screen\'s logout keeps it, says whose it is, and the same user\'s sign-in sends it', async () => {
    const { globals, entrar, database, id } = await comOrdemFechada();

    // The count is 1 for the single closure, and `dono` lets the login screen say whose it is
    // although the session is already over.
    expect(await globals.logout({ manterPendentes: true })).toEqual({ mantidos: 1, dono: { id: PRIMEIRO.id, nome: PRIMEIRO.nome } });
    expect(globals.sessao.codiUsuarioAtual).toBe('');
    expect(await fechamento(database, id)).toEqual({ baixado: 'S', obs: 'Relé trocado', sincronizado: 'N' });

    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    // The download sends the order again, still open on the server: the closure stays.
    expect(await fechamento(database, id)).toEqual({ baixado: 'S', obs: 'Relé trocado', sincronizado: 'N' });
    await globals.sincronizaApp();
    // The array is matched as a whole, length included, so this relies on no earlier test in the
    // file having stored a closure on the shared server.
    expect(servidor.rows('os_baixa')).toMatchObject([{ id_os: id, obs: 'Relé trocado', id_usuario: PRIMEIRO.id }]);
  });

  it('another user\'s sign-in deletes it only once the crew agrees, told how many and whose', async () => {
    const { globals, entrar, database, id } = await comOrdemFechada();
    await globals.logout({ manterPendentes: true });
    const perguntas: unknown[] = [];
    const responder = (sim: boolean) => async (pergunta: unknown) => (perguntas.push(pergunta), sim);

    // Answering no ends the sign-in with false; the two checks below show that the closure is
    // intact and nobody is signed in.
    expect(await entrar(SEGUNDO.login, SENHA, { confirmarApagar: responder(false) })).toBe(false);
    expect(await fechamento(database, id)).toEqual({ baixado: 'S', obs: 'Relé trocado', sincronizado: 'N' });
    expect(globals.sessao.codiUsuarioAtual).toBe('');

    expect(await entrar(SEGUNDO.login, SENHA, { confirmarApagar: responder(true) })).toBe(true);
    // Both attempts asked, with equal contents: the refusal changed neither the count nor the
    // owner.
    expect(perguntas).toEqual([
      { pendentes: 1, dono: { id: PRIMEIRO.id, nome: PRIMEIRO.nome }, usuario: { id: SEGUNDO.id, nome: SEGUNDO.nome } },
      { pendentes: 1, dono: { id: PRIMEIRO.id, nome: PRIMEIRO.nome }, usuario: { id: SEGUNDO.id, nome: SEGUNDO.nome } },
    ]);
    expect(await database.query("SELECT id FROM os WHERE baixado = 'S'")).toEqual([]);
    // Orders are present again, so the wipe ran before the new user's download was written and not
    // after it.
    expect((await database.query('SELECT count(*) AS n FROM os'))[0]!.n).toBeGreaterThan(0);
    expect(globals.sessao.codiUsuarioAtual).toBe(SEGUNDO.id);
  });

  it('the exit dialog\'s logout still deletes it, and forgets whose the store was', async () => {
    const preferences = fakePreferences();
    const { globals, database } = await comOrdemFechada({ preferences });
    // Without `manterPendentes` the closure counts for nothing: the wipe takes the unsent work
    // with it.
    expect(await globals.logout()).toEqual({ mantidos: 0 });
    expect(await database.query('SELECT * FROM os')).toEqual([]);
    // The map is the test's own, so an empty key list shows that the owner's id and name were
    // removed along with the rest.
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it('a store that cannot be counted is not deleted either', async () => {
    const { globals, db, database } = await comOrdemFechada();
    // Fails just the counting. The logout then cannot know whether there is unsent work and must
    // not delete on that uncertainty.
    vi.spyOn(db, 'contaPendentes').mockRejectedValue(new Error('disk I/O error'));
    // `mantidos` is 0 because no count was obtained; it does not mean the store is empty, as the
    // next check shows.
    expect(await globals.logout({ manterPendentes: true })).toEqual({ mantidos: 0 });
    expect((await database.query("SELECT count(*) AS n FROM os WHERE baixado = 'S'"))[0]!.n).toBe(1);
    expect(log).toContain('Erro durante o logout: Exception: disk I/O error');
  });
});

describe('the wipe, all or nothing', () => {
  /** Signed in as PRIMEIRO, with an order closed and a material on it, neither sent; the login screen's logout kept them. */
  async function comTrabalhoGuardado() {
    const aberto = await abrirApp();
    expect(await aberto.entrar(PRIMEIRO.login, SENHA)).toBe(true);
    const database = await aberto.db.database;
    const [{ id }] = (await database.query('SELECT id FROM os ORDER BY id LIMIT 1')) as { id: string }[];
    // Takes a material that came with the download, so the unsent row refers to one the phone
    // knows.
    const [{ material }] = (await database.query('SELECT id AS material FROM material LIMIT 1')) as { material: string }[];
    await aberto.db.baixarOs(id, 'Relé trocado');
    await database.execute("INSERT INTO os_material (id_os, id_material, qtd, sincronizado, retirado, id_usuario) VALUES (?, ?, '2', 'N', 'N', 'USER1')", [id, material]);
    // One closure and one material make 2. The check also guarantees that the tests start signed
    // out with the work still there.
    expect((await aberto.globals.logout({ manterPendentes: true })).mantidos).toBe(2);
    return { ...aberto, database, id };
  }
  // Three counts in one row let a single comparison before and after reveal a wipe that got
  // through part of the tables.
  const trabalho = async (database: SqlDatabase) =>
    database.query("SELECT (SELECT count(*) FROM os WHERE baixado = 'S') AS fechadas, (SELECT count(*) FROM os_material) AS materiais, (SELECT count(*) FROM os) AS ordens");
  // The trigger makes a DELETE on `os` fail while the table has rows. ABORT undoes the failing
  // statement alone, so rows already deleted from other tables come back only if the whole wipe is
  // rolled back.
  const falhaNoMeio = (database: SqlDatabase) =>
    database.execute("CREATE TRIGGER recusa BEFORE DELETE ON os BEGIN SELECT RAISE(ABORT, 'falha injetada'); END");

  // A wipe that failed halfway once let the next user's run send the previous user's work under the new user's code.
  it('a wipe that fails at another user\'s sign-in: no sign-in, nothing deleted, nothing sent under the new code', async () => {
    const { globals, entrar, database, toasts } = await comTrabalhoGuardado();
    const antes = await trabalho(database);
    await falhaNoMeio(database);

    // The crew agrees to the deletion here, so the failed wipe is what stops the sign-in.
    expect(await entrar(SEGUNDO.login, SENHA, { confirmarApagar: async () => true })).toBe(false);
    // With the old work still in the store, a run must find no user to send it for.
    await globals.sincronizaApp();

    expect(globals.sessao.codiUsuarioAtual).toBe('');
    expect(await trabalho(database)).toEqual(antes);
    expect(uploads()).toEqual([]);
    expect(toasts.at(-1)).toBe('Não foi possível apagar os dados deste aparelho, e nada foi apagado. Tente entrar de novo.');

    // Once the wipe can go through, the same sign-in goes on over an empty store, and the old work went nowhere.
    await database.execute('DROP TRIGGER recusa');
    expect(await entrar(SEGUNDO.login, SENHA, { confirmarApagar: async () => true })).toBe(true);
    await globals.sincronizaApp();
    // `ordens` is left out because the new user's download has filled the table again.
    expect(await trabalho(database)).toEqual([expect.objectContaining({ fechadas: 0, materiais: 0 })]);
    expect(uploads()).toEqual([]);
  });

  it('an exit whose wipe fails keeps everything with its owner: the login screen keeps it, the owner\'s sign-in sends it', async () => {
    const { globals, entrar, database, id } = await comTrabalhoGuardado();
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    await falhaNoMeio(database);

    // The plain logout asks for everything to go, yet reports 2 because the failed wipe left the
    // closure and the material.
    expect(await globals.logout()).toEqual({ mantidos: 2 });
    expect(await trabalho(database)).toEqual([expect.objectContaining({ fechadas: 1, materiais: 1 })]);
    // The owner is still known after the failed exit; had it been forgotten, the kept work could
    // not be matched to its user at the next sign-in.
    expect(await globals.logout({ manterPendentes: true })).toEqual({ mantidos: 2, dono: { id: PRIMEIRO.id, nome: PRIMEIRO.nome } });

    await database.execute('DROP TRIGGER recusa');
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    await globals.sincronizaApp();
    expect(servidor.rows('os_baixa').filter((b) => b.id_os === id)).toMatchObject([{ id_os: id, id_usuario: PRIMEIRO.id }]);
    // Together with the closure found above, this shows that the work went out and did so under
    // its owner's id alone.
    expect(uploads().every((r) => campo(r.fields, 'id_usuario') === PRIMEIRO.id)).toBe(true);
  });
});

describe('what the login screen keeps', () => {
  // Typed observations and unsaved edits were wiped by the login screen without a word.
  it.each<[string, (database: SqlDatabase, id: string) => Promise<unknown>, string]>([
    ['observations typed on an open order', (database, id) => database.execute("UPDATE os SET obs = 'Poste sem acesso' WHERE id = ?", [id]), "SELECT obs AS valor FROM os WHERE obs <> ''"],
    [
      'an unsaved edit of a point already sent',
      (database) =>
        database.batch([
          { sql: "INSERT INTO ponto (id, plaqueta, sincronizado) VALUES ('p-enviado', 'PL-1', 'S')" },
          { sql: "INSERT INTO app_ponto_edicao VALUES ('p-enviado', '{\"plaqueta\":\"PL-2\"}', 1)" },
        ]),
      'SELECT valores AS valor FROM app_ponto_edicao',
    ],
    [
      'a draft point with its photo',
      (database) =>
        database.batch([
          { sql: "INSERT INTO ponto (id, sincronizado) VALUES ('p-rascunho', 'N')" },
          { sql: "INSERT INTO app_ponto_rascunho VALUES ('p-rascunho')" },
          { sql: "INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado) VALUES ('p-rascunho', '/docs/p.jpg', 'N')" },
        ]),
      'SELECT imagem AS valor FROM ponto_imagem',
    ],
  ])('%s, and says so', async (_caso, preparar, leitura) => {
    const { globals, entrar, db } = await abrirApp();
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    const database = await db.database;
    const [{ id }] = (await database.query('SELECT id FROM os ORDER BY id LIMIT 1')) as { id: string }[];
    await preparar(database, id);
    // Read back through the case's own query before the logout, so the comparison is with what was
    // really stored.
    const antes = await database.query(leitura);

    const fim = await globals.logout({ manterPendentes: true });

    expect(fim.mantidos).toBeGreaterThan(0);
    expect(await database.query(leitura)).toEqual(antes);
    // Guards the comparison above: two empty results would also be equal and would prove nothing.
    expect(antes).toHaveLength(1);
  });
});

describe('a photo refused for its size, across the login screen', () => {
  // The login screen's logout forgot the refusal (kept in the preferences) and kept the photo: the next automatic run sent it again.
  it('the refusal an earlier build kept in the preferences is moved at start, and the login screen\'s logout and the same user\'s sign-in keep it', async () => {
    const preferences = fakePreferences();
    const { globals, entrar, db } = await abrirApp({ preferences });
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    const database = await db.database;
    const [{ id }] = (await database.query('SELECT id FROM os ORDER BY id LIMIT 1')) as { id: string }[];
    // The photo is pending, which makes it a candidate for the next run unless its refusal is
    // remembered.
    await database.execute("INSERT INTO os_imagem (id_os, imagem, sincronizado, antes, id_usuario) VALUES (?, '/docs/grande.jpg', 'N', 'S', 'USER1')", [id]);
    const motivo = 'A foto Antes da OS é grande demais para o servidor: remova-a e tire outra.';
    // The old form is a JSON list of pairs, the key joining table, order and path with bars and
    // the value being the reason shown to the crew.
    preferences.values.set('fotosGrandesDemais', JSON.stringify([[`os_imagem|${id}|/docs/grande.jpg`, motivo]]));

    // Imported here, after the app was loaded, so it acts on the same modules and preferences as
    // the test.
    const { prepararInicio } = await import('../inicio.ts');
    expect(await prepararInicio()).toEqual({ id: PRIMEIRO.id, nome: PRIMEIRO.nome });
    // The refused photo counts as kept work: 1.
    expect((await globals.logout({ manterPendentes: true })).mantidos).toBe(1);
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);

    // The refusal is joined by rowid, so it survives only if the photo's row does. A row deleted
    // and written again under another rowid would lose its reason.
    expect(await database.query('SELECT f.imagem, f.sincronizado, r.motivo FROM os_imagem f JOIN app_foto_recusada r ON r.tabela = ? AND r.linha = f.rowid', ['os_imagem'])).toEqual([
      { imagem: '/docs/grande.jpg', sincronizado: 'N', motivo },
    ]);
    // Once moved, the old entry must go, or the next start would find it again.
    expect(preferences.values.has('fotosGrandesDemais')).toBe(false);
  });
});
