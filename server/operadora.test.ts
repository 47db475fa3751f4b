/*
 * Exercises the operator page against a running server. Each test starts its own server, sends
 * uploads through the same actions the app posts, and then reads back the page, its polled
 * fragment or a photo by HTTP. Expected names come from the server's own tables, so the assertions
 * follow the seed data instead of repeating it. The first group covers who may call, the second
 * what is drawn, and the last which photo files are served.
 */
import { DatabaseSync } from 'node:sqlite';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OPERADORA_PATH, type RunningServer } from './app.ts';
import { RECUSA_DE_FORA } from './so_local.ts';
import { call, JOAO, ordemDe, PHOTO, PHOTO_BASE64, ponto, startServer } from './test_support.ts';

const RECEBIDOS = `${OPERADORA_PATH}/recebidos`;
/**
 * Row id 1: a test that uses this path must first send an OS photo, and relies on it being the
 * first row of os_imagem.
 */
const FOTO = `${OPERADORA_PATH}/fotos/os/1`;

// Markup in every free text an upload carries: the page must show it as text.
const HOSTIL = '<img src=x onerror="alert(1)">';
/**
 * HOSTIL as it must appear after escaping: the angle brackets and the double quotes become
 * entities, so it also holds inside an attribute such as alt.
 */
const HOSTIL_ESCAPADO = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;';

const pagina = async (server: RunningServer) => (await fetch(server.operadoraUrl)).text();

/**
 * Reads the description from the lookup table itself; the id must exist there, or the non-null
 * assertion hides an undefined and the property access throws.
 */
const descricao = (server: RunningServer, tabela: 'material' | 'tipoposte' | 'tipoluminaria', id: string) =>
  server.rows(tabela).find((r) => r.id === id)!.descricao as string;

/** The first non-loopback IPv4 address of this machine, if it has one. */
const enderecoDeFora = Object.values(networkInterfaces())
  .flat()
  .find((i) => i?.family === 'IPv4' && !i.internal)?.address;

describe('the operator page is open only to this machine', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.3.2.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.0.2.9', 403],
    ['10.0.0.7', 403],
    ['::ffff:192.168.1.5', 403],
    ['fd00::2', 403],
    ['fe80::1', 403],
  ])('a caller at %s gets %i on the page, its updates and its photos', async (remoteAddress, status) => {
    const server = await startServer();
    // The photo must exist, otherwise the allowed callers would get 404 instead of 200 on FOTO.
    await call(server, 'atualizar_os_imagem', { id_os: ordemDe(server, JOAO.id), imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id });
    for (const url of [OPERADORA_PATH, RECEBIDOS, FOTO]) {
      // inject sets the socket address directly, so outside addresses can be tried without a
      // network.
      const resposta = await server.app.inject({ url, remoteAddress });
      // The URL is paired with the status so that a failure names the path that broke.
      expect([url, resposta.statusCode]).toEqual([url, status]);
      if (status === 403) expect(resposta.body).toBe(RECUSA_DE_FORA);
    }
  });

  it('trusts no header that claims the loopback: the socket decides', async () => {
    const server = await startServer();
    const resposta = await server.app.inject({
      url: OPERADORA_PATH,
      remoteAddress: '192.0.2.9',
      headers: { 'x-forwarded-for': '127.0.0.1', forwarded: 'for=127.0.0.1', host: '127.0.0.1' },
    });
    expect(resposta.statusCode).toBe(403);
  });

  // Skipped on a machine with no outside IPv4 address, since there is then nothing to connect
  // through.
  it.skipIf(enderecoDeFora === undefined)('over a real connection from another address: refused, while the endpoint answers there', async () => {
    // Listening on all interfaces is needed here; bound to loopback alone, the connection itself
    // would fail before any refusal could be seen.
    const server = await startServer({ host: '0.0.0.0' });
    const porta = new URL(server.url).port;
    const deFora = await fetch(`http://${enderecoDeFora}:${porta}${OPERADORA_PATH}`);
    expect(deFora.status).toBe(403);
    expect(await deFora.text()).toBe(RECUSA_DE_FORA);
    // The same server still admits loopback, which shows that the 403 above depends on the
    // caller's address and not on the host setting.
    expect((await fetch(`http://127.0.0.1:${porta}${OPERADORA_PATH}`)).status).toBe(200);
    // A login without credentials is also answered with 403, so the status alone proves nothing.
    // The JSON message shows that the endpoint handled the call, instead of the page's plain
    // refusal.
    const api = await fetch(`http://${enderecoDeFora}:${porta}/classe/controller/api.php`, { method: 'POST', body: new URLSearchParams({ acao: 'login' }) });
    expect(api.status).toBe(403);
    expect(await api.json()).toMatchObject({ mensagem: 'Acesso negado' });
  });
});

describe('the operator page shows what was received', () => {
  it('every kind of upload, with lookups and materials by name, every uploaded text escaped', async () => {
    const server = await startServer();
    const idOs = ordemDe(server, JOAO.id);
    const sequencia = server.rows('os').find((o) => o.id === idOs)!.sequencia as string;
    // The point's material and photo refer to it by this id; the default of ponto() must stay the
    // same between calls, or the join would not find the plaqueta.
    const idApp = ponto().id_app;
    await call(server, 'baixar_os', { id_os: idOs, obs: `Poste trocado ${HOSTIL}`, id_usuario: JOAO.id, os_falsa: 'S' });
    await call(server, 'atualizar_os_material', { id_os: idOs, id_material: '3', qtd: '2', retirado: 'S', id_usuario: JOAO.id });
    await call(server, 'atualizar_os_imagem', { id_os: idOs, imagem: PHOTO_BASE64, antes: 'N', id_usuario: JOAO.id });
    await call(server, 'atualizar_ponto', ponto({ tombamento: `PL-7 ${HOSTIL}`, barramento: 'B-9', lat: '-22.9', lng: '-47.06' }));
    await call(server, 'atualizar_ponto_material', { id_app_ponto: idApp, material_descricao: `Reator ${HOSTIL}`, qtd: '1', id_usuario: JOAO.id });
    await call(server, 'atualizar_ponto_imagem', { id_app_ponto: idApp, imagem: PHOTO_BASE64, id_usuario: JOAO.id });

    const texto = await pagina(server);
    // Checked over the whole page, so one field drawn without escaping is enough to fail.
    expect(texto).not.toContain(HOSTIL);
    for (const esperado of [
      `Poste trocado ${HOSTIL_ESCAPADO}`,
      '<dt>OS falsa</dt><dd><strong class="falsa">Sim</strong></dd>',
      `<h3>${descricao(server, 'material', '3')}</h3>`,
      '<dt>Ação</dt><dd>Retirado</dd>',
      `<img src="${OPERADORA_PATH}/fotos/os/1" alt="Foto Depois da OS ${sequencia}"`,
      `<h3>Ponto PL-7 ${HOSTIL_ESCAPADO}</h3>`,
      '<dt>Barramento</dt><dd>B-9</dd>',
      '<dt>Posição</dt><dd>-22.9, -47.06</dd>',
      `<dt>Tipo de poste</dt><dd>${descricao(server, 'tipoposte', '1')}</dd>`,
      `<dt>Tipo de luminária</dt><dd>${descricao(server, 'tipoluminaria', '3')}</dd>`,
      `<h3>Reator ${HOSTIL_ESCAPADO}</h3>`,
      `<img src="${OPERADORA_PATH}/fotos/ponto/1" alt="Foto do Ponto PL-7 ${HOSTIL_ESCAPADO}"`,
      '<dt>Enviado por</dt><dd>João da Silva</dd>',
    ]) {
      expect(texto).toContain(esperado);
    }
  });

  it('lists the newest first; a repeated closure moves to the top with its new words', async () => {
    const server = await startServer();
    // Two different orders of the same user are needed, because a second closure of one order
    // replaces the first.
    const [primeira, segunda] = server.rows('os').filter((o) => o.id_usuario === JOAO.id);
    const baixar = (os: typeof primeira, obs: string) => call(server, 'baixar_os', { id_os: os!.id as string, obs, id_usuario: JOAO.id, os_falsa: 'N' });
    await baixar(primeira, 'primeira');
    await baixar(segunda, 'segunda');
    // Keeps the observations found on the page and sorts them by where they appear, so the result
    // is the order in which the closures are drawn.
    const ordem = (texto: string) => ['primeira', 'segunda', 'de novo'].filter((t) => texto.includes(`<dd>${t}</dd>`)).sort((a, b) => texto.indexOf(`<dd>${a}</dd>`) - texto.indexOf(`<dd>${b}</dd>`));
    expect(ordem(await pagina(server))).toEqual(['segunda', 'primeira']);
    // The list sorts by recebido_em and falls back to rowid on a tie; the pause gives the repeat a
    // later time, so the order does not hang on the rowid.
    await new Promise((r) => setTimeout(r, 5));
    await baixar(primeira, 'de novo');
    // "primeira" is gone: the repeat overwrote that order's row and did not add a third.
    expect(ordem(await pagina(server))).toEqual(['de novo', 'segunda']);
  });

  it('says which fault is switched on, and when none is', async () => {
    const server = await startServer();
    const recebidos = async () => (await fetch(server.url + RECEBIDOS)).text();
    expect(await recebidos()).toContain('Nenhuma falha ligada');
    server.faults.set({ delayMs: 1500, dropAfterHandling: true, forAction: 'atualizar_os_material' });
    expect(await recebidos()).toContain(
      '<strong>Falha ligada só na ação atualizar_os_material:</strong> responde só depois de 1500 ms; grava o envio e derruba a conexão antes de responder (a resposta se perde).',
    );
    // This fault has no forAction, and the page now says "em todas as ações": set replaces the
    // previous fault and does not merge with it. The message is free text, so it must be escaped
    // as well.
    server.faults.set({ refuse: HOSTIL });
    expect(await recebidos()).toContain(`em todas as ações:</strong> recusa o envio com a mensagem &quot;${HOSTIL_ESCAPADO}&quot;`);
  });

  it('runs only its own script and style, whatever a value holds', async () => {
    const server = await startServer();
    const resposta = await fetch(server.operadoraUrl);
    const politica = resposta.headers.get('content-security-policy')!;
    // Anchored at the start, so default-src 'none' must come first and the style and script may be
    // admitted only by hash.
    expect(politica).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; script-src 'sha256-[^']+';/);
    expect(politica).not.toContain('unsafe-inline');
    expect(resposta.headers.get('cache-control')).toBe('no-store');
  });
});

describe('photos of the operator page', () => {
  it('serves a photo row exactly as received, by its id; anything else is "Foto não encontrada"', async () => {
    const server = await startServer();
    await call(server, 'atualizar_os_imagem', { id_os: ordemDe(server, JOAO.id), imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id });
    const foto = await fetch(server.url + FOTO);
    expect(foto.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await foto.arrayBuffer())).toEqual(PHOTO);

    // In order: no such row, the other table, an unknown type, then ids that are not plain
    // decimals. Number() would turn both 01 and 1e0 into 1 and find the real photo, so the text
    // must be checked before it is converted.
    for (const caminho of ['fotos/os/2', 'fotos/ponto/1', 'fotos/x/1', 'fotos/os/01', 'fotos/os/1e0', 'fotos/os/..%2Fvelorum-server.db']) {
      const resposta = await fetch(`${server.url}${OPERADORA_PATH}/${caminho}`);
      expect([caminho, resposta.status, await resposta.text()]).toEqual([caminho, 404, 'Foto não encontrada']);
    }
  });

  it('never opens a file the server did not name itself, even when a row names one', async () => {
    const server = await startServer();
    await call(server, 'atualizar_os_imagem', { id_os: ordemDe(server, JOAO.id), imagem: PHOTO_BASE64, antes: 'S', id_usuario: JOAO.id });
    // A second connection edits the row directly, since an upload gives no say over the stored
    // file name.
    const db = new DatabaseSync(join(server.dataDir, 'velorum-server.db'));
    db.prepare('UPDATE os_imagem SET arquivo = ?').run('../velorum-server.db');
    db.close();
    // The stored name does not fit the pattern for photo names, so the route answers 404 before
    // opening anything.
    expect((await fetch(server.url + FOTO)).status).toBe(404);
  });
});
