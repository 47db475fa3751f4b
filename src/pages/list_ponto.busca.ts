import type { Ponto } from '../entidades/Ponto.ts';

/**
 * The points whose id, barramento or plaqueta contains the text, ignoring
 * case; untrimmed, accents as they are. An empty text shows every point.
 */
export function filtrarPontos<T extends Ponto>(pontos: readonly T[], texto: string): readonly T[] {
  if (texto === '') return pontos;
  const busca = texto.toLowerCase();
  return pontos.filter((p) => [p.id, p.barramento, p.plaqueta].some((valor) => valor?.toLowerCase().includes(busca)));
}
