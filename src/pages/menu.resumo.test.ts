import { describe, expect, it } from 'vitest';
import type { Os } from '../entidades/Os.ts';
import { PENDENTES_ZERO, type Pendentes } from '../providers/pendentes.ts';
import { avisoDePerdas, dataBr, resumir, saudacao } from './menu.resumo.ts';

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

describe('the exit warning names what would be lost', () => {
  it.each<[string, Partial<Pendentes>, number | null, string | null]>([
    ['nothing', {}, 0, null],
    ['one closed order', { os: 1 }, 0, 'Ainda não enviados ao servidor, serão perdidos: 1 OS baixada.'],
    [
      'several kinds, in the order they go up',
      { os: 2, osImagem: 1, ponto: 3, pontoMaterial: 1 },
      0,
      'Ainda não enviados ao servidor, serão perdidos: 2 OS baixadas, 1 foto de OS, 3 pontos, 1 material de ponto.',
    ],
    ['a false call never closed', {}, 1, 'Ainda não enviados ao servidor, serão perdidos: 1 OS marcada como falsa e não baixada.'],
    ['a store that cannot be asked', { os: 1 }, null, 'Não foi possível verificar se há itens não enviados ao servidor; o que não foi enviado será perdido.'],
  ])('%s', (_caso, pendentes, falsas, aviso) => {
    expect(avisoDePerdas({ ...PENDENTES_ZERO, ...pendentes }, falsas)).toBe(aviso);
  });
});
