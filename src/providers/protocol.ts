import type { HttpLimits } from '../platform/http.ts';
import { services } from '../platform/services.ts';
import { settings } from '../settings.ts';
import { falhaDoEnvio, RespostaInvalida } from './falhas.ts';
import { formBody, tamanhoDoCorpo } from './form_body.ts';

const ENDPOINT_PATH = '/classe/controller/api.php';
const RESET_PATH = '/view/usuario/reset.php';

/**
 * Time limits: a server that never answers must not stall later runs, but a
 * reply that keeps arriving is never cut off (the login download of 10 000
 * orders takes minutes on a weak link): the limit is of silence. A photo may
 * take its base limit plus the time its body takes on a 256 kbit/s uplink
 * before the reply begins, so a large photo on a weak link is not cut off and
 * sent again in full every run.
 */
const TIMEOUT_PADRAO = { request: 30_000, photo: 30_000 };
const UPLINK_BITS_POR_MS = 256;

/** The time limits of a request of `tipo` whose body has `bytes` bytes. */
export function limiteDoEnvio(tipo: 'request' | 'photo', bytes: number, base = TIMEOUT_PADRAO): HttpLimits {
  if (tipo === 'request') return { idleMs: base.request };
  return { idleMs: base.photo, firstByteMs: base.photo + Math.ceil((bytes * 8) / UPLINK_BITS_POR_MS) };
}

export type Campos = ReadonlyArray<readonly [campo: string, valor: string]>;
export type Resposta = Record<string, unknown>;

/** The reply: its text as received and its JSON object. */
export interface Retorno {
  texto: string;
  json: Resposta;
  /** Only the body decides acceptance; the status tells a refusal for size (413) apart. */
  httpStatus: number;
}

/** `acao` and `access` first, then the action's fields in order. */
export function camposDaAcao(acao: string, campos: Campos): Campos {
  return [['acao', acao], ['access', settings().accessKey], ...campos];
}

/** What a log line may show of a request: every field but the access key. */
export function camposParaLog(campos: Campos): string {
  return JSON.stringify(Object.fromEntries(campos.filter(([campo]) => campo !== 'access')));
}

export async function enviar(campos: Campos, tipo: 'request' | 'photo' = 'request'): Promise<Retorno> {
  const { serverUrl, timeoutMs = TIMEOUT_PADRAO } = settings();
  const body = formBody(campos);
  const reply = await services()
    .http.postForm(serverUrl + ENDPOINT_PATH, body, limiteDoEnvio(tipo, tamanhoDoCorpo(body), timeoutMs))
    .catch((error: unknown) => {
      throw falhaDoEnvio(error);
    });
  const texto = decodificar(reply.body, reply.headers['content-type']);
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch (error) {
    throw new RespostaInvalida(reply.status, error);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RespostaInvalida(reply.status, new SyntaxError('Resposta do servidor não é um objeto JSON'));
  }
  return { texto, json: json as Resposta, httpStatus: reply.status };
}

const LATIN1 = /charset\s*=\s*"?(iso-8859-1|latin-?1|windows-1252|us-ascii)"?/i;

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const LATIN1_DECODER = new TextDecoder('latin1');

/** UTF-8 unless the header names Latin-1 or the bytes are not valid UTF-8. */
export function decodificar(bytes: Uint8Array, contentType = ''): string {
  if (!LATIN1.test(contentType)) {
    try {
      return UTF8.decode(bytes);
    } catch {
      // Not UTF-8: an old server answering in Latin-1 without saying so.
    }
  }
  return LATIN1_DECODER.decode(bytes);
}

/** The operator's password-recovery page, opened in the browser; never requested from here. */
export const urlRecuperarSenha = (): string => settings().serverUrl + RESET_PATH;
