import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarLog } from '../testing/console.ts';
import { DEMO_USERS } from '../../server/app.ts';
import { fakeOpenDatabase } from '../platform/fakes/database.ts';
import type { OpenDatabase } from '../platform/sqlite/port.ts';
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
