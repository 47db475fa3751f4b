import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarLog } from '../testing/console.ts';
import { DEMO_USERS } from '../../server/app.ts';
import { fakeOpenDatabase } from '../platform/fakes/database.ts';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import type { OpenDatabase, SqlDatabase } from '../platform/sqlite/port.ts';
import { carregarApp } from '../testing/app.ts';
import { CHAVE, novoServidor, SENHA } from '../testing/servidor.ts';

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
  servidor.received.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  app?.apagar();
  app = undefined;
});

/** The app's modules over a fresh store, with its login screen's sign-in. */
async function abrirApp(...args: Parameters<typeof carregarApp>) {
  app = await carregarApp(...args);
  // The fresh modules have settings of their own.
  const { provideSettings } = await import('../settings.ts');
  provideSettings({ serverUrl: servidor.url, accessKey: CHAVE, timeoutMs: { request: 5000, photo: 5000 } });
  return { ...app, ...(await import('./login.form.ts')) };
}

const uploads = () => servidor.received.filter((r) => r.acao !== 'login');
const campo = (fields: [string, string][], nome: string) => fields.find(([c]) => c === nome)?.[1];

describe('logout during a run', () => {
  it('a run of the session before sends nothing under the next user, nor under no user', async () => {
    const { globals, db, toasts, entrar } = await abrirApp();
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    const database = await db.database;
    for (const id of ['p-a1', 'p-a2']) {
      await database.execute("INSERT INTO ponto (id, lat, lng, sincronizado) VALUES (?, '-22.9', '-47.0', 'N')", [id]);
    }
    servidor.faults.set({ delayMs: 1000, forAction: 'atualizar_ponto' });

    const execucao = globals.sincronizaApp();
    await vi.waitFor(() => expect(servidor.acoes()).toContain('atualizar_ponto'), { timeout: 5000 });
    void globals.logout();
    const toastsAntes = toasts.length;
    expect(await entrar(SEGUNDO.login, SENHA)).toBe(true);
    await execucao;

    const enviados = uploads();
    expect(enviados.map((r) => campo(r.fields, 'id_app'))).toEqual(['p-a1']);
    expect(enviados.every((r) => campo(r.fields, 'id_usuario') === PRIMEIRO.id)).toBe(true);
    expect(servidor.rows('ponto').filter((p) => String(p.id_app).startsWith('p-a') && p.id_usuario !== PRIMEIRO.id)).toEqual([]);
    // The late reply of the ended session shows nothing over the login screen.
    expect(toasts.slice(toastsAntes)).toEqual([]);
    expect(log).toContain('SINCRONIZAÇÃO INTERROMPIDA: sessão encerrada');
  }, 15_000);

  it('a run started with no one signed in sends nothing', async () => {
    const { globals, db } = await abrirApp();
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
    return new Proxy(database, {
      get(alvo, nome, recebedor) {
        if (nome !== 'execute') return Reflect.get(alvo, nome, recebedor);
        return async (sql: string, params?: Parameters<typeof database.execute>[1]) => {
          if (sql.startsWith('DELETE')) await sleep(40);
          return alvo.execute(sql, params);
        };
      },
    });
  };
}

describe('sign-in on the login screen', () => {
  it('a sign-in faster than the logout of the login screen keeps the whole download', async () => {
    const { globals, db, entrar } = await abrirApp({ openDatabase: comDeletesLentos() });
    await db.database;
    // What the login screen does as it opens: the logout, not waited for, then the attempt.
    void globals.logout();
    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    await globals.logoutConcluido();

    const database = await db.database;
    const contar = async (tabela: string) => Number((await database.query(`SELECT count(*) AS n FROM ${tabela}`))[0]!.n);
    for (const tabela of ['os', 'material', 'tipoativo', 'tipoposte', 'tipocaboalimentacao']) {
      expect(await contar(tabela), tabela).toBeGreaterThan(0);
    }
    expect(globals.sessao.codiUsuarioAtual).toBe(PRIMEIRO.id);
  });
});

describe('unsent work when the login screen opens', () => {
  /** Signed in as PRIMEIRO, with one order closed and not sent. */
  async function comOrdemFechada(...args: Parameters<typeof carregarApp>) {
    const aberto = await abrirApp(...args);
    expect(await aberto.entrar(PRIMEIRO.login, SENHA)).toBe(true);
    const database = await aberto.db.database;
    const [{ id }] = (await database.query('SELECT id FROM os ORDER BY id LIMIT 1')) as { id: string }[];
    await aberto.db.baixarOs(id, 'Relé trocado');
    return { ...aberto, database, id };
  }
  const fechamento = async (database: SqlDatabase, id: string) =>
    (await database.query('SELECT baixado, obs, sincronizado FROM os WHERE id = ?', [id]))[0];

  it('the login screen\'s logout keeps it, says whose it is, and the same user\'s sign-in sends it', async () => {
    const { globals, entrar, database, id } = await comOrdemFechada();

    expect(await globals.logout({ manterPendentes: true })).toEqual({ mantidos: 1, dono: { id: PRIMEIRO.id, nome: PRIMEIRO.nome } });
    expect(globals.sessao.codiUsuarioAtual).toBe('');
    expect(await fechamento(database, id)).toEqual({ baixado: 'S', obs: 'Relé trocado', sincronizado: 'N' });

    expect(await entrar(PRIMEIRO.login, SENHA)).toBe(true);
    // The download sends the order again, still open on the server: the closure stays.
    expect(await fechamento(database, id)).toEqual({ baixado: 'S', obs: 'Relé trocado', sincronizado: 'N' });
    await globals.sincronizaApp();
    expect(servidor.rows('os_baixa')).toMatchObject([{ id_os: id, obs: 'Relé trocado', id_usuario: PRIMEIRO.id }]);
  });

  it('another user\'s sign-in deletes it only once the crew agrees, told how many and whose', async () => {
    const { globals, entrar, database, id } = await comOrdemFechada();
    await globals.logout({ manterPendentes: true });
    const perguntas: unknown[] = [];
    const responder = (sim: boolean) => async (pergunta: unknown) => (perguntas.push(pergunta), sim);

    expect(await entrar(SEGUNDO.login, SENHA, { confirmarApagar: responder(false) })).toBe(false);
    expect(await fechamento(database, id)).toEqual({ baixado: 'S', obs: 'Relé trocado', sincronizado: 'N' });
    expect(globals.sessao.codiUsuarioAtual).toBe('');

    expect(await entrar(SEGUNDO.login, SENHA, { confirmarApagar: responder(true) })).toBe(true);
    expect(perguntas).toEqual([
      { pendentes: 1, dono: { id: PRIMEIRO.id, nome: PRIMEIRO.nome }, usuario: { id: SEGUNDO.id, nome: SEGUNDO.nome } },
      { pendentes: 1, dono: { id: PRIMEIRO.id, nome: PRIMEIRO.nome }, usuario: { id: SEGUNDO.id, nome: SEGUNDO.nome } },
    ]);
    expect(await database.query("SELECT id FROM os WHERE baixado = 'S'")).toEqual([]);
    expect((await database.query('SELECT count(*) AS n FROM os'))[0]!.n).toBeGreaterThan(0);
    expect(globals.sessao.codiUsuarioAtual).toBe(SEGUNDO.id);
  });

  it('the exit dialog\'s logout still deletes it, and forgets whose the store was', async () => {
    const preferences = fakePreferences();
    const { globals, database } = await comOrdemFechada({ preferences });
    expect(await globals.logout()).toEqual({ mantidos: 0 });
    expect(await database.query('SELECT * FROM os')).toEqual([]);
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it('a store that cannot be counted is not deleted either', async () => {
    const { globals, db, database } = await comOrdemFechada();
    vi.spyOn(db, 'contaPendentes').mockRejectedValue(new Error('disk I/O error'));
    expect(await globals.logout({ manterPendentes: true })).toEqual({ mantidos: 0 });
    expect((await database.query("SELECT count(*) AS n FROM os WHERE baixado = 'S'"))[0]!.n).toBe(1);
    expect(log).toContain('Erro durante o logout: Exception: disk I/O error');
  });
});
