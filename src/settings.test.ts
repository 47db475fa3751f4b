/*
 * Pins which server addresses and time limits the settings functions accept, and which error each
 * refusal raises. Every case passes literal values straight in, so no state carries over between
 * cases. Refusals are matched on fragments of the Portuguese messages, so rewording an error can
 * break them.
 */
import { describe, expect, it } from 'vitest';
import { checkedServerUrl, nativeServerUrl, settingsFromEnv } from './settings.ts';

describe('server base address', () => {
  // Only the URL's origin survives: `/app/` is dropped, while port 8787 stays.
  it.each([
    ['https://ilum.prefeitura.gov.br', 'https://ilum.prefeitura.gov.br'],
    ['https://ilum.prefeitura.gov.br/app/', 'https://ilum.prefeitura.gov.br'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('accepts %s as %s', (endereco, esperado) => {
    expect(checkedServerUrl(endereco)).toBe(esperado);
  });

  // The last row has no scheme, so URL parsing itself throws; the others parse and fail the
  // protocol check, since a local host excuses only http.
  it.each([
    ['http://ilum.prefeitura.gov.br', /use https/],
    ['http://192.168.0.10:8787', /use https/],
    ['ftp://localhost', /use https/],
    ['ilum.prefeitura.gov.br', /inválido/],
  ])('refuses %s', (endereco, motivo) => {
    expect(() => checkedServerUrl(endereco)).toThrow(motivo);
  });

  it("uses the page's own origin when the build sets no address", () => {
    expect(settingsFromEnv({ VITE_ACCESS_KEY: 'k' }, 'http://127.0.0.1:8787')).toEqual({ serverUrl: 'http://127.0.0.1:8787', accessKey: 'k' });
  });

  it('takes the time limit of the build, for requests and photos alike', () => {
    expect(settingsFromEnv({ VITE_TIMEOUT_MS: '3000' }, 'http://127.0.0.1:8787').timeoutMs).toEqual({ request: 3000, photo: 3000 });
  });

  // '0' is a non-empty string, so it reaches the check instead of counting as unset; 'trinta'
  // becomes NaN.
  it.each(['0', '-5', '2.5', 'trinta'])('refuses a time limit of %j, naming the setting', (valor) => {
    expect(() => settingsFromEnv({ VITE_TIMEOUT_MS: valor }, 'http://127.0.0.1:8787')).toThrow(/VITE_TIMEOUT_MS inválido/);
  });
});

describe('the server address of an Android build', () => {
  it.each([
    ['no address', {}, /VITE_SERVER_URL não definido.*https/],
    ['an empty address', { VITE_SERVER_URL: ' ' }, /VITE_SERVER_URL não definido/],
    ['localhost', { VITE_SERVER_URL: 'http://localhost:8787' }, /próprio aparelho/],
    ['127.0.0.1 over https', { VITE_SERVER_URL: 'https://127.0.0.1' }, /próprio aparelho/],
    ['plain http', { VITE_SERVER_URL: 'http://ilum.prefeitura.gov.br' }, /use https/],
  ])('an Android build that would point at the phone itself: refuses %s and says what to set', (_caso, env, motivo) => {
    expect(() => nativeServerUrl(env)).toThrow(motivo);
  });

  it("takes the operator's https server", () => {
    expect(nativeServerUrl({ VITE_SERVER_URL: 'https://ilum.prefeitura.gov.br/' })).toBe('https://ilum.prefeitura.gov.br');
  });
});
