/*
 * Runs the server over real HTTP against temporary folders and checks what survives a restart and
 * how pages and app files are served. Each test starts its own server through `startServer`, so no
 * state passes between tests; the restart test shares a data folder between two servers on
 * purpose. App folders are built by hand with just the files a test asks for.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createServer, DEFAULT_DEMO_PASSWORD } from './app.ts';
import { call, JOAO, loginFields, startServer } from './test_support.ts';

describe('data folder', () => {
  it('is seeded once; a restart keeps what was received and the passwords set at seeding', async () => {
    const first = await startServer();
    expect(first.seeded).toBe(true);
    const idOs = first.rows('os')[0]!.id as string;
    // Closing an order gives the restart something received to preserve, beyond the seeded rows.
    await call(first, 'baixar_os', { id_os: idOs, obs: 'ok', id_usuario: first.rows('os')[0]!.id_usuario as string, os_falsa: 'N' });
    const orders = first.rows('os').length;
    // The first server is closed before a second one opens the same data folder.
    await first.close();

    // A different demo password is passed so that the login below, made with the default one,
    // proves the seeded hashes were not rewritten.
    const again = await startServer({ dataDir: first.dataDir, demoPassword: 'nova-senha' });
    expect(again.seeded).toBe(false);
    expect(again.rows('os')).toHaveLength(orders);
    expect(again.rows('os_baixa')).toEqual([expect.objectContaining({ id_os: idOs, obs: 'ok' })]);
    expect((await call(again, 'login', loginFields(JOAO.login, DEFAULT_DEMO_PASSWORD))).json().usuario).toBe(JOAO.nome);
  });
});

describe('pages', () => {
  it('serves the password-recovery page', async () => {
    const server = await startServer();
    const response = await fetch(`${server.url}/view/usuario/reset.php`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('<title>Recuperar senha</title>');
  });

  it('serves the built app from / beside the endpoint, and the app again on a reload of one of its screens', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'velorum-app-'));
    // Registered right after the folder is created, so it is removed even when a later step fails.
    onTestFinished(() => rm(appDir, { recursive: true }));
    await writeFile(join(appDir, 'index.html'), '<!DOCTYPE html><title>Velorum</title>');
    await writeFile(join(appDir, 'app.js'), 'console.log("ok")');
    const server = await startServer({ appDir });

    expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>Velorum</title>');
    expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log("ok")');
    // Asks for HTML as a browser does when navigating, so `/menu`, which is no file, must answer
    // with the app page. The missing script further down is requested without that header and must
    // stay a 404.
    const screen = await fetch(`${server.url}/menu`, { headers: { accept: 'text/html' } });
    expect(await screen.text()).toContain('<title>Velorum</title>');
    expect((await fetch(`${server.url}/nada.js`)).status).toBe(404);
    expect((await call(server, 'login', loginFields())).json().usuario).toBe(JOAO.nome);
  });

  it('lets the browser keep the hashed assets without asking again, never the page, and sends the engine as wasm even compressed', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'velorum-app-'));
    onTestFinished(() => rm(appDir, { recursive: true }));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!DOCTYPE html><title>Velorum</title>');
    await writeFile(join(appDir, 'sw.js'), 'self.x = 1');
    await writeFile(join(appDir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    // The compressed copy sits beside the original under an added `.br`, and the last request
    // below must receive it.
    await writeFile(join(appDir, 'assets', 'sqlite3-abc.wasm.br'), brotliCompressSync(Buffer.from([0, 0x61, 0x73, 0x6d])));
    const server = await startServer({ appDir });

    // A page or service worker kept a year would never update; an asset asked again costs a round trip on a weak link.
    for (const [path, cache] of [['/', 'public, max-age=0'], ['/sw.js', 'public, max-age=0'], ['/assets/sqlite3-abc.wasm', 'public, max-age=31536000, immutable']]) {
      // The path is passed as the assertion message, so a failure inside the loop tells which
      // address had the wrong header.
      expect((await fetch(server.url + path)).headers.get('cache-control'), path).toBe(cache);
    }
    // Any other type and the browser compiles the engine only once the whole file is in.
    const engine = await fetch(`${server.url}/assets/sqlite3-abc.wasm`, { headers: { 'accept-encoding': 'br' } });
    expect([engine.headers.get('content-type'), engine.headers.get('content-encoding')]).toEqual(['application/wasm', 'br']);
  });

  it('refuses to start with an app folder that does not exist', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velorum-server-'));
    onTestFinished(() => rm(dataDir, { recursive: true }));
    // The data folder exists and only the app folder is missing, so the rejection is tied to the
    // latter by its message.
    await expect(createServer({ dataDir, appDir: join(dataDir, 'sem-app') })).rejects.toThrow(/Pasta do app/);
  });
});
