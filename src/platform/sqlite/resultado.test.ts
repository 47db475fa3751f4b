/*
 * Checks the two steps a query result depends on: recognising one UTF-8 sequence, and gathering
 * cells into flat lists that are cut back into rows. Expected values come from the platform's own
 * TextDecoder, so the hand-written byte handling is measured against an independent reading.
 */
import { describe, expect, it } from 'vitest';
import { INTEIRO, linhasDoResultado, MontagemDoResultado, REAL } from './resultado.ts';
import { sequenciaUtf8 } from './utf8.ts';

const bytes = (...lista: number[]) => Uint8Array.from(lista);
/**
 * `ignoreBOM: true` keeps a leading U+FEFF in the text; without it the 'BOM' case would expect a
 * shorter string.
 */
const decodificar = (b: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);
const utf8 = (texto: string) => new TextEncoder().encode(texto);

describe('sequenciaUtf8', () => {
  it.each([
    ['ASCII', [0x41], 1],
    ['two bytes, lowest', [0xc2, 0x80], 2],
    ['two bytes, highest', [0xdf, 0xbf], 2],
    ['three bytes, lowest', [0xe0, 0xa0, 0x80], 3],
    ['last before the surrogates', [0xed, 0x9f, 0xbf], 3],
    ['U+FFFF', [0xef, 0xbf, 0xbf], 3],
    ['four bytes, lowest', [0xf0, 0x90, 0x80, 0x80], 4],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], 4],
    ['overlong two bytes', [0xc0, 0x80], 0],
    ['overlong two bytes, C1', [0xc1, 0xbf], 0],
    ['overlong three bytes', [0xe0, 0x9f, 0xbf], 0],
    ['overlong four bytes', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['a surrogate', [0xed, 0xa0, 0x80], 0],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80], 0],
    ['a stray continuation', [0x80], 0],
    ['cut after the lead', [0xe2, 0x82], 0],
    ['cut four bytes', [0xf0, 0x9f, 0x92], 0],
    ['a lead before ASCII', [0xc3, 0x41], 0],
  ])('%s: %j is a sequence of %i bytes, as a strict decoder agrees', (_caso, lista, esperado) => {
    const b = bytes(...lista);
    expect(sequenciaUtf8(b, 0, b.length)).toBe(esperado);
    const estrito = (() => {
      try {
        // Spreading counts code points, not UTF-16 units, so a four-byte character counts as one.
        return [...new TextDecoder('utf-8', { fatal: true }).decode(b)].length === 1;
      } catch {
        return false;
      }
    })();
    // Holds for refusals too: 0 never equals the length of these non-empty lists, and the strict
    // decoder throws on them.
    expect(esperado === b.length).toBe(estrito);
  });

  it('never reads past the end it is given', () => {
    // C3 A7 is a whole two-byte sequence, but the end given is 2, just before A7, so the answer
    // must be 0.
    expect(sequenciaUtf8(bytes(0x41, 0xc3, 0xa7), 1, 2)).toBe(0);
  });
});

describe('a result gathered cell by cell', () => {
  it('gives back each text as a decoder reads it alone, and every other value as it came', () => {
    // The order matters: 'cut at the end' must directly precede the bytes that would complete it.
    // The long text takes 170,000 bytes (17 for each of 10,000 repeats), more than twice the first
    // buffer of 65,536, so doubling alone would not make room.
    const textos: [string, Uint8Array][] = [
      ['acentos', utf8('Manutenção')],
      ['emoji', utf8('poste 💡')],
      ['cut at the end', bytes(0x41, 0xe2, 0x82)],
      ['the rest of it next', bytes(0xac, 0x41)], // would join with the one before into "€"
      ['BOM', utf8('\ufeffinício')],
      ['empty', bytes()],
      ['NUL', utf8('a\u0000b')],
      ['past the first buffer', utf8('Lâmpada apagada '.repeat(10_000))],
      ['after the growth', utf8('fim')],
    ];
    const montagem = new MontagemDoResultado(['n', 't', 'x']);
    textos.forEach(([, b], i) => {
      montagem.novaLinha();
      // Odd rows carry 2^53 + 1, which no number holds exactly, so it has to travel as a bigint.
      montagem.numero(i % 2 ? 9007199254740993n : i, INTEIRO);
      // Texts lie inside a larger memory, as in the engine's heap.
      const heap = new Uint8Array(b.length + 8);
      // Four zero bytes stay on either side of the text; a wrong start or end would bring NULs
      // into it.
      heap.set(b, 4);
      montagem.texto(heap, 4, 4 + b.length);
      // Column `x` cycles through null, a real and a blob, so the separate positions in the number
      // and blob lists must each advance only on their own cells.
      if (i % 3 === 0) montagem.nulo();
      else if (i % 3 === 1) montagem.numero(0.1 + 0.2, REAL);
      else montagem.blob(bytes(9, 0, i), 1, 3);
    });
    // The hand-over structured-clones it; nothing may depend on identity.
    const rows = linhasDoResultado(structuredClone(montagem.resultado()));
    expect(rows).toEqual(
      textos.map(([, b], i) => ({
        n: i % 2 ? 9007199254740993n : i,
        t: decodificar(b),
        x: i % 3 === 0 ? null : i % 3 === 1 ? 0.1 + 0.2 : bytes(0, i),
      })),
    );
  });

  it('a result without rows has none', () => {
    expect(linhasDoResultado(new MontagemDoResultado(['id']).resultado())).toEqual([]);
  });
});
