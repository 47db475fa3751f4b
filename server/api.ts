import { createHash, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import formbody from '@fastify/formbody';
import type { ServerResponse } from 'node:http';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import { recusaGeral, runAction, type ActionContext, type ActionReply } from './actions.ts';
import { camposDe, type Campos } from './campos.ts';
import { createFaults, FAULT_HTML_PAGE, FAULT_TEXT_BODY, withWrongTypes, type Fault } from './faults.ts';

export const API_PATH = '/classe/controller/api.php';

// A full-resolution phone photo (10 MB and more) grows by a third in Base64, and a little more once form-encoded.
export const API_BODY_LIMIT = 40 * 1024 * 1024;

/** One request as it arrived: its `acao` and every form field in the order sent. */
export interface ReceivedRequest {
  acao: string;
  fields: [string, string][];
}

export interface ApiOptions {
  ctx: ActionContext;
  accessKey: string;
  faults: ReturnType<typeof createFaults>;
  record: (request: ReceivedRequest) => void;
  /** Aborted when the server closes, so that delayed replies stop waiting. */
  closing: AbortSignal;
  /** Bytes a request body may have; a larger one is refused with HTTP 413. */
  bodyLimit: number;
}

// What a log line may say of a request: its action and the row it names. Never the access key,
// the password, a photo's bytes or the observations, whatever the request carries.
const CAMPOS_DO_LOG = [
  'id_os', 'antes', 'os_falsa', 'id_material', 'qtd', 'retirado', 'id_app', 'tombamento', 'id_app_ponto',
  'material_descricao', 'id_usuario', 'login',
] as const;
const MAIOR_TEXTO_NO_LOG = 120;

/** The action and the row of a request, for its log lines. */
export function registroDoPedido(acao: string, campos: Campos): Record<string, string> {
  const registro: Record<string, string> = { acao: acao.slice(0, MAIOR_TEXTO_NO_LOG) };
  for (const nome of CAMPOS_DO_LOG) {
    const valor = campos.get(nome);
    if (valor !== undefined) registro[nome] = valor.slice(0, MAIOR_TEXTO_NO_LOG);
  }
  return registro;
}

/** The reply's own words, for the log line of its request. */
function resultado(body: Record<string, unknown>): Record<string, string> {
  const texto = body.mensagem ?? body.msg;
  return typeof texto === 'string' ? { resultado: texto.slice(0, MAIOR_TEXTO_NO_LOG) } : {};
}

const digest = (text: string) => createHash('sha256').update(text).digest();
const accessMatches = (given: string | undefined, expected: string) =>
  given !== undefined && timingSafeEqual(digest(given), digest(expected));

function send(reply: FastifyReply, { httpStatus, body }: ActionReply) {
  return reply.code(httpStatus).send(body);
}

function statusMessage(statusCode: number): string {
  if (statusCode === 413) return 'Requisição grande demais';
  if (statusCode === 415) return 'Formato não aceito: envie um formulário (application/x-www-form-urlencoded)';
  return statusCode < 500 ? 'Requisição inválida' : 'Erro interno do servidor';
}

/** Writes the reply by hand, a few bytes at a time; a stalled one is left open for the server's close to end. */
async function trickle(raw: ServerResponse, { httpStatus, body }: ActionReply, pace: NonNullable<Fault['trickle']>, closing: AbortSignal) {
  const bytes = Buffer.from(JSON.stringify(body));
  raw.writeHead(httpStatus, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
  const end = Math.min(bytes.length, pace.stallAfterBytes ?? bytes.length);
  try {
    for (let sent = 0; sent < end; sent += pace.chunkBytes) {
      raw.write(bytes.subarray(sent, Math.min(sent + pace.chunkBytes, end)));
      await sleep(pace.intervalMs, undefined, { signal: closing });
    }
  } catch {
    return; // the server is closing
  }
  if (end === bytes.length) raw.end();
  else if (pace.cut) raw.destroy();
}

/** The one endpoint: form body in, one JSON object out. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, { ctx, accessKey, faults, record, closing, bodyLimit }) => {
  // Only form bodies are spoken here; the parser keeps the fields in the order they were sent.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: (text: string) => ({ fields: [...new URLSearchParams(text)] }) });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error(error);
    return send(reply, recusaGeral(statusCode, statusMessage(statusCode)));
  });

  app.post(API_PATH, { bodyLimit }, async (request, reply) => {
    const fields = (request.body as { fields?: [string, string][] } | undefined)?.fields ?? [];
    const campos = camposDe(fields);
    const acao = campos.get('acao') ?? '';
    record({ acao, fields });
    // "request completed", and an error line if any, then say what the request was about.
    request.log = reply.log = request.log.child(registroDoPedido(acao, campos));

    const fault = faults.active(acao);
    if (fault?.delayMs) {
      try {
        await sleep(fault.delayMs, undefined, { signal: closing });
      } catch {
        return reply.hijack();
      }
    }
    if (fault?.neverAnswer) return reply.hijack();
    if (fault?.dropConnection) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault?.http500Html) return reply.code(500).type('text/html; charset=utf-8').send(FAULT_HTML_PAGE);
    if (fault?.nonJson) return reply.code(200).type('text/plain; charset=utf-8').send(FAULT_TEXT_BODY);
    if (fault?.refuse !== undefined) return reply.code(200).send({ status: 'erro', mensagem: fault.refuse });

    const answer = accessMatches(campos.get('access'), accessKey)
      ? await runAction(ctx, acao, campos)
      : recusaGeral(403, 'Acesso negado');
    if (fault?.dropAfterHandling) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const final = fault?.wrongTypes ? { ...answer, body: withWrongTypes(answer.body, fault.wrongTypes) } : answer;
    reply.log = reply.log.child(resultado(final.body));
    if (fault?.trickle) {
      reply.hijack();
      await trickle(reply.raw, final, fault.trickle, closing);
      return reply;
    }
    return send(reply, final);
  });
};
