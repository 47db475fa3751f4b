/*
 * Checks `filtrarPontos` against four small points that differ in which fields are filled. Each
 * table row gives a search text and the ids expected back, so a failure names the case. The last
 * test covers fields that are missing altogether.
 */
import { describe, expect, it } from 'vitest';
import type { Ponto } from '../entidades/Ponto.ts';
import { filtrarPontos } from './list_ponto.busca.ts';

/**
 * "abc" sits in upper case in the first plaqueta and in lower case in the third id, so one search
 * proves both.
 */
const PONTOS: Ponto[] = [
  { id: 'f0c1-aa', barramento: 'B-12', plaqueta: 'PLQ-ABC-900' },
  { id: 'e7d2-bb', plaqueta: 'xyz' },
  { id: 'd3abc-cc', barramento: 'Praça Central' },
  { id: 'c4-dd', barramento: '', plaqueta: '' },
];

const ids = (lista: readonly Ponto[]) => lista.map((p) => p.id);

describe('point search', () => {
  it.each([
    ['empty text: every point, in order', '', ['f0c1-aa', 'e7d2-bb', 'd3abc-cc', 'c4-dd']],
    ['lower case finds upper-case plaqueta inside a longer text, and an id', 'abc', ['f0c1-aa', 'd3abc-cc']],
    ['a point without barramento is found by its plaqueta', 'XY', ['e7d2-bb']],
    ['barramento, accents as typed', 'praça', ['d3abc-cc']],
    ['accents are not folded', 'praca', []],
    ['the text is not trimmed', ' b-12', []],
    ['no match', 'zzz', []],
  ])('%s', (_caso, texto, esperado) => {
    expect(ids(filtrarPontos(PONTOS, texto))).toEqual(esperado);
  });

  it('a value that is nothing never matches, not even the text "undefined" or "null"', () => {
    // The id "1" cannot match, so a hit could only come from a missing field turned into text.
    expect(ids(filtrarPontos([{ id: '1' }], 'undefined'))).toEqual([]);
    expect(ids(filtrarPontos([{ id: '1' }], 'null'))).toEqual([]);
  });
});
