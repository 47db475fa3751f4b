/*
 * Pins the exact Portuguese wording of the menu's greeting, dates and exit warning by feeding
 * tables of inputs to three pure functions. Each case compares the whole string, so a changed
 * accent, plural or full stop fails. No store or component takes part.
 */
import { describe, expect, it } from 'vitest';
import type { Perdas } from '../providers/perdas.ts';
import { avisoDePerdas, dataBr, saudacao } from './menu.resumo.ts';

describe('header texts', () => {
  it.each([
    ['João da Silva', 'Olá, João da Silva!'],
    ['', 'Olá, !'],
  ])('greets %j', (nome, texto) => {
    expect(saudacao(nome)).toBe(texto);
  });

  // The Date constructor counts months from zero, so `new Date(2025, 2, 5)` is 5 March and must
  // come out as 03. Input and output both use local time, which keeps the cases independent of the
  // time zone. Only day and month are padded: year 999 stays three digits.
  it.each([
    [new Date(2025, 2, 5), '05/03/2025'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026'],
    [new Date(999, 0, 1), '01/01/999'],
  ])('writes %s as %s', (data, texto) => {
    expect(dataBr(data)).toBe(texto);
  });
});

describe('the exit warning names what would be lost', () => {
  const NADA: Perdas = {
    osBaixada: 0, osFalsa: 0, osObservacao: 0, osMaterial: 0, osImagem: 0, ponto: 0, rascunho: 0, edicao: 0, pontoMaterial: 0, pontoImagem: 0,
  };
  it.each<[string, Partial<Perdas> | null, string | null]>([
    ['nothing', {}, null],
    ['one closed order', { osBaixada: 1 }, 'Ainda não enviados ao servidor, serão perdidos: 1 OS baixada.'],
    [
      'several kinds, in the order they go up',
      { osBaixada: 2, osImagem: 1, ponto: 3, pontoMaterial: 1 },
      'Ainda não enviados ao servidor, serão perdidos: 2 OS baixadas, 1 foto de OS, 3 pontos, 1 material de ponto.',
    ],
    ['a false call never closed', { osFalsa: 1 }, 'Ainda não enviados ao servidor, serão perdidos: 1 OS marcada como falsa e não baixada.'],
    // What no run sends yet is lost all the same: the exit must never call it all sent.
    [
      'a draft with its material and photo, typed observations, an unsaved edit',
      { rascunho: 1, pontoMaterial: 1, pontoImagem: 1, osObservacao: 2, edicao: 1 },
      'Ainda não enviados ao servidor, serão perdidos: 2 OS abertas com observações, 1 ponto em rascunho, 1 edição de ponto não salva, 1 material de ponto, 1 foto de ponto.',
    ],
    ['a store that cannot be asked', null, 'Não foi possível verificar se há itens não enviados ao servidor; o que não foi enviado será perdido.'],
  ])('%s', (_caso, perdas, aviso) => {
    // `&&` lets null through untouched, the "could not be asked" case, while `{}` is truthy and
    // becomes NADA with its zeros.
    expect(avisoDePerdas(perdas && { ...NADA, ...perdas })).toBe(aviso);
  });
});
