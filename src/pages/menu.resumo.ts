import type { Os } from '../entidades/Os.ts';
import { descreverPendentes, type Pendentes } from '../providers/pendentes.ts';

export interface Resumo {
  pendentes: number;
  executadas: number;
  total: number;
  pontos: number;
}

export const RESUMO_VAZIO: Resumo = { pendentes: 0, executadas: 0, total: 0, pontos: 0 };

/** A closed order counts as executed even when also false; a false one that is not closed counts in the total only. */
export function resumir(os: readonly Os[], pontos: number): Resumo {
  return {
    pendentes: os.filter((o) => o.baixado !== 'S' && o.falso !== 'S').length,
    executadas: os.filter((o) => o.baixado === 'S').length,
    total: os.length,
    pontos,
  };
}

export const saudacao = (nome: string): string => `Olá, ${nome}!`;

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** Day/month/year as the crew writes it: 05/03/2025. */
export const dataBr = (data: Date): string =>
  `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;

/**
 * The exit dialog's warning, naming what the wipe would lose that the server
 * never got; null when there is none. `falsas` (orders marked false, never
 * closed) is null when the store could not be asked.
 */
export function avisoDePerdas(pendentes: Pendentes, falsas: number | null): string | null {
  if (falsas === null) return 'Não foi possível verificar se há itens não enviados ao servidor; o que não foi enviado será perdido.';
  const partes = [descreverPendentes(pendentes), falsas === 0 ? '' : falsas === 1 ? '1 OS marcada como falsa e não baixada' : `${falsas} OS marcadas como falsas e não baixadas`];
  const lista = partes.filter((p) => p !== '').join(', ');
  return lista === '' ? null : `Ainda não enviados ao servidor, serão perdidos: ${lista}.`;
}
