import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createServer, DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS, type RunningServer, type ServerOptions } from './app.ts';

export const JOAO = DEMO_USERS[0];
export const MARIA = DEMO_USERS[1];

const started: { server: RunningServer; dataDir: string }[] = [];

afterEach(async () => {
  for (const { server, dataDir } of started.splice(0)) {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

/** A server on a free port over a fresh temporary data folder, closed and removed after the test. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'velorum-server-')));
  const server = await createServer({ ...options, dataDir });
  started.push({ server, dataDir });
  return server;
}

export interface FormReply {
  status: number;
  contentType: string;
  text: string;
  /** The body parsed as JSON (throws when it is not). */
  json(): Record<string, unknown>;
}

/** POSTs the fields form-encoded, in the given order, as the app does. */
export async function postForm(url: string, fields: Record<string, string> | [string, string][]): Promise<FormReply> {
  const response = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json: () => JSON.parse(text) };
}

/** Calls one action with the demo access key. */
export function call(server: RunningServer, acao: string, fields: Record<string, string> = {}): Promise<FormReply> {
  return postForm(server.apiUrl, { acao, access: DEFAULT_ACCESS_KEY, ...fields });
}

export const loginFields = (login: string = JOAO.login, senha = DEFAULT_DEMO_PASSWORD) => ({ login, senha });
