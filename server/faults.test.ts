/*
 * Switches on server faults and checks them from the client's side over real HTTP. Each test
 * starts its own server, sets a fault and sends a request, then compares what the client sees with
 * what the server recorded in `received` or stored in its tables. `received` fills even for faults
 * that handle nothing, so it also tells a test that its request has arrived.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_KEY, type RunningServer } from './app.ts';
import { call, JOAO, loginFields, startServer } from './test_support.ts';

/**
 * A valid closure of the first order stored for JOAO. The order is looked up at each call, so
 * repeated calls name the same one as long as its row stays in `os`.
 */
const closure = (server: RunningServer) => ({
  id_os: server.rows('os').find((o) => o.id_usuario === JOAO.id)!.id as string,
  obs: '',
  id_usuario: JOAO.id,
  os_falsa: 'N',
});

/** Resolves once the server has recorded `count` requests. */
async function receivedCount(server: RunningServer, count: number) {
  // Yields to the event loop between checks, because the server runs in this same process and
  // needs turns to take the request in. There is no limit here: a count that is not reached keeps
  // looping until the test times out.
  while (server.received.length < count) await new Promise((r) => setImmediate(r));
}

describe('faults', () => {
  it('http500Html answers 500 with an HTML page and handles nothing', async () => {
    const server = await startServer();
    server.faults.set({ http500Html: true });
    const reply = await call(server, 'baixar_os', closure(server));
    expect(reply.status).toBe(500);
    expect(reply.contentType).toMatch(/^text\/html/);
    expect(reply.json).toThrow(SyntaxError);
    expect(server.rows('os_baixa')).toEqual([]);
    // Recorded although nothing was handled: the request is noted before the fault cuts in.
    expect(server.received.map((r) => r.acao)).toEqual(['baixar_os']);
  });

  it('nonJson answers 200 with a body that is not JSON', async () => {
    const server = await startServer();
    server.faults.set({ nonJson: true });
    const reply = await call(server, 'login', loginFields());
    expect(reply.status).toBe(200);
    // An empty body would also fail to parse, so some text must be there.
    expect(reply.text.length).toBeGreaterThan(0);
    expect(reply.json).toThrow(SyntaxError);
  });

  it('refuse answers as a refusal of the row, with its mensagem, and handles nothing', async () => {
    const server = await startServer();
    server.faults.set({ refuse: 'Serviço em manutenção' });
    expect((await call(server, 'baixar_os', closure(server))).json()).toEqual({ status: 'erro', mensagem: 'Serviço em manutenção' });
    expect(server.rows('os_baixa')).toEqual([]);
  });

  it('dropConnection ends the connection without a reply', async () => {
    const server = await startServer();
    server.faults.set({ dropConnection: true });
    // `fetch` rejects with a TypeError when the connection breaks; an HTTP error status would
    // still resolve.
    await expect(call(server, 'login', loginFields())).rejects.toThrow(TypeError);
    expect(server.received).toHaveLength(1);
  });

  it('neverAnswer holds the request until close, which ends it', async () => {
    const server = await startServer();
    server.faults.set({ neverAnswer: true });
    const pending = call(server, 'login', loginFields());
    // Both outcomes are handled before `close` is called, so the failure cannot surface as an
    // unhandled rejection.
    const settled = pending.then(() => 'answered', () => 'failed');
    // Closing earlier could fail the call before the fault ever held it.
    await receivedCount(server, 1);
    await server.close();
    expect(await settled).toBe('failed');
  });

  it('delayMs holds the reply back, then answers as usual', async () => {
    const server = await startServer();
    server.faults.set({ delayMs: 1500 });
    let answered = false;
    const pending = call(server, 'baixar_os', closure(server)).finally(() => (answered = true));
    await receivedCount(server, 1);
    // The request is recorded before the 1500 ms wait ends, so this check falls inside the wait.
    expect(answered).toBe(false);
    expect((await pending).json()).toMatchObject({ status: 'success' });
    expect(server.rows('os_baixa')).toHaveLength(1);
  });

  it('a delayed request does not keep close waiting', async () => {
    const server = await startServer();
    // Ten minutes, far beyond a test's time: it can pass only if `close` cuts the wait short.
    server.faults.set({ delayMs: 600_000 });
    const settled = call(server, 'login', loginFields()).then(() => 'answered', () => 'failed');
    await receivedCount(server, 1);
    await server.close();
    expect(await settled).toBe('failed');
  });

  it.each([
    ['every text of an upload reply', true, 'baixar_os', { status: 1, mensagem: 1 }],
    ['only mensagem of an accepted upload', ['mensagem'], 'baixar_os', { status: 'success', mensagem: 1 }],
    ['every text of the login reply', true, 'login', { usuario: 1, id_usuario: 1 }],
    ['the orders list of the login reply', ['os'], 'login', { usuario: JOAO.nome, os: 1 }],
  ] as const)('wrongTypes turns %s into numbers', async (_case, wrongTypes, acao, expected) => {
    const server = await startServer();
    // `as const` makes the lists readonly, so they are copied into the plain array that `Fault`
    // asks for.
    server.faults.set({ wrongTypes: wrongTypes === true ? true : [...wrongTypes] });
    const reply = await call(server, acao, acao === 'login' ? loginFields() : closure(server));
    const body = reply.json();
    expect(body).toMatchObject(expected);
    // `material` stays a list in both login cases: `true` turns only top-level texts and `['os']`
    // only that key. An upload is stored all the same, since only its reply is altered.
    if (acao === 'login') expect(Array.isArray(body.material)).toBe(true);
    else expect(server.rows('os_baixa')).toHaveLength(1);
  });

  it('dropAfterHandling stores what the request carries, then ends the connection without a reply', async () => {
    const server = await startServer();
    server.faults.set({ dropAfterHandling: true });
    await expect(call(server, 'baixar_os', closure(server))).rejects.toThrow(TypeError);
    // The order is looked up again after the upload, which works because closing an order leaves
    // its row in `os`.
    expect(server.rows('os_baixa')).toMatchObject([{ id_os: closure(server).id_os }]);
  });

  it('trickle sends the whole reply a few bytes at a time', async () => {
    const server = await startServer();
    server.faults.set({ trickle: { chunkBytes: 4, intervalMs: 20 } });
    const response = await fetch(server.apiUrl, { method: 'POST', body: new URLSearchParams({ acao: 'baixar_os', access: DEFAULT_ACCESS_KEY, ...closure(server) }) });
    const pedacos: Uint8Array[] = [];
    for await (const pedaco of response.body!) pedacos.push(pedaco);
    expect(pedacos.every((p) => p.length <= 4)).toBe(true);
    // Joined before decoding, since a 4-byte piece may end in the middle of an accented letter's
    // UTF-8 bytes.
    expect(JSON.parse(Buffer.concat(pedacos).toString())).toMatchObject({ status: 'success' });
  });

  it('trickle with stallAfterBytes goes silent after those bytes until the server closes', async () => {
    const server = await startServer();
    server.faults.set({ trickle: { chunkBytes: 4, intervalMs: 5, stallAfterBytes: 8 } });
    // The wrong key does not matter here: the refusal's JSON is trickled too, and it is longer
    // than 8 bytes.
    const response = await fetch(server.apiUrl, { method: 'POST', body: new URLSearchParams({ acao: 'login', access: 'x' }) });
    const leitor = response.body!.getReader();
    let recebidos = 0;
    while (recebidos < 8) recebidos += (await leitor.read()).value!.length;
    // A body that ended normally would also resolve this read and give 'mais bytes'; only a broken
    // connection gives 'fechada'.
    const resto = leitor.read().then(() => 'mais bytes', () => 'fechada');
    await server.close();
    expect(recebidos).toBe(8);
    expect(await resto).toBe('fechada');
  });

  it('trickle with cut destroys the connection after those bytes: the body ends short, with an error', async () => {
    const server = await startServer();
    server.faults.set({ trickle: { chunkBytes: 4, intervalMs: 5, stallAfterBytes: 8, cut: true } });
    const response = await fetch(server.apiUrl, { method: 'POST', body: new URLSearchParams({ acao: 'login', access: 'x' }) });
    const pedacos: Uint8Array[] = [];
    // Pieces received before the break stay in `pedacos`, so the 8 bytes (two pieces of 4) can
    // still be counted after the loop throws.
    const fim = await (async () => {
      for await (const pedaco of response.body!) pedacos.push(pedaco);
    })().then(() => 'inteira', () => 'cortada');
    expect(fim).toBe('cortada');
    expect(Buffer.concat(pedacos).length).toBe(8);
  });

  it('forAction limits the fault to one action, and clear ends it', async () => {
    const server = await startServer();
    server.faults.set({ http500Html: true, forAction: 'baixar_os' });
    expect((await call(server, 'login', loginFields())).json().usuario).toBe(JOAO.nome);
    expect((await call(server, 'baixar_os', closure(server))).status).toBe(500);
    server.faults.clear();
    // The 500 above stored nothing, so this is the first closure the server takes for the order.
    expect((await call(server, 'baixar_os', closure(server))).json().status).toBe('success');
  });
});
