/*
 * Checks how moverMarcasAntigas carries draft and refused-photo marks from the preferences into
 * the store's tables. Each test gets a fresh store with two points and one photo for the marks to
 * refer to, runs the move, then reads the tables, the remaining keys or the log. Together they fix
 * the order of steps: read the preferences, open the store only if there is something to move,
 * write everything as one unit, and remove the keys last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { capturarLog } from '../testing/console.ts';
import { CHAVE_FOTOS_GRANDES_ANTIGA, CHAVE_RASCUNHOS_ANTIGA, moverMarcasAntigas } from './marcas_antigas.ts';

let ambiente: ReturnType<typeof novoAmbiente>;
let database: SqlDatabase;
let log: string[];
beforeEach(async () => {
  log = capturarLog();
  ambiente = novoAmbiente();
  database = await ambiente.store.database;
  await database.execute("INSERT INTO ponto (id, sincronizado) VALUES ('p1', 'N'), ('p2', 'N')");
  await database.execute("INSERT INTO os_imagem (id_os, imagem, sincronizado) VALUES ('7', '/docs/a.jpg', 'N')");
});
afterEach(() => {
  vi.restoreAllMocks();
  ambiente.apagar();
});

/**
 * The photo's mark is a pair of key and message, and the key names the table, the order and the
 * image path of the row inserted in beforeEach.
 */
const marcas = () =>
  fakePreferences({
    [CHAVE_RASCUNHOS_ANTIGA]: JSON.stringify(['p1', 'p2']),
    [CHAVE_FOTOS_GRANDES_ANTIGA]: JSON.stringify([['os_imagem|7|/docs/a.jpg', 'Foto grande demais']]),
  });

/**
 * `registro` counts the records of the move: 0 means the next start has to try again, 1 that it is
 * done.
 */
const movido = async () => ({
  rascunhos: (await database.query('SELECT id_ponto FROM app_ponto_rascunho ORDER BY id_ponto')).map((r) => r.id_ponto),
  recusadas: (await database.query('SELECT linha FROM app_foto_recusada')).map((r) => r.linha),
  registro: (await database.query('SELECT nome FROM app_migracao')).length,
});

describe('moving the marks out of the preferences', () => {
  // A kill or a failure midway must not leave some drafts in the table and the rest forgotten.
  it('a statement that fails midway moves nothing, records nothing, keeps the keys; the next start moves all', async () => {
    const preferences = marcas();
    await database.execute("CREATE TRIGGER recusa BEFORE INSERT ON app_foto_recusada BEGIN SELECT RAISE(ABORT, 'falha injetada'); END");
    await expect(moverMarcasAntigas(preferences, async () => database)).rejects.toThrow('falha injetada');
    expect(await movido()).toEqual({ rascunhos: [], recusadas: [], registro: 0 });
    // Until the move is stored the keys are the only copy of the marks, so a failure must leave
    // both.
    expect([...preferences.values.keys()]).toHaveLength(2);

    await database.execute('DROP TRIGGER recusa');
    await moverMarcasAntigas(preferences, async () => database);
    // The photo's key has become the number 1, the rowid of the only photo in the table.
    expect(await movido()).toEqual({ rascunhos: ['p1', 'p2'], recusadas: [1], registro: 1 });
    expect([...preferences.values.keys()]).toEqual([]);
  });

  it('preferences that cannot be read: it rejects before touching the store, and the start tries again', async () => {
    const preferences = { ...marcas(), get: () => Promise.reject(new Error('UnknownError: Internal error opening backing store')) };
    // The store is passed as a function, so the spy can tell whether it was opened at all.
    const abrir = vi.fn(async () => database);
    await expect(moverMarcasAntigas(preferences, abrir)).rejects.toThrow('backing store');
    expect(abrir).not.toHaveBeenCalled();
    expect(await movido()).toEqual({ rascunhos: [], recusadas: [], registro: 0 });
  });

  it('a key that cannot be removed afterwards: the move stands, recorded, and the start goes on', async () => {
    // Only removal fails here, after the rows are stored, so the error is logged instead of
    // rejecting.
    const preferences = { ...marcas(), remove: () => Promise.reject(new Error('QuotaExceededError')) };
    await moverMarcasAntigas(preferences, async () => database);
    expect(await movido()).toEqual({ rascunhos: ['p1', 'p2'], recusadas: [1], registro: 1 });
    expect(log).toContain('Erro ao apagar pontosRascunho das preferências: Exception: QuotaExceededError');
  });

  it('no marks (a new install, or moved before): the store is not even opened', async () => {
    const abrir = vi.fn(async () => database);
    await moverMarcasAntigas(fakePreferences({ nomeUsuario: 'João' }), abrir);
    expect(abrir).not.toHaveBeenCalled();
  });

  it('an unreadable list is logged and left out; the other is moved', async () => {
    // The draft list is cut-off JSON and is dropped whole, 'p1' included. In the other list only
    // the entry 'lixo', which is not a pair, is skipped.
    const preferences = fakePreferences({ [CHAVE_RASCUNHOS_ANTIGA]: '["p1"', [CHAVE_FOTOS_GRANDES_ANTIGA]: JSON.stringify([['os_imagem|7|/docs/a.jpg', 'x'], 'lixo']) });
    await moverMarcasAntigas(preferences, async () => database);
    expect(await movido()).toEqual({ rascunhos: [], recusadas: [1], registro: 1 });
    expect(log).toContain('Marcas antigas ilegíveis em pontosRascunho, ignoradas: ["p1"');
  });
});
