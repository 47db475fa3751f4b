import { mkdirSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_BODY_LIMIT, API_PATH, apiRoutes, type ReceivedRequest } from './api.ts';
import { createFaults, type FaultSwitch } from './faults.ts';
import { operadoraRoutes } from './operadora.ts';
import { OPERADORA_PATH } from './operadora_pagina.ts';
import { RESET_PAGE, RESET_PATH } from './reset_page.ts';
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from './seed.ts';
import { openStore, type Os, type Tabela } from './store.ts';

export { API_PATH, type ReceivedRequest } from './api.ts';
export { OPERADORA_PATH } from './operadora_pagina.ts';
export type { Fault } from './faults.ts';
export { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from './seed.ts';
export type { Os, Tabela } from './store.ts';

/** Where the build puts the files whose names carry a hash of their content. */
const ASSETS_FOLDER = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The same value as the app's committed example settings. */
export const DEFAULT_ACCESS_KEY = 'velorum-demo-key';

export interface ServerOptions {
  /** Folder of the database and of the received photos (`fotos/`); created when missing. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  accessKey?: string;
  /** Password of every demo user, used only when `dataDir` holds no database yet. */
  demoPassword?: string;
  /** Folder of the built app, served from `/`. */
  appDir?: string;
  /** `true` logs a JSON line per request to the console; `{ stream }` writes them there instead. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Keep every request in `received` (the default; a long-running demo turns it off to spare memory). */
  recordRequests?: boolean;
  /** Bytes a request body may have (a photo comes Base64-encoded); tests lower it to refuse a photo for its size. */
  bodyLimit?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  /** `url` followed by the endpoint path. */
  apiUrl: string;
  /** The page that shows what the server received (open only to callers on this machine). */
  operadoraUrl: string;
  dataDir: string;
  /** Where received photos are written; photo rows name their file in `arquivo`. */
  fotosDir: string;
  /** True when this start filled an empty database with the demo data. */
  seeded: boolean;
  /** Every request that reached the endpoint, oldest first (empty when `recordRequests` is false). */
  received: ReceivedRequest[];
  /** Every stored row of one table, in insertion order. */
  rows(tabela: Tabela): Record<string, unknown>[];
  /** The office assigns an order to a user: the user's next login lists it. */
  atribuirOs(os: Os): void;
  /** The office withdraws an order: no login lists it from now on, and no upload for it is taken. */
  retirarOs(id: string): void;
  faults: FaultSwitch;
  /** Stops listening, ends every open connection (hung ones too) and closes the database. */
  close(): Promise<void>;
}

function isDirectory(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const fotosDir = join(dataDir, 'fotos');
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined && !isDirectory(appDir)) throw new Error(`Pasta do app não encontrada: ${appDir}`);

  mkdirSync(fotosDir, { recursive: true });
  const store = openStore(join(dataDir, 'velorum-server.db'));
  const closing = new AbortController();
  const faults = createFaults();
  const received: ReceivedRequest[] = [];

  try {
    const seeded = await seedIfEmpty(store, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    // Closing ends every connection, so a request held open by a test fault cannot stall it.
    const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });

    await app.register(apiRoutes, {
      ctx: { store, fotosDir, fotosEmGravacao: new Map() },
      accessKey: options.accessKey ?? DEFAULT_ACCESS_KEY,
      faults,
      record: options.recordRequests === false ? () => {} : (request) => received.push(request),
      closing: closing.signal,
      bodyLimit: options.bodyLimit ?? API_BODY_LIMIT,
    });
    await app.register(operadoraRoutes, { store, fotosDir, falhaAtiva: faults.current });
    app.get(RESET_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(RESET_PAGE));
    if (appDir !== undefined) {
      // The build leaves Brotli and gzip copies beside its files: sent as they are, to a browser that takes them.
      const assets = join(appDir, ASSETS_FOLDER) + sep;
      await app.register(fastifyStatic, {
        root: appDir,
        preCompressed: true,
        // A built asset's name changes with its content: kept without asking again, so that the store's
        // worker finds in the cache the engine the page's preload is still fetching. The page and the
        // service worker are asked for each time.
        setHeaders: (reply, path) => void (path.startsWith(assets) && reply.header('cache-control', IMMUTABLE)),
      });
      // The app routes its screens in the browser: a page reload on any of them gets the app back.
      app.setNotFoundHandler((request, reply) =>
        request.method === 'GET' && request.headers.accept?.includes('text/html')
          ? reply.sendFile('index.html')
          : reply.code(404).send({ status: 'error', mensagem: 'Não encontrado' }),
      );
    }

    const url = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
    let closed: Promise<void> | undefined;
    return {
      app,
      url,
      apiUrl: url + API_PATH,
      operadoraUrl: url + OPERADORA_PATH,
      dataDir,
      fotosDir,
      seeded,
      received,
      rows: (tabela) => store.linhas(tabela),
      atribuirOs: (os) => void store.inserirOs(os),
      retirarOs: (id) => void store.retirarOs(id),
      faults: { set: faults.set, clear: faults.clear },
      close: () =>
        (closed ??= (async () => {
          closing.abort();
          await app.close();
          store.close();
        })()),
    };
  } catch (error) {
    store.close();
    throw error;
  }
}
