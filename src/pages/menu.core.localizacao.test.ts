/*
 * Signs in against a test server and runs the shell's connection check while every call to the
 * location plugin rejects. One order is changed after the sign-in, so its id reaching the server's
 * rows shows that the refused permission did not stop the run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarLog } from '../testing/console.ts';
import { fakeNetwork } from '../platform/fakes/network.ts';
import { carregarApp } from '../testing/app.ts';
import { CHAVE, novoServidor, SENHA, USUARIO } from '../testing/servidor.ts';

// Android's location plugin while the crew keeps the location service off: it answers no permission question.
vi.mock('@capacitor/geolocation', () => {
  // A function, so that each call makes its own rejection: one promise rejected up front could be
  // reported as unhandled before anything awaited it.
  const desligado = () => Promise.reject(Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' }));
  return { Geolocation: { checkPermissions: desligado, requestPermissions: desligado, getCurrentPosition: desligado } };
});

let servidor: Awaited<ReturnType<typeof novoServidor>>;
let app: Awaited<ReturnType<typeof carregarApp>> | undefined;
let log: string[];

beforeAll(async () => {
  servidor = await novoServidor();
});
afterAll(() => servidor.close());
beforeEach(() => {
  log = capturarLog();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Still undefined when a test fails before its app is loaded.
  app?.apagar();
  app = undefined;
});

describe('the shell with the location service off', () => {
  it('GPS off on Android: the permission counts as refused and the shell still checks the connection and runs', async () => {
    const { capacitorLocation } = await import('../platform/capacitor/location.ts');
    const { capacitorPermissions } = await import('../platform/capacitor/permissions.ts');
    expect(await capacitorLocation.requestPermission()).toBe('denied');

    // The real permissions adapter sits over the rejecting plugin; only the network is faked, as
    // online, so that the check goes on to start a run.
    app = await carregarApp({ permissions: capacitorPermissions(capacitorLocation), network: fakeNetwork(true) });
    const { provideSettings } = await import('../settings.ts');
    provideSettings({ serverUrl: servidor.url, accessKey: CHAVE });
    const { entrar } = await import('./login.form.ts');
    expect(await entrar(USUARIO.login, SENHA)).toBe(true);
    const database = await app.db.database;
    const [{ id }] = (await database.query('SELECT id FROM os LIMIT 1')) as [{ id: string }];
    // Gives the run an order to send; the same id is looked for on the server below.
    await database.execute("UPDATE os SET baixado = 'S' WHERE id = ?", [id]);
    // Empties the array in place, leaving out what the sign-in put there.
    servidor.received.length = 0;

    const { checkConnection } = await import('./menu.core.ts');
    const flags: string[] = [];
    expect(await checkConnection((flag) => flags.push(flag))).toBe(true);

    expect(flags).toEqual(['S']);
    expect(log).toContain('Permissão de localização :negada');
    // The check does not wait for the run, so the row can arrive after it has resolved.
    await vi.waitFor(() => expect(servidor.rows('os_baixa').map((b) => b.id_os)).toContain(id), { timeout: 10_000 });
    // Keeps the run from outliving the app, which is taken down after the test. The two waits may
    // take 10 seconds each, hence the test's limit of 20.
    await vi.waitFor(() => expect(log).toContain('=== SINCRONIZAÇÃO CONCLUÍDA ==='), { timeout: 10_000 });
  }, 20_000);
});
