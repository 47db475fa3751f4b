/*
 * Checks the pure helpers behind the deliveries screen: grouping by owner, row labels and the
 * start of the day. The owners are chosen so that an order and a point share the id 7.
 */
import { describe, expect, it } from 'vitest';
import type { Dono } from '../providers/envios.ts';
import { inicioDoDia, porDono, rotuloDoItem } from './envios.dados.ts';

const os7: Dono = { tipo: 'os', id: '7', nome: 'OS 0007' };
const os9: Dono = { tipo: 'os', id: '9', nome: 'OS 0009' };
const pontoA: Dono = { tipo: 'ponto', id: 'A', nome: 'Ponto PLQ-1' };
// A point whose id equals an order's is another owner.
const ponto7: Dono = { tipo: 'ponto', id: '7', nome: 'Ponto PLQ-7' };

describe('what waits, grouped for the crew', () => {
  it('puts each row under its order or point, orders first, each owner once, rows in their order', () => {
    // The owners come mixed on purpose: a point first, and order 9 twice with other rows between.
    const grupos = porDono([
      { dono: pontoA, n: 1 },
      { dono: os9, n: 2 },
      { dono: os7, n: 3 },
      { dono: ponto7, n: 4 },
      { dono: os9, n: 5 },
    ]);
    // OS 0009 precedes OS 0007 because it appeared first: orders are not sorted by number. Its
    // rows 2 and 5 meet in one group.
    expect(grupos.map((g) => [g.dono.nome, g.itens.map((i) => i.n)])).toEqual([
      ['OS 0009', [2, 5]],
      ['OS 0007', [3]],
      ['Ponto PLQ-1', [1]],
      ['Ponto PLQ-7', [4]],
    ]);
  });

  it.each([
    [{ tipo: 'baixa', descricao: '' }, 'Baixa da OS'],
    [{ tipo: 'material', descricao: 'Relé (2, Aplicado)' }, 'Material · Relé (2, Aplicado)'],
    [{ tipo: 'edicao_ponto', descricao: '' }, 'Alterações do ponto'],
  ] as const)('names a row by its kind: %j', (item, rotulo) => {
    expect(rotuloDoItem(item)).toBe(rotulo);
  });

  it('"today" starts at the phone\'s midnight, not at UTC\'s', () => {
    expect(inicioDoDia(new Date(2026, 11, 21, 0, 30))).toBe(new Date(2026, 11, 21).getTime());
    // At UTC-3, 23:59 on the 21st is already 02:59 on the 22nd in UTC, so a day cut in UTC would
    // be wrong. Months count from 0, so 11 is December.
    expect(inicioDoDia(new Date(2026, 11, 21, 23, 59))).toBe(new Date(2026, 11, 21).getTime());
  });
});
