import type { Ponto } from '../entidades/Ponto.ts';

/**
 * The points whose id, barramento or plaqueta contains the text, ignoring
 * case; untrimmed, accents as they are. An empty text shows every point.
 */
export function filtrarPontos(pontos: readonly Ponto[], texto: string): readonly Ponto[] {
  if (texto === '') return pontos;
  const busca = texto.toLowerCase();
  return pontos.filter((p) => [p.id, p.barramento, p.plaqueta].some((valor) => valor?.toLowerCase().includes(busca)));
}

/** A value of a card: "N/A" when there is none; an empty text stays empty. */
export const valorOuNA = (valor: string | undefined): string => valor ?? 'N/A';

export const coordenadas = (ponto: Ponto): string => valorOuNA(ponto.lat) + ', ' + valorOuNA(ponto.lng);
