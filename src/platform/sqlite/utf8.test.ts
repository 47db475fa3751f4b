/*
 * Compares `utf8Length` with the byte count of a real TextEncoder, for characters of one to four
 * bytes and for surrogates without a partner, which the encoder replaces by the three bytes of
 * U+FFFD.
 */
import { describe, expect, it } from 'vitest';
import { utf8Length } from './utf8.ts';

describe('utf8Length', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'Rua Barreto Leme, 1420'],
    ['two-byte letters', 'Manutenção urgente'],
    ['three-byte signs', '20µF ± 5% — €'],
    ['a pair (four bytes)', 'poste 💡 aceso'],
    ['a lone high surrogate at the end', 'fim\ud83d'],
    ['a lone low surrogate at the start', '\udca1início'],
    ['a high surrogate before a letter', '\ud83dx'],
    ['NUL and the highest BMP unit', 'a\u0000b\uffff'],
  ])('%s: as many bytes as TextEncoder writes', (_caso, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
