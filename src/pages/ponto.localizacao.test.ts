/*
 * Pins the exact sentence avisoDaPosicao returns for each state of a position, and the rounding
 * done by textoDaPrecisao. Both functions work only on their arguments, so the tables need no
 * location service or toast set up.
 */
import { describe, expect, it } from 'vitest';
import { avisoDaPosicao, textoDaPrecisao, type MotivoRecusa, type PosicaoNaTela } from './ponto.localizacao.ts';

describe('what the form says about a position', () => {
  // Has no precisao, so a row that uses it as it stands takes the unknown-accuracy path; the
  // spreads add a radius to the same coordinates.
  const AQUI = { lat: '-22.9', lng: '-47.0' };
  it.each<[string, PosicaoNaTela, boolean, string | null, MotivoRecusa?]>([
    ['a good fix: nothing', { ...AQUI, precisao: 8 }, true, null],
    ['exactly 50 m is still good', { ...AQUI, precisao: 50 }, true, null],
    ['a stored position, accuracy unknown: nothing', AQUI, true, null],
    ['worse than 50 m: said, with the radius', { ...AQUI, precisao: 120.4 }, true,
      'Localização imprecisa (± 120 m): o ponto pode estar longe daqui. Tente de novo em local aberto.'],
    ['no position: said, with the way to try again', { lat: null, lng: null }, true,
      'Este ponto está sem localização. Toque em "Trazer Localização" para tentar de novo.'],
    ['half a position is no position', { lat: '-22.9', lng: null }, true,
      'Este ponto está sem localização. Toque em "Trazer Localização" para tentar de novo.'],
    ['read-only: no button to point at', { lat: null, lng: null }, false, 'Este ponto está sem localização.'],
    // Tapping again after a refusal only meets the same refusal: the crew is told where to allow it.
    ['location refused: what to do, not the button again', { lat: null, lng: null }, true,
      'Este ponto está sem localização: o app não tem permissão para usá-la. Permita a localização para o Velorum nas configurações do aparelho.',
      'permissao_negada'],
    ['location service off: turn it on, then the button', { lat: null, lng: null }, true,
      'Este ponto está sem localização: a localização do aparelho está desligada. Ligue-a e toque em "Trazer Localização".',
      'servico_desligado'],
    ['refused, but a position is there: nothing', AQUI, true, null, 'permissao_negada'],
  ])('%s', (_caso, posicao, podeLocalizar, aviso, recusa) => {
    // A row without a fifth value passes undefined here, which the parameter's default turns into
    // null, meaning no refusal.
    expect(avisoDaPosicao(posicao, podeLocalizar, recusa)).toBe(aviso);
  });

  it.each([
    [7.6, '± 8 m'],
    [0.3, '± 1 m'],
    [1500, '± 1500 m'],
  ])('accuracy %s m reads %j', (metros, texto) => {
    // 0.3 rounds to 0 and is lifted to 1, so the text never claims a radius of zero; 7.6 simply
    // rounds up to 8.
    expect(textoDaPrecisao(metros)).toBe(texto);
  });
});
