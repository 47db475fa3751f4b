/*
 * Pins down the rules behind the order list: which orders count as urgent, how filter, search and
 * sorting combine, and the words, colours and map addresses shown for them. The cases build orders
 * from one default through `os` and compare results by their `sequencia`, so a failure names the
 * orders that were wrongly kept, dropped or moved.
 */
import { describe, expect, it } from 'vitest';
import type { Os } from '../entidades/Os.ts';
import {
  applyFilters,
  envioDaOs,
  estadoVazio,
  FILTROS,
  getStatusColor,
  getStatusText,
  getUrgentCount,
  isUrgent,
  ofereceSincronizar,
  textoUrgentes,
  urlsDoMapa,
  type Filtro,
} from './list_os.filtros.ts';

/**
 * An open, unsent, non-urgent order; `campos` is spread last, so a case states only the fields it
 * is about.
 */
const os = (sequencia: string, campos: Partial<Os> = {}): Os => ({
  id: 'id-' + sequencia,
  sequencia,
  status: 'Aberta',
  cliente: 'Prefeitura de Campinas',
  abertura: '01/12/2026',
  endereco: 'Rua das Flores, 10',
  problema: 'Lâmpada apagada',
  sincronizado: 'N',
  baixado: 'N',
  falso: 'N',
  obs: '',
  tipoOs: 'Manutenção preventiva',
  ...campos,
});

const sequencias = (lista: Os[]) => lista.map((o) => o.sequencia);

describe('urgency', () => {
  // The word "urgente" counts in any case and position, but "Urgência" does not contain it.
  it.each([
    ['Manutenção urgente', true],
    ['ATENDIMENTO URGENTE NOTURNO', true],
    ['Urgente', true],
    ['Urgência', false],
    ['Preventiva', false],
    ['', false],
  ])('type %j is urgent: %s', (tipoOs, urgente) => {
    expect(isUrgent({ tipoOs })).toBe(urgente);
  });

  it('counts only urgent orders neither closed nor false, whatever is searched or filtered', () => {
    const todas = [
      os('1', { tipoOs: 'Urgente' }),
      os('2', { tipoOs: 'Urgente', baixado: 'S' }),
      os('3', { tipoOs: 'Urgente', falso: 'S' }),
      os('4', { tipoOs: 'urgente' }),
      os('5'),
    ];
    // Orders 1 and 4 count; 2 is closed and 3 is false.
    expect(getUrgentCount(todas)).toBe(2);
    expect(getUrgentCount([])).toBe(0);
  });
});

describe('applyFilters', () => {
  // Listed out of order on purpose of the sort checks, with one order for each mix of urgent,
  // closed and false that the filters tell apart.
  const todas = [
    os('9'),
    os('10', { endereco: 'Avenida Brasil, 500' }),
    os('2', { cliente: 'Condomínio São José' }),
    os('7', { tipoOs: 'Atendimento Urgente', baixado: 'S' }),
    os('30', { tipoOs: 'Manutenção urgente', problema: 'Poste caído na via' }),
    os('4', { falso: 'S' }),
    os('5', { falso: 'S', baixado: 'S' }),
  ];

  it('sorts urgent by type first, then by number as text', () => {
    // Compared as text, "10" comes before "2" because "1" sorts before "2"; a numeric sort would
    // give 2, 9, 10.
    expect(sequencias(applyFilters([os('2'), os('10'), os('9')], '', 'Todas'))).toEqual(['10', '2', '9']);
    // The closed urgent order stays among the urgent ones.
    expect(sequencias(applyFilters(todas, '', 'Todas'))).toEqual(['30', '7', '10', '2', '4', '5', '9']);
  });

  // Order 7 is urgent by type but closed, so it leaves Urgentes and shows under Baixadas. Order 5
  // is both closed and false and belongs to two filters, Baixadas and Falsas.
  it.each<[Filtro, string[]]>([
    ['Todas', ['30', '7', '10', '2', '4', '5', '9']],
    // A false order not closed is still to do.
    ['A Executar', ['30', '10', '2', '4', '9']],
    ['Urgentes', ['30']],
    ['Baixadas', ['7', '5']],
    ['Falsas', ['4', '5']],
  ])('filter %j keeps %j', (filtro, esperadas) => {
    expect(sequencias(applyFilters(todas, '', filtro))).toEqual(esperadas);
  });

  // The search ignores case but not accents, and it is not trimmed: " brasil" matches inside
  // "Avenida Brasil, 500", while "brasil " fails because a comma follows the word. "preventiva"
  // finds nothing although it is in the default `tipoOs`.
  it.each([
    ['number', '30', ['30']],
    ['address in capitals', 'AVENIDA', ['10']],
    ['client, with its accent', 'são josé', ['2']],
    ['client, without the accent', 'sao jose', []],
    ['problem', 'caído', ['30']],
    ['a leading space is kept', ' brasil', ['10']],
    ['a trailing space is kept', 'brasil ', []],
    ['type and status are not searched', 'preventiva', []],
  ])('search by %s (%j)', (_caso, busca, esperadas) => {
    expect(sequencias(applyFilters(todas, busca, 'Todas'))).toEqual(esperadas);
  });

  it('applies the search and the filter together', () => {
    // "rua" alone also matches open orders through the default address; the filter narrows them to
    // the two false ones.
    expect(sequencias(applyFilters(todas, 'rua', 'Falsas'))).toEqual(['4', '5']);
  });
});

describe('status', () => {
  // False wins over closed, and closed wins over urgent, in both the text and the colour. Red
  // serves two texts, URGENTE and FALSA, so the colour alone does not tell them apart.
  it.each([
    ['open', {}, 'A EXECUTAR', 'laranja'],
    ['open urgent', { tipoOs: 'Urgente' }, 'URGENTE', 'vermelho'],
    ['closed urgent', { tipoOs: 'Urgente', baixado: 'S' }, 'BAIXADA', 'verde'],
    ['false', { falso: 'S' }, 'FALSA', 'vermelho'],
    ['false and closed', { falso: 'S', baixado: 'S' }, 'FALSA', 'vermelho'],
  ])('%s: %j in %s', (_caso, campos, texto, cor) => {
    expect(getStatusText(os('1', campos))).toBe(texto);
    expect(getStatusColor(os('1', campos))).toBe(cor);
  });
});

describe('texts', () => {
  it.each([
    [1, '1 OS urgente pendente!'],
    [2, '2 OS urgentes pendentes!'],
    [3, '3 OS urgentes pendentes!'],
  ])('banner for %i: %j', (quantidade, texto) => {
    expect(textoUrgentes(quantidade)).toBe(texto);
  });

  // The Urgentes title stays the same with or without a search. Synchronising is offered only in
  // the case with no search and the Todas filter, where the list itself is empty.
  it.each<[string, Filtro, string, boolean]>([
    ['', 'Urgentes', 'Nenhuma OS urgente encontrada', false],
    ['rua', 'Urgentes', 'Nenhuma OS urgente encontrada', false],
    ['rua', 'Todas', 'Nenhuma OS encontrada', false],
    ['', 'Todas', 'Nenhuma OS disponível', true],
    ['', 'Baixadas', 'Nenhuma OS encontrada', false],
  ])('empty state for %j under %j: %j, "Sincronizar Dados" online: %s', (busca, filtro, titulo, sincronizar) => {
    expect(estadoVazio(busca, filtro).titulo).toBe(titulo);
    expect(ofereceSincronizar(true, busca, filtro)).toBe(sincronizar);
    // Offline, the offer is withheld in each of these cases, even the one that makes it online.
    expect(ofereceSincronizar(false, busca, filtro)).toBe(false);
  });

  it('lists the five filters in order', () => {
    expect(FILTROS).toEqual(['Todas', 'A Executar', 'Urgentes', 'Baixadas', 'Falsas']);
  });
});

describe('maps', () => {
  it('percent-encodes the address as a URI component in the three candidates', () => {
    // Mixes characters that encodeURIComponent leaves alone, such as the apostrophe and brackets,
    // with ones it must escape: a bare & would end the query parameter early, and "ç" becomes its
    // two UTF-8 bytes, %C3%A7.
    const q = "Praça-da_Sé.!~*'(1) 2/3&4";
    const esperado = "Pra%C3%A7a-da_S%C3%A9.!~*'(1)%202%2F3%264";
    expect(urlsDoMapa(q)).toEqual([
      `comgooglemaps://?q=${esperado}`,
      `waze://?q=${esperado}`,
      `https://www.google.com/maps/search/?api=1&query=${esperado}`,
    ]);
  });
});

describe("a card's word on the upload", () => {
  // `baixado` decides first: until it is "S", a false call reads "falta_baixar" and an open order
  // gives null. Once closed, `sincronizado` separates "aguardando" from "enviada".
  it.each<[string, Partial<Os>, ReturnType<typeof envioDaOs>]>([
    ['an open order says nothing', {}, null],
    ['a closed order not yet accepted waits', { baixado: 'S' }, 'aguardando'],
    ['a closed order accepted is sent', { baixado: 'S', sincronizado: 'S' }, 'enviada'],
    ['a false call still needs "Baixar OS"', { falso: 'S' }, 'falta_baixar'],
    ['a false call once closed waits like any closed order', { falso: 'S', baixado: 'S' }, 'aguardando'],
  ])('%s', (_caso, campos, esperado) => {
    expect(envioDaOs(os('1', campos))).toBe(esperado);
  });
});
