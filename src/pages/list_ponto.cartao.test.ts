/*
 * Pins down the words a point's card shows: blank values, coordinates, title and state. The
 * functions are called directly with small literal points, without drawing a card. The cases
 * concentrate on missing and blank fields, where the fallback wording and its order of preference
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { Ponto } from '../entidades/Ponto.ts';
import { valorOuNaoInformado } from '../ui/textos.ts';
import { coordenadas, estadoDoPonto, tituloDoCartao } from './list_ponto.cartao.ts';

describe('card values', () => {
  it.each([
    [undefined, 'Não informado'],
    [null, 'Não informado'],
    ['', 'Não informado'],
    ['  ', 'Não informado'],
    ['B-7', 'B-7'],
  ])('%j shows %j, never "N/A" nor an empty label', (valor, texto) => {
    expect(valorOuNaoInformado(valor)).toBe(texto);
  });

  // With one coordinate missing, its place is still filled, so "-47.06" reads as the second value
  // and not as the first. With both missing, the words appear once, not twice.
  it.each<[Ponto, string]>([
    [{ id: '1', lat: '-22.9', lng: '-47.06' }, '-22.9, -47.06'],
    [{ id: '1' }, 'Não informado'],
    [{ id: '1', lng: '-47.06' }, 'Não informado, -47.06'],
  ])('coordinates of %j', (ponto, texto) => {
    expect(coordenadas(ponto)).toBe(texto);
  });
});

describe('card title', () => {
  it.each<[string, Ponto, string]>([
    ['the plaqueta first', { id: 'a', plaqueta: 'PLQ-9', barramento: 'B-1' }, 'PLQ-9'],
    ['the barramento when the plaqueta is blank', { id: 'a', plaqueta: ' ', barramento: 'B-1' }, 'B-1'],
    ['neither: the same words for every such point, not its place in the list', { id: 'a', plaqueta: '' }, 'Ponto sem identificação'],
  ])('%s', (_caso, ponto, titulo) => {
    expect(tituloDoCartao(ponto)).toBe(titulo);
  });
});

// The card once said "Sincronizado" both when sent and when not, only its colour told them apart.
describe('card state in words', () => {
  // The draft flag is tested before `sincronizado`, and only "S" counts as sent: "N" and a missing
  // flag read the same.
  it.each<[string, { sincronizado?: string; rascunho: boolean }, string]>([
    ['a draft, whatever its flag', { sincronizado: 'N', rascunho: true }, 'Rascunho'],
    ['saved, not sent yet', { sincronizado: 'N', rascunho: false }, 'Aguardando envio'],
    ['sent', { sincronizado: 'S', rascunho: false }, 'Enviado'],
    ['no flag at all: not known to be sent', { rascunho: false }, 'Aguardando envio'],
  ])('%s', (_caso, ponto, texto) => {
    expect(estadoDoPonto(ponto)).toBe(texto);
  });
});
