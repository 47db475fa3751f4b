/** Scrolls shorter than this change nothing: a trembling thumb neither hides nor brings back the search. */
export const LIMIAR_ROLAGEM = 8;

export interface Rolagem {
  /** Where the list is now. */
  topo: number;
  /** Where it was at the previous scroll event. */
  anterior: number;
  /** Height of the search and filters block. */
  altura: number;
  /** The search field holds the focus: the crew is typing. */
  emFoco: boolean;
  /** A finger or a wheel moves the list now, rather than the list settling by itself. */
  gesto: boolean;
}

/**
 * Whether the search and filters stay in view: they scroll away with the
 * cards and come back as soon as the crew scrolls up, so that the list gets
 * the screen while they are not in use. Only the crew brings them back: the
 * list moving up by itself (its cards measured, its end reached) does not.
 */
export function buscaVisivel(visivel: boolean, { topo, anterior, altura, emFoco, gesto }: Rolagem): boolean {
  if (emFoco || topo <= altura) return true;
  const delta = topo - anterior;
  if (delta >= LIMIAR_ROLAGEM) return false;
  if (delta <= -LIMIAR_ROLAGEM && gesto) return true;
  return visivel;
}
