import { describe, expect, it } from 'vitest';
import { buscaVisivel, type Rolagem } from './list_os.cabecalho.ts';

const rolagem = (topo: number, anterior: number, extra: Partial<Rolagem> = {}): Rolagem => ({ topo, anterior, altura: 120, emFoco: false, ...extra });

describe('the search and filters that scroll away', () => {
  it.each<[string, boolean, Rolagem, boolean]>([
    ['scrolling down past them hides them', true, rolagem(400, 380), false],
    ['scrolling up brings them back at once', false, rolagem(900, 940), true],
    ['near the top they always show, however the list moved', false, rolagem(100, 60), true],
    ['a tremble of the thumb keeps them hidden', false, rolagem(600, 604), false],
    ['a tremble of the thumb keeps them shown', true, rolagem(600, 595), true],
    ['while the crew types they stay, even scrolling down', true, rolagem(700, 600, { emFoco: true }), true],
  ])('%s', (_caso, antes, r, depois) => {
    expect(buscaVisivel(antes, r)).toBe(depois);
  });
});
