import { describe, expect, it } from 'vitest';
import { checkedServerUrl, settingsFromEnv } from './settings.ts';

describe('server base address', () => {
  it.each([
    ['https://ilum.prefeitura.gov.br', 'https://ilum.prefeitura.gov.br'],
    ['https://ilum.prefeitura.gov.br/app/', 'https://ilum.prefeitura.gov.br'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('accepts %s as %s', (endereco, esperado) => {
    expect(checkedServerUrl(endereco)).toBe(esperado);
  });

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
});
