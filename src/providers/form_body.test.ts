/*
 * Checks the encoded form body against URLSearchParams, the reference for both its text and its
 * size. The fields go through formBody, and texto reads back either result, a string as it stands
 * or a Blob through text(). Cases with a value longer than GRANDE take the path that builds
 * slices, the others the direct one.
 */
import { describe, expect, it } from 'vitest';
import { formBody, GRANDE, tamanhoDoCorpo } from './form_body.ts';

const texto = async (corpo: ReturnType<typeof formBody>) => (typeof corpo === 'string' ? corpo : corpo.text());


describe('formBody', () => {
  // Beyond GRANDE, so that the body is built a slice at a time.
  const grande = 'Ab+/9='.repeat(GRANDE / 5) + ' *-._~';
  it.each([
    ['small texts with accents, spaces and symbols', [['acao', 'baixar_os'], ['obs', 'Troca do relé & braço 1,5m = ok?']]],
    ['a large Base64 value', [['acao', 'atualizar_os_imagem'], ['imagem', grande], ['antes', 'S']]],
    ['a large value with non-ASCII text and an odd name', [["obs ç!", 'ção '.repeat(GRANDE / 3)]]],
    ['empty values and odd names', [['a b', ''], ['ç', '%']]],
    ["a large value with the marks encodeURIComponent leaves alone and a lone surrogate", [['obs', "!'()~ a\uD800b".repeat(GRANDE / 8)]]],
    // Slices of 256 Ki characters: one that split a pair would write two replacement characters.
    ['a large value with a character of two halves across a slice boundary', [['obs', 'a'.repeat(256 * 1024 - 1) + '😀' + 'b'.repeat(GRANDE)]]],
  ] as [string, [string, string][]][])('encodes %s exactly as URLSearchParams does', async (_caso, campos) => {
    const corpo = formBody(campos);
    expect(await texto(corpo)).toBe(new URLSearchParams(campos).toString());
    // tamanhoDoCorpo reads only a string's length or a Blob's size, which is the byte count only
    // while escaping leaves nothing but ASCII.
    expect(tamanhoDoCorpo(corpo)).toBe(new TextEncoder().encode(new URLSearchParams(campos).toString()).length);
  });
});
