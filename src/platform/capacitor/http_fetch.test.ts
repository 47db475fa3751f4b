/*
 * Runs the fetch client against a real local HTTP server, so timing and byte handling are tested
 * over actual sockets. Each test posts a form to one route, and the route decides how the peer
 * behaves: echo, fail, drip, stall, answer late or not at all. The server listens before the tests
 * start, and they build their URLs from the shared `base`. Delays in the routes and limits in the
 * tests depend on each other, so changing one means checking the other.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTimeout } from '../http.ts';
import { fetchHttp } from './http_fetch.ts';

// Routes of a tiny peer, each answering one way.
const routes: Record<string, (request: IncomingMessage, response: ServerResponse, body: string) => void> = {
  '/eco': (request, response, body) => {
    // Returns the request's own content type in a header, so the test can see what the client
    // sent.
    response.writeHead(200, { 'Content-Type': 'text/plain', 'X-Recebido-Tipo': request.headers['content-type'] ?? '' });
    response.end(body);
  },
  // "Ação" in Latin-1: bytes that are not valid UTF-8 must arrive untouched.
  '/latin1': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(Buffer.from([0x41, 0xe7, 0xe3, 0x6f]));
  },
  '/erro': (_request, response) => {
    response.writeHead(500, { 'Content-Type': 'text/html' });
    response.end('falhou');
  },
  '/mudo': () => {},
  '/cai': (request) => request.socket.destroy(),
  // A weak link: ten pieces 40 ms apart, 360 ms in all.
  '/goteja': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    let enviados = 0;
    const timer = setInterval(() => {
      response.write(String(enviados));
      if (++enviados === 10) {
        clearInterval(timer);
        response.end();
      }
    }, 40);
  },
  // Two pieces, then silence.
  '/trava': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.write('0');
    // The response is never ended, so after this piece only the client's idle limit can finish the
    // exchange.
    setTimeout(() => response.write('1'), 40);
  },
  '/demora': (_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('ok');
    }, 300);
  },
};

let base = '';
const server = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  // The route runs once the whole body has arrived. A URL without a route gets no answer, so a
  // mistyped one shows up as a time limit.
  request.on('end', () => routes[request.url ?? '']?.(request, response, body));
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const form = (text: string) => new Blob([text]);

describe('fetchHttp.postForm', () => {
  it('sends the body form-encoded and hands back status, lower-case headers and the body', async () => {
    const reply = await fetchHttp.postForm(`${base}/eco`, form('acao=login&login=jos%C3%A9'), { idleMs: 5000 });
    expect(reply.status).toBe(200);
    expect(reply.headers['x-recebido-tipo']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(new TextDecoder().decode(reply.body)).toBe('acao=login&login=jos%C3%A9');
  });

  it.each([
    { route: '/latin1', status: 200, bytes: [0x41, 0xe7, 0xe3, 0x6f] },
    { route: '/erro', status: 500, bytes: [...Buffer.from('falhou')] },
  ])('returns the raw bytes of $route with status $status, without judging either', async ({ route, status, bytes }) => {
    const reply = await fetchHttp.postForm(base + route, form('acao=x'), { idleMs: 5000 });
    expect(reply.status).toBe(status);
    expect([...reply.body]).toEqual(bytes);
  });

  it('gives up with a time-limit error when the peer never answers', async () => {
    await expect(fetchHttp.postForm(`${base}/mudo`, form('acao=x'), { idleMs: 100 })).rejects.toThrow('Tempo limite de 100 ms esgotado');
  });

  it('a big download on a weak link cut off by a fixed limit: a reply that keeps coming is read to its end', async () => {
    // The pieces span about 360 ms, more than twice the limit, but each gap is about 40 ms, so the
    // timer is set again before it runs out.
    const reply = await fetchHttp.postForm(`${base}/goteja`, form('acao=x'), { idleMs: 150 });
    expect(new TextDecoder().decode(reply.body)).toBe('0123456789');
  });

  it('a reply that stalls half-way fails with the time limit', async () => {
    // The second piece comes at about 40 ms and restarts the timer, so the failure is due near 190
    // ms, not 150.
    const failure = fetchHttp.postForm(`${base}/trava`, form('acao=x'), { idleMs: 150 });
    await expect(failure).rejects.toBeInstanceOf(HttpTimeout);
    await expect(failure).rejects.toThrow('Tempo limite de 150 ms esgotado');
  });

  it.each([
    [{ idleMs: 100, firstByteMs: 2000 }, 'ok'],
    [{ idleMs: 100 }, 'Tempo limite de 100 ms esgotado'],
  ])('waits for the reply to begin as long as %j allows', async (limites, resultado) => {
    // The reply begins at 300 ms. A first-byte limit of 2000 ms outlasts that; without one, the
    // 100 ms idle limit also covers the wait for the beginning and runs out.
    const reply = fetchHttp.postForm(`${base}/demora`, form('acao=x'), limites);
    expect(await reply.then((r) => new TextDecoder().decode(r.body), (e: Error) => e.message)).toBe(resultado);
  });

  it('fails with the transport error, not the time limit, when the connection drops', async () => {
    // The limit is far longer than the drop takes, so a time-limit error here would mean the
    // client mislabels lost connections.
    const failure = fetchHttp.postForm(`${base}/cai`, form('acao=x'), { idleMs: 5000 });
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toThrow(/Tempo limite/);
  });
});
