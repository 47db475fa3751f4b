import type { Os } from '../entidades/Os.ts';

export const FILTROS = ['Todas', 'A Executar', 'Urgentes', 'Baixadas', 'Falsas'] as const;
export type Filtro = (typeof FILTROS)[number];

/** The order's type names it urgent; its flags play no part. */
export const isUrgent = (os: Pick<Os, 'tipoOs'>): boolean => os.tipoOs.toLowerCase().includes('urgente');

const baixada = (os: Os) => os.baixado === 'S';
const falsa = (os: Os) => os.falso === 'S';

/** Urgent, and neither closed nor false: what still needs the crew. */
export const pendenteUrgente = (os: Os): boolean => isUrgent(os) && !baixada(os) && !falsa(os);

export const getUrgentCount = (todas: readonly Os[]): number => todas.filter(pendenteUrgente).length;

const MANTEM: Record<Filtro, (os: Os) => boolean> = {
  Todas: () => true,
  'A Executar': (os) => !baixada(os),
  Urgentes: pendenteUrgente,
  Baixadas: baixada,
  Falsas: falsa,
};

/** Urgent by type first; then by `sequencia` as text, character by character ("10" before "9"). */
function compararChaves(urgenteA: boolean, sequenciaA: string, urgenteB: boolean, sequenciaB: string): number {
  if (urgenteA !== urgenteB) return urgenteA ? -1 : 1;
  return sequenciaA < sequenciaB ? -1 : sequenciaA > sequenciaB ? 1 : 0;
}

/**
 * All orders sorted once, with the lower-case text each search looks into, so
 * that a keystroke costs one pass of substring tests and no sort.
 */
export interface ListaPreparada {
  ordens: readonly Os[];
  /** Made at the first search, not when the list opens. */
  buscaveis(): readonly string[];
}

// No search text can hold it, so no match spans two fields.
const SEPARADOR = '\u0000';

export function prepararLista(todas: readonly Os[]): ListaPreparada {
  // Each order's urgency once, not once per comparison: a sort of 50 000 makes some 800 000.
  const ordens = todas
    .map((os) => ({ os, urgente: isUrgent(os) }))
    .sort((a, b) => compararChaves(a.urgente, a.os.sequencia, b.urgente, b.os.sequencia))
    .map(({ os }) => os);
  let buscaveis: string[] | undefined;
  return {
    ordens,
    buscaveis: () =>
      (buscaveis ??= ordens.map((os) => [os.sequencia, os.endereco, os.cliente, os.problema].join(SEPARADOR).toLowerCase())),
  };
}

/** The shown orders: the search (untrimmed, case-insensitive, accents as typed), then the filter, in sorted order. */
export function filtrarLista(lista: ListaPreparada, busca: string, filtro: Filtro): Os[] {
  const procurado = busca.toLowerCase();
  const mantem = MANTEM[filtro];
  if (procurado === '') return lista.ordens.filter(mantem);
  const buscaveis = lista.buscaveis();
  return lista.ordens.filter((os, i) => buscaveis[i]!.includes(procurado) && mantem(os));
}

export const applyFilters = (todas: readonly Os[], busca: string, filtro: Filtro): Os[] =>
  filtrarLista(prepararLista(todas), busca, filtro);

export type CorStatus = 'vermelho' | 'verde' | 'laranja';

export function getStatusText(os: Os): string {
  if (falsa(os)) return 'FALSA';
  if (baixada(os)) return 'BAIXADA';
  return isUrgent(os) ? 'URGENTE' : 'A EXECUTAR';
}

export function getStatusColor(os: Os): CorStatus {
  if (falsa(os)) return 'vermelho';
  if (baixada(os)) return 'verde';
  return isUrgent(os) ? 'vermelho' : 'laranja';
}

/**
 * What a card says about the order's way to the server: a closed order is
 * sent or waits for it; a false call goes nowhere until it is also closed.
 */
export type EnvioDaOs = 'enviada' | 'aguardando' | 'falta_baixar' | null;

export function envioDaOs(os: Os): EnvioDaOs {
  if (baixada(os)) return os.sincronizado === 'S' ? 'enviada' : 'aguardando';
  return falsa(os) ? 'falta_baixar' : null;
}

/** "1 OS urgente pendente!", "3 OS urgentes pendentes!": "OS" takes no plural mark. */
export function textoUrgentes(quantidade: number): string {
  const s = quantidade < 2 ? '' : 's';
  return `${quantidade} OS urgente${s} pendente${s}!`;
}

export interface EstadoVazio {
  titulo: string;
  texto: string;
  urgente: boolean;
}

const NENHUMA_ENCONTRADA: EstadoVazio = {
  titulo: 'Nenhuma OS encontrada',
  texto: 'Tente ajustar os filtros de busca',
  urgente: false,
};

export function estadoVazio(busca: string, filtro: Filtro): EstadoVazio {
  if (filtro === 'Urgentes') {
    return {
      titulo: 'Nenhuma OS urgente encontrada',
      texto: 'Todas as OS urgentes foram executadas ou não há OS urgentes no momento',
      urgente: true,
    };
  }
  if (busca !== '' || filtro !== 'Todas') return NENHUMA_ENCONTRADA;
  return { titulo: 'Nenhuma OS disponível', texto: 'Verifique sua conexão e sincronize os dados', urgente: false };
}

/** "Sincronizar Dados" is offered only online, with no search and every order asked for. */
export const ofereceSincronizar = (online: boolean, busca: string, filtro: Filtro): boolean =>
  online && busca === '' && filtro === 'Todas';

/** Where an address opens, in order of preference: Google Maps, Waze, the map service's web search. */
export function urlsDoMapa(endereco: string): [string, string, string] {
  // Every UTF-8 byte percent-encoded except letters, digits and - _ . ! ~ * ' ( ).
  const q = encodeURIComponent(endereco);
  return [`comgooglemaps://?q=${q}`, `waze://?q=${q}`, `https://www.google.com/maps/search/?api=1&query=${q}`];
}

