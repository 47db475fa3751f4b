import type { Resumo } from '../providers/db_provider.ts';
import { descreverPerdas, type Perdas } from '../providers/perdas.ts';

export const RESUMO_VAZIO: Resumo = { pendentes: 0, executadas: 0, total: 0, pontos: 0 };

export const saudacao = (nome: string): string => `Olá, ${nome}!`;

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** Day/month/year as the crew writes it: 05/03/2025. */
export const dataBr = (data: Date): string =>
  `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;

/**
 * The exit dialog's warning, naming what the wipe would delete that the
 * server never got; null when there is none. `perdas` is null when the store
 * could not be asked.
 */
export function avisoDePerdas(perdas: Perdas | null): string | null {
  if (perdas === null) return 'Não foi possível verificar se há itens não enviados ao servidor; o que não foi enviado será perdido.';
  const lista = descreverPerdas(perdas);
  return lista === '' ? null : `Ainda não enviados ao servidor, serão perdidos: ${lista}.`;
}
