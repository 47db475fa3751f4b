import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { API_PATH } from '../server/api.ts';
import type { RunningServer } from '../server/app.ts';
import { corpoDoLogin } from './servidor.ts';

export interface RespostaGravada {
  url: string;
  apiUrl: string;
  fechar: () => void;
}

const corpoDe = async (req: IncomingMessage) => {
  const partes: Buffer[] = [];
  for await (const parte of req) partes.push(parte as Buffer);
  return Buffer.concat(partes);
};

/**
 * The stand-in server's login reply, recorded once and served as it came by a
 * bare HTTP server: the server's own work (the password hash, its queries)
 * would otherwise weigh the same on both sides and hide the client's. With
 * `encaminhar`, every other request (the app's files, the other actions) goes
 * on to that server; without, every request gets the recorded reply.
 */
export async function respostaGravada(servidor: RunningServer, encaminhar = false): Promise<RespostaGravada> {
  const login = corpoDoLogin();
  const resposta = await fetch(servidor.apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: login,
  });
  const tipo = resposta.headers.get('content-type') ?? '';
  const gravado = Buffer.from(await resposta.arrayBuffer());
  const http: Server = createServer((req, res) => {
    void corpoDe(req).then(async (corpo) => {
      if (!encaminhar || (req.method === 'POST' && req.url === API_PATH && corpo.toString() === login)) {
        res.writeHead(200, { 'content-type': tipo }).end(gravado);
        return;
      }
      const adiante = await fetch(servidor.url + req.url, {
        method: req.method,
        headers: { 'content-type': req.headers['content-type'] ?? '' },
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : corpo,
      });
      // fetch has already undone any compression.
      const cabecalhos = Object.fromEntries([...adiante.headers].filter(([nome]) => !['content-encoding', 'content-length', 'transfer-encoding'].includes(nome)));
      res.writeHead(adiante.status, cabecalhos).end(Buffer.from(await adiante.arrayBuffer()));
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return { url, apiUrl: url + API_PATH, fechar: () => http.close() };
}
