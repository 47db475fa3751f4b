/*
 * Checks the native HTTP client against a mocked Capacitor plugin. A test sets `resposta` or
 * `falha`, posts through the client, then looks at the reply and at the options recorded in
 * `pedidos`. This state is shared by all the tests: `pedidos` and `falha` are reset after each
 * one, while `resposta` stays, so a test that reads a reply must set its own. The decoding cases
 * go through `enviar`, which covers the step from bytes to JSON as well as the transport.
 */
import type { HttpOptions } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { camposDaAcao, enviar } from '../../providers/protocol.ts';
import { provideSettings } from '../../settings.ts';
import { novoAmbiente } from '../../testing/ambiente.ts';
import { HttpTimeout } from '../http.ts';
import { nativeHttp } from './http_native.ts';

/** What the next request answers: status, content type and the bytes on the wire. */
let resposta: { status: number; contentType: string; bytes: Uint8Array };
/** How the next request fails on the native side instead, when set. */
let falha: Error | undefined;
const pedidos: HttpOptions[] = [];

// Android's CapacitorHttp as it reads a reply: a JSON type (and an error status) as UTF-8 text,
// anything else, when asked for an `arraybuffer`, as Base64 of the bytes with line breaks.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: async (options: HttpOptions) => {
      pedidos.push(options);
      // Thrown after the options are recorded and before `resposta` is read, so failure tests need
      // no reply set.
      if (falha) throw falha;
      const { status, contentType, bytes } = resposta;
      const headers = { 'Content-Type': contentType };
      // Reading Latin-1 bytes as UTF-8 loses them: the 0xE3 of "ã" becomes a replacement
      // character. Only the `arraybuffer` path below keeps the original bytes.
      const texto = new TextDecoder().decode(bytes);
      if (status >= 400) return { status, headers, data: texto, error: true };
      if (contentType.includes('application/json')) return { status, headers, data: JSON.parse(texto) };
      if (options.responseType !== 'arraybuffer') return { status, headers, data: texto };
      // Breaks the Base64 after every 76 characters, so the client has to cope with whitespace
      // inside it.
      const base64 = Buffer.from(bytes).toString('base64').replace(/(.{76})/g, '$1\n');
      return { status, headers, data: base64 };
    },
  },
}));

afterEach(() => {
  pedidos.length = 0;
  falha = undefined;
});

/**
 * Works only up to U+00FF, where a character's code is its Latin-1 byte ("ã" is 0xE3); a higher
 * code would be cut to its low eight bits.
 */
const latin1 = (texto: string) => Uint8Array.from(texto, (c) => c.charCodeAt(0));
const utf8 = (texto: string) => new TextEncoder().encode(texto);
const corpo = JSON.stringify({ status: 'success', mensagem: 'OS baixada por João Conceição' });

describe('the native HTTP client', () => {
  it.each([
    ['Latin-1 named in the header', 'text/html; charset=ISO-8859-1', latin1(corpo)],
    ['Latin-1 bytes with no charset', 'text/html', latin1(corpo)],
    ['UTF-8 with no charset', 'text/html', utf8(corpo)],
    ['UTF-8 typed as JSON, which the plugin hands over parsed', 'application/json', utf8(corpo)],
  ])('a Latin-1 reply garbled on Android: decodes %s like the browser does', async (_caso, contentType, bytes) => {
    const ambiente = novoAmbiente({ http: nativeHttp });
    provideSettings({ serverUrl: 'https://ilum.exemplo.com.br', accessKey: 'chave' });
    resposta = { status: 200, contentType, bytes };

    const { json } = await enviar(camposDaAcao('baixar_os', [['id_os', '1']]));

    expect(json.mensagem).toBe('OS baixada por João Conceição');
    expect(pedidos[0]).toMatchObject({ method: 'POST', responseType: 'arraybuffer', url: 'https://ilum.exemplo.com.br/classe/controller/api.php' });
    ambiente.apagar();
  });

  it('hands back the bytes of an error reply with its status', async () => {
    resposta = { status: 500, contentType: 'text/html; charset=utf-8', bytes: utf8('<h1>Falhou</h1>') };
    const reply = await nativeHttp.postForm('https://ilum.exemplo.com.br/x', new Blob(['acao=x']), { idleMs: 1000 });
    expect(reply.status).toBe(500);
    expect(new TextDecoder().decode(reply.body)).toBe('<h1>Falhou</h1>');
  });

  it('a download that takes longer than the limit is not cut off: the plugin is given the limit as the longest silence, with no bound on the whole', async () => {
    vi.useFakeTimers();
    resposta = { status: 200, contentType: 'text/plain', bytes: utf8('ok') };
    const reply = nativeHttp.postForm('https://ilum.exemplo.com.br/x', new Blob(['acao=login']), { idleMs: 30_000 });
    // Four times the 30 s limit passes on the fake clock before the reply is read, so a timer of
    // the client's own set to `idleMs` would already have rejected it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(new TextDecoder().decode((await reply).body)).toBe('ok');
    expect(pedidos[0]).toMatchObject({ connectTimeout: 30_000, readTimeout: 30_000 });
    vi.useRealTimers();
  });

  it.each(['java.net.SocketTimeoutException: timeout', 'Read timed out', 'connect timed out'])(
    'the plugin\'s "%s" is the time limit, not a lost connection',
    async (mensagem) => {
      falha = new Error(mensagem);
      const failure = nativeHttp.postForm('https://ilum.exemplo.com.br/x', new Blob(['acao=x']), { idleMs: 1000 });
      // These are plain errors with no code, so the client can recognise them by their message
      // alone.
      await expect(failure).rejects.toBeInstanceOf(HttpTimeout);
    },
  );
});
