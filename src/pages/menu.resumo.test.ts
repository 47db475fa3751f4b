import { describe, expect, it } from 'vitest';
import { avisoDePendentes, dataBr, saudacao } from './menu.resumo.ts';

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
