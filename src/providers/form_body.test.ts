import { describe, expect, it } from 'vitest';
import { formBody, tamanhoDoCorpo } from './form_body.ts';

const texto = async (corpo: ReturnType<typeof formBody>) => (typeof corpo === 'string' ? corpo : corpo.text());


describe('formBody', () => {
  const grande = 'Ab+/9='.repeat(20_000) + ' *-._~';
  it.each([
    ['small texts with accents, spaces and symbols', [['acao', 'baixar_os'], ['obs', 'Troca do relé & braço 1,5m = ok?']]],
    ['a large Base64 value', [['acao', 'atualizar_os_imagem'], ['imagem', grande], ['antes', 'S']]],
    ['a large value with non-ASCII text', [['obs', 'ção '.repeat(20_000)]]],
    ['empty values and odd names', [['a b', ''], ['ç', '%']]],
  ] as [string, [string, string][]][])('encodes %s exactly as URLSearchParams does', async (_caso, campos) => {
    const corpo = formBody(campos);
    expect(await texto(corpo)).toBe(new URLSearchParams(campos).toString());
    expect(tamanhoDoCorpo(corpo)).toBe(new TextEncoder().encode(new URLSearchParams(campos).toString()).length);
  });
});
