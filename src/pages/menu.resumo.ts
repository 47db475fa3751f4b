import type { Resumo } from '../providers/db_provider.ts';

export const RESUMO_VAZIO: Resumo = { pendentes: 0, executadas: 0, total: 0, pontos: 0 };

export const saudacao = (nome: string): string => `Olá, ${nome}!`;

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** Day/month/year as the crew writes it: 05/03/2025. */
export const dataBr = (data: Date): string =>
  `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;

/**
 * The exit dialog's warning when work that was never sent would be wiped; null
 * when there is none. `pendentes` is null when the store could not be asked.
 */
export function avisoDePendentes(pendentes: number | null): string | null {
  if (pendentes === null) return 'Não foi possível verificar se há itens não enviados ao servidor; o que não foi enviado será perdido.';
  if (pendentes <= 0) return null;
  return pendentes === 1
    ? '1 item ainda não foi enviado ao servidor e será perdido.'
    : `${pendentes} itens ainda não foram enviados ao servidor e serão perdidos.`;
}
