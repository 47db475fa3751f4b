/*
 * Checks the Portuguese sentences shown around a sign-in over unsent rows. Whole strings are
 * compared, so singular and plural endings, the owner's name and the wording for an unknown owner
 * are all pinned; the functions are pure and need no store or session.
 */
import { describe, expect, it } from 'vitest';
import { avisoDeMantidos, textoDaPergunta } from './login.pendentes.ts';

const JOAO = { id: '101', nome: 'João da Silva' };
const MARIA = { id: '102', nome: 'Maria Souza' };

describe('what the login screen says about unsent work', () => {
  // A count of 0 gives null even when the owner is known. With 2 and no owner, the plural "los"
  // stays and only the name gives way.
  it.each([
    [0, JOAO, null],
    [1, JOAO, '1 item não enviado foi mantido neste aparelho. Entre como João da Silva para enviá-lo.'],
    [3, JOAO, '3 itens não enviados foram mantidos neste aparelho. Entre como João da Silva para enviá-los.'],
    [2, undefined, '2 itens não enviados foram mantidos neste aparelho. Entre com o usuário que os registrou para enviá-los.'],
  ])('%i kept of %j: %j', (mantidos, dono, aviso) => {
    expect(avisoDeMantidos(mantidos, dono)).toBe(aviso);
  });

  it.each([
    [{ pendentes: 1, dono: JOAO, usuario: MARIA }, 'Este aparelho guarda 1 item não enviado de João da Silva. Entrar como Maria Souza apaga esse item sem enviá-lo.'],
    [{ pendentes: 4, dono: undefined, usuario: MARIA }, 'Este aparelho guarda 4 itens não enviados. Entrar como Maria Souza apaga esses itens sem enviá-los.'],
  ])('the question before deleting names how many and whose: %j', (pergunta, texto) => {
    expect(textoDaPergunta(pergunta)).toBe(texto);
  });
});
