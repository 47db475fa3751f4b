/*
 * Runs buscaVisivel over single scroll steps, each giving the visibility before the step and the
 * one expected after it.
 */
import { describe, expect, it } from 'vitest';
import { buscaVisivel, type Rolagem } from './list_os.cabecalho.ts';

/**
 * With a block 120 high, any `topo` up to 120 shows the search whatever the movement.
 */
const rolagem = (topo: number, anterior: number, extra: Partial<Rolagem> = {}): Rolagem => ({ topo, anterior, altura: 120, emFoco: false, gesto: true, ...extra });

describe('the search and filters that scroll away', () => {
  // The threshold is 8: 380 to 400 moves +20 and hides, 604 to 600 moves only -4 and changes
  // nothing. Moving up needs `gesto` to show the block again; moving down hides it without one.
  it.each<[string, boolean, Rolagem, boolean]>([
    ['scrolling down past them hides them', true, rolagem(400, 380), false],
    ['scrolling up brings them back at once', false, rolagem(900, 940), true],
    ['near the top they always show, however the list moved', false, rolagem(100, 60), true],
    ['a tremble of the thumb keeps them hidden', false, rolagem(600, 604), false],
    ['a tremble of the thumb keeps them shown', true, rolagem(600, 595), true],
    ['while the crew types they stay, even scrolling down', true, rolagem(700, 600, { emFoco: true }), true],
    ['the list moving up by itself (cards measured, its end reached) leaves them hidden', false, rolagem(900, 1200, { gesto: false }), false],
    ['the list jumping down by itself still hides them', true, rolagem(4000, 0, { gesto: false }), false],
  ])('%s', (_caso, antes, r, depois) => {
    expect(buscaVisivel(antes, r)).toBe(depois);
  });
});
