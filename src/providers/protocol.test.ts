/*
 * Checks two things the protocol module derives from the settings and the request: the address of
 * the password reset page, and the time limits handed to the HTTP client. For the limits, an HTTP
 * client that only records its arguments goes into the test environment, and a real enviar call
 * passes through it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpLimits } from '../platform/http.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { provideSettings } from '../settings.ts';
import { camposDaAcao, enviar, urlRecuperarSenha } from './protocol.ts';

describe('urlRecuperarSenha', () => {
  it.each([
    ['https://os.exemplo.com.br', 'https://os.exemplo.com.br/view/usuario/reset.php'],
    ['https://os.exemplo.com.br/', 'https://os.exemplo.com.br/view/usuario/reset.php'],
    ['http://localhost:8080', 'http://localhost:8080/view/usuario/reset.php'],
  ])('on the server %s is %s', (serverUrl, url) => {
    // One case ends the address in a slash and expects no double slash; urlRecuperarSenha only
    // joins two strings, so the slash must already be gone from what settings() returns.
    provideSettings({ serverUrl, accessKey: 'chave' });
    expect(urlRecuperarSenha()).toBe(url);
  });
});

describe('time limits of a request', () => {
  /** Sends the fields to an HTTP client that only notes the body size and the limit it was given. */
  async function limiteDe(tipo: 'request' | 'photo', valor: string) {
    const pedidos: { bytes: number; limite: HttpLimits }[] = [];
    const http: HttpClient = {
      postForm: async (_url, body, limite) => {
        // A string's length equals its byte count only because the fields sent here are plain
        // ASCII.
        pedidos.push({ bytes: typeof body === 'string' ? body.length : body.size, limite });
        // The body has to be a JSON object, otherwise enviar throws RespostaInvalida and no limit
        // is returned.
        return { status: 200, headers: {}, body: new TextEncoder().encode('{"status":"success"}') };
      },
    };
    const ambiente = novoAmbiente({ http });
    provideSettings({ serverUrl: 'https://os.exemplo.com.br', accessKey: 'chave' });
    await enviar(camposDaAcao('atualizar_os_imagem', [['imagem', valor]]), tipo);
    ambiente.apagar();
    return pedidos[0]!;
  }

  // 256 kbit/s: 32 bytes a millisecond.
  const noUplinkFraco = (bytes: number) => bytes / 32;

  it.each([
    ['a small photo', 10],
    ['a 4 MB photo', 4_000_000],
    ['a 12 MB photo, 16 MB of Base64', 16_000_000],
  ])('a photo on a slow link: %s gets the time its body takes at 256 kbit/s, and more', async (_caso, tamanho) => {
    const { bytes, limite } = await limiteDe('photo', 'A'.repeat(tamanho));
    // For 16,000,000 characters this asks for at least 30,000 + 500,000 ms, slightly more once the
    // other fields are counted.
    expect(limite.firstByteMs).toBeGreaterThanOrEqual(30_000 + noUplinkFraco(bytes));
    expect(limite.idleMs).toBe(30_000);
  });

  it('gives the other requests 30 s of silence, and no bound on the whole: a long download only needs bytes to keep coming', async () => {
    expect((await limiteDe('request', 'A'.repeat(200_000))).limite).toEqual({ idleMs: 30_000 });
  });
});
