/*
 * Exercises the menu shell's functions over an app loaded for each test, with fakes for the
 * network, permissions, storage and preferences. The captured console log is the main evidence,
 * because a run goes on in the background after the connection check has resolved. Tests that
 * start a run therefore wait for its closing line before the app is taken down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarLog } from '../testing/console.ts';
import type { Flag } from './globals.ts';
import { fakeNetwork } from '../platform/fakes/network.ts';
import { fakePermissions } from '../platform/fakes/permissions.ts';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import type { Permissions } from '../platform/permissions.ts';
import { fakeStorage } from '../platform/fakes/storage.ts';
import type { StoragePersistence } from '../platform/storage.ts';
import { carregarApp } from '../testing/app.ts';

let log: string[];
let app: Awaited<ReturnType<typeof carregarApp>> | undefined;

beforeEach(() => {
  log = capturarLog();
});
afterEach(() => {
  vi.restoreAllMocks();
  app?.apagar();
  app = undefined;
});

/** The shell's functions over a fresh session and store. */
async function shell(...args: Parameters<typeof carregarApp>) {
  // Kept in the outer variable before the import, so that the clean-up finds the app even if the
  // import fails.
  app = await carregarApp(...args);
  return { ...app, ...(await import('./menu.core.ts')) };
}

describe('carregaDados', () => {
  // The columns are the flag before, the connection and the flag after. Only N with a connection
  // turns to S; offline it stays N, and an S is never taken back.
  it.each<[Flag, Flag, Flag]>([
    ['N', 'S', 'S'],
    ['N', 'N', 'N'],
    ['S', 'N', 'S'],
  ])('with dadosCarregados %s and statusOnline %s leaves dadosCarregados %s, and reads every order', async (antes, online, depois) => {
    const { globals, db, carregaDados } = await shell();
    // Changes the session object in place, since carregaDados reads its flags from that same
    // object.
    Object.assign(globals.sessao, { dadosCarregados: antes, statusOnline: online });
    await (await db.database).execute("INSERT INTO os (id, sequencia, status, cliente, abertura, endereco, problema, sincronizado, baixado, falso, obs, tipo_os) VALUES ('7', '0007', 'Aberta', '', '', '', '', 'N', 'N', 'N', '', '')");
    expect((await carregaDados()).map((os) => os.id)).toEqual(['7']);
    expect(globals.sessao.dadosCarregados).toBe(depois);
  });

  // No rows is a normal answer, not a failure: the shell opens the menu whenever this promise
  // resolves.
  it('delivers an empty list for an empty store, so the menu shows', async () => {
    const { carregaDados } = await shell();
    expect(await carregaDados()).toEqual([]);
  });
});

describe("the shell's connection check", () => {
  it('online: asks for location and storage only, sets the flag and starts a run without waiting for it', async () => {
    // Only storage is granted, so the location request comes back refused and is logged as
    // "negada".
    const permissions = fakePermissions(['storage']);
    const { checkConnection } = await shell({ permissions, network: fakeNetwork(true) });
    const flags: Flag[] = [];
    expect(await checkConnection((flag) => flags.push(flag))).toBe(true);
    expect(flags).toEqual(['S']);
    // Both requests go out together, so they are sorted to keep their order out of the comparison.
    expect([...permissions.asked].sort()).toEqual(['location', 'storage']);
    expect(log).toContain('Permissão de localização :negada');
    // The check has already resolved here; a closing line in the log would mean that it had waited
    // for the run.
    expect(log).not.toContain('=== SINCRONIZAÇÃO CONCLUÍDA ===');
    await vi.waitFor(() => expect(log).toContain('=== INICIANDO SINCRONIZAÇÃO ==='));
    // Let the run end before its store goes away.
    await vi.waitFor(() => expect(log).toContain('=== SINCRONIZAÇÃO CONCLUÍDA ==='), { timeout: 10_000 });
  });

  // The callback still hears the answer when there is no connection, so the session's flag can go
  // to N.
  it('offline: sets the flag to N and starts no run', async () => {
    const { checkConnection } = await shell({ network: fakeNetwork(false) });
    const flags: Flag[] = [];
    expect(await checkConnection((flag) => flags.push(flag))).toBe(false);
    expect(flags).toEqual(['N']);
    expect(log).not.toContain('=== INICIANDO SINCRONIZAÇÃO ===');
  });

  it('a failing permission request is logged as refused and the check and run still happen', async () => {
    // Rejects for both kinds. Each request catches its own failure and yields false, so
    // Promise.all still resolves and the check goes on.
    const permissions: Permissions = { request: async () => Promise.reject(new Error('plugin ausente')) };
    const { checkConnection } = await shell({ permissions, network: fakeNetwork(true) });
    const flags: Flag[] = [];
    expect(await checkConnection((flag) => flags.push(flag))).toBe(true);
    expect(flags).toEqual(['S']);
    // The "Exception: " prefix comes from errorText, not from the error's own message.
    expect(log).toContain('Erro ao pedir permissão location: Exception: plugin ausente');
    expect(log).toContain('Permissão de localização :negada');
    await vi.waitFor(() => expect(log).toContain('=== INICIANDO SINCRONIZAÇÃO ==='));
    await vi.waitFor(() => expect(log).toContain('=== SINCRONIZAÇÃO CONCLUÍDA ==='), { timeout: 10_000 });
  });
});

describe('keeping the store', () => {
  it.each<[string, StoragePersistence, string]>([
    ['kept', fakeStorage(true), 'Armazenamento persistente: concedido'],
    ['refused', fakeStorage(false), 'Armazenamento persistente: negado'],
    ['failing', { persist: () => Promise.reject(new Error('sem suporte')) }, 'Erro ao pedir armazenamento persistente: Exception: sem suporte'],
  ])('%s: asks once per start, however many shells are built, and logs the answer', async (_caso, storage, linha) => {
    // Wraps the row's own persist in a spy: it still grants, refuses or rejects as before, and its
    // calls can be counted.
    const persist = vi.fn(storage.persist);
    // The pending answer is held in a module variable, so each row relies on getting a newly
    // loaded module; a reused one would never call this spy.
    const { manterArmazenamento } = await shell({ storage: { persist } });
    // Two calls stand for two shells: the second gets the promise the first one stored, even
    // before it has settled.
    manterArmazenamento();
    manterArmazenamento();
    // The line is written only when the request settles, and nothing here awaits that promise.
    await vi.waitFor(() => expect(log).toContain(linha));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // A failing request resolves as kept, so the third row expects no notice, just like the second.
  it.each<[string, StoragePersistence, boolean]>([
    ['refused: the crew hears that installing keeps its data', fakeStorage(false), true],
    ['kept: nothing to say', fakeStorage(true), false],
    ['a failing request: nothing to say', { persist: () => Promise.reject(new Error('sem suporte')) }, false],
  ])('%s, and once read, never again', async (_caso, storage, avisa) => {
    // One preferences fake serves the whole test, so the mark saved by avisoInstalacaoVisto is
    // there for the second question.
    const preferences = fakePreferences();
    const { deveAvisarInstalacao, avisoInstalacaoVisto } = await shell({ storage, preferences });
    expect(await deveAvisarInstalacao()).toBe(avisa);
    await avisoInstalacaoVisto();
    // In the refused row the stored answer is still false, so only the saved mark can turn the
    // notice off. The other two rows return before the preference is read.
    expect(await deveAvisarInstalacao()).toBe(false);
  });
});
