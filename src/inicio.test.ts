/*
 * Runs the start against a fake preferences store that refuses reads and a database with no room
 * to grow, then tries again once the cause is gone. Both cases open the app through `abrir`, which
 * keeps it in the shared `app` so that `afterEach` can delete its store. The retry uses the same
 * modules and store as the failure, so a half-done first try would show in the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences } from './platform/fakes/preferences.ts';
import { ARMAZENAMENTO_CHEIO } from './providers/falhas.ts';
import { carregarApp } from './testing/app.ts';
import { capturarLog } from './testing/console.ts';

let app: Awaited<ReturnType<typeof carregarApp>> | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  app?.apagar();
  app = undefined;
});

/** The app's modules over a fresh store, and its start. */
async function abrir(...args: Parameters<typeof carregarApp>) {
  capturarLog();
  app = await carregarApp(...args);
  // A static import at the top would run `inicio.ts`, and the modules it pulls in, before
  // `carregarApp` had been called.
  return { ...app, ...(await import('./inicio.ts')) };
}

describe('the start, before any screen', () => {
  // Preferences that would not open once left a blank page for ever.
  it('preferences that cannot be read: it fails in plain words, and a later try reads the session', async () => {
    const preferences = fakePreferences({ nomeUsuario: 'João da Silva', codiUsuario: '7' });
    // Only `get` is replaced, and by a mock, so the same object can be repaired later without
    // opening the app again.
    const quebrada = { ...preferences, get: vi.fn((_chave: string): Promise<string | null> => Promise.reject(new DOMException('Internal error opening backing store', 'UnknownError'))) };
    const { prepararInicio, motivoDaFalhaNoInicio, FALHA_NO_INICIO, globals } = await abrir({ preferences: quebrada });

    const falha = await prepararInicio().catch((error: unknown) => error);
    expect(motivoDaFalhaNoInicio(falha)).toBe(FALHA_NO_INICIO);
    expect(globals.sessao.codiUsuarioAtual).toBe('');

    quebrada.get.mockImplementation(preferences.get);
    expect(await prepararInicio()).toEqual({ id: '7', nome: 'João da Silva' });
    expect(globals.sessao.codiUsuarioAtual).toBe('7');
  });

  it('a full device while moving the old marks: it says the device is full, moves nothing, and goes through once there is room', async () => {
    const ids = Array.from({ length: 300 }, (_, i) => `rascunho-${String(i).padStart(4, '0')}-${'x'.repeat(30)}`);
    const preferences = fakePreferences({ pontosRascunho: JSON.stringify(ids) });
    const { prepararInicio, motivoDaFalhaNoInicio, db } = await abrir({ preferences });
    const database = await db.database;
    // Inserted before the pages are counted, so these rows use up their own space and the cap
    // below is met only by the move.
    await database.batch(ids.map((id) => ({ sql: "INSERT INTO ponto (id, sincronizado) VALUES (?, 'N')", params: [id] })));
    const [{ paginas }] = await database.query<{ paginas: number }>('SELECT page_count AS paginas FROM pragma_page_count()');
    // With the cap equal to the present size, SQLite reports a full database as soon as a write
    // needs one more page; 300 ids of 44 characters, about 13 kB, need several.
    await database.execute(`PRAGMA max_page_count = ${paginas}`);

    const falha = await prepararInicio().catch((error: unknown) => error);
    expect(motivoDaFalhaNoInicio(falha)).toBe(ARMAZENAMENTO_CHEIO);
    // None rather than some: the move is all or nothing, and the preference outlives the failure
    // because it is still the only copy.
    expect(await database.query('SELECT count(*) AS n FROM app_ponto_rascunho')).toEqual([{ n: 0 }]);
    expect(preferences.values.has('pontosRascunho')).toBe(true);

    await database.execute(`PRAGMA max_page_count = ${paginas + 100}`);
    // Undefined is success here: these preferences hold marks but no remembered sign-in.
    expect(await prepararInicio()).toBeUndefined();
    expect(await database.query('SELECT count(*) AS n FROM app_ponto_rascunho')).toEqual([{ n: ids.length }]);
  });
});
