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

// JPEG start, then bytes whose Base64 holds "+" and "/", which a form body must carry percent-encoded:
// "/9j/++++////4AAQSkY=".
export const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
export const PHOTO_BASE64 = PHOTO.toString('base64');

/** The id of one of the user's orders. */
export const ordemDe = (server: RunningServer, idUsuario: string) =>
  server.rows('os').find((o) => o.id_usuario === idUsuario)!.id as string;

/** A point upload's fields, as the app sends them. */
export const ponto = (overrides: Record<string, string> = {}) => ({
  id_app: '3f2c8a9e-5b1d-4c7e-9a2f-1d2e3f4a5b6c',
  barramento: '12',
  tombamento: 'PL-0042',
  tipo_medicao: 'ESTIMADO',
  lat: '-22.9056',
  lng: '-47.0608',
  id_usuario: JOAO.id,
  tipo_poste: '1',
  tipo_ativo: '1',
  tipo_pavimento: '2',
  tipo_reator: '',
  tipo_luminaria: '3',
  tipo_acionamento: '1',
  tipo_braco: '2',
  tipo_cabo_alimentacao: '',
  transformador: 'S',
  identificacao_transformador: 'TR-778',
  plaqueta_transformador: 'PT-12',
  lampada_medica: 'N',
  rede_alta: 'N',
  numero_medidor_lampada: '',
  pontos_conectados: '3',
  ...overrides,
});
