/*
 * Checks how sent marks from a fresh reading are merged by key into the entries on screen, and the
 * wording of a mark in either gender.
 */
import { describe, expect, it } from 'vitest';
import { comEnvioAtual, textoDoEnvio } from './envio.ts';

describe('sent marks read again from the store', () => {
  const entrada = (linha: number, enviado: boolean) => ({ linha, enviado });

  it('takes each mark from the row of the same key, and keeps the object of an entry that did not change', () => {
    const naTela = [entrada(1, false), entrada(2, false), entrada(3, true)];
    const lidas = [entrada(1, true), entrada(2, false), entrada(3, true)];

    const atual = comEnvioAtual(naTela, lidas, (e) => e.linha);

    expect(atual).toEqual([entrada(1, true), entrada(2, false), entrada(3, true)]);
    // `toEqual` would accept a copy as well; `toBe` proves that entry 2, unsent in both lists, is
    // still the same object.
    expect(atual[1]).toBe(naTela[1]);
  });

  it('neither drops an entry the reading missed (added meanwhile) nor brings back one it holds that the screen removed', () => {
    // Key 9 is only on screen and keeps its `false`; key 5 is only in the reading and gets no
    // entry, because the result is mapped from the screen's list.
    const atual = comEnvioAtual([entrada(1, false), entrada(9, false)], [entrada(1, true), entrada(5, true)], (e) => e.linha);
    expect(atual).toEqual([entrada(1, true), entrada(9, false)]);
  });

  it.each([
    [true, 'o', 'Enviado'],
    [true, 'a', 'Enviada'],
    [false, 'a', 'Aguardando envio'],
  ] as const)('sent %s, %s: %j', (enviado, genero, texto) => {
    expect(textoDoEnvio(enviado, genero)).toBe(texto);
  });
});
