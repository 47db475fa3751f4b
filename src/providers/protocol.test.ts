import { describe, expect, it } from 'vitest';
import { provideSettings } from '../settings.ts';
import { urlRecuperarSenha } from './protocol.ts';

describe('urlRecuperarSenha', () => {
  it.each([
    ['https://os.exemplo.com.br', 'https://os.exemplo.com.br/view/usuario/reset.php'],
    ['https://os.exemplo.com.br/', 'https://os.exemplo.com.br/view/usuario/reset.php'],
    ['http://localhost:8080', 'http://localhost:8080/view/usuario/reset.php'],
  ])('on the server %s is %s', (serverUrl, url) => {
    provideSettings({ serverUrl, accessKey: 'chave' });
    expect(urlRecuperarSenha()).toBe(url);
  });
});
