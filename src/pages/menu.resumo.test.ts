import { describe, expect, it } from 'vitest';
import type { Os } from '../entidades/Os.ts';
import { avisoDePendentes, dataBr, resumir, saudacao } from './menu.resumo.ts';

const os = (baixado: string, falso: string): Os => ({
  id: `${baixado}${falso}`, sequencia: '1', status: 'Aberta', cliente: '', abertura: '', endereco: '', problema: '',
  sincronizado: 'N', baixado, falso, obs: '', tipoOs: '',
});

describe('the four counters', () => {
  it.each([
    ['an empty store', [], 0, { pendentes: 0, executadas: 0, total: 0, pontos: 0 }],
    ['an open order', [os('N', 'N')], 2, { pendentes: 1, executadas: 0, total: 1, pontos: 2 }],
    ['closed and false counts as executed', [os('S', 'S')], 0, { pendentes: 0, executadas: 1, total: 1, pontos: 0 }],
    ['false but not closed counts in the total only', [os('N', 'S')], 0, { pendentes: 0, executadas: 0, total: 1, pontos: 0 }],
    // Only "S" closes or falsifies: anything else leaves the order pending.
    ['flags other than S', [os('', 'n'), os('s', 'N')], 0, { pendentes: 2, executadas: 0, total: 2, pontos: 0 }],
  ])('%s', (_caso, lista, pontos, esperado) => {
    expect(resumir(lista, pontos)).toEqual(esperado);
  });
});

describe('header texts', () => {
  it.each([
    ['João da Silva', 'Olá, João da Silva!'],
    ['', 'Olá, !'],
  ])('greets %j', (nome, texto) => {
    expect(saudacao(nome)).toBe(texto);
  });

  it.each([
    [new Date(2025, 2, 5), '05/03/2025'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026'],
    [new Date(999, 0, 1), '01/01/999'],
  ])('writes %s as %s', (data, texto) => {
    expect(dataBr(data)).toBe(texto);
  });
});

describe('the exit warning', () => {
  it.each([
    [0, null],
    [1, '1 item ainda não foi enviado ao servidor e será perdido.'],
    [7, '7 itens ainda não foram enviados ao servidor e serão perdidos.'],
    [null, 'Não foi possível verificar se há itens não enviados ao servidor; o que não foi enviado será perdido.'],
  ])('for %s pending rows', (pendentes, aviso) => {
    expect(avisoDePendentes(pendentes)).toBe(aviso);
  });
});
