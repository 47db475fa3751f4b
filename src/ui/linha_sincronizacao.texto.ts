import { itensAguardando } from '../providers/pendentes.ts';
import type { EstadoSincronizacao } from '../providers/sincronizador.ts';

export type TomDaLinha = 'enviado' | 'pendente' | 'enviando' | 'sem_conexao';

const doisDigitos = (n: number) => String(n).padStart(2, '0');
const hora = (d: Date) => `${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
const mesmoDia = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "14:05" today, "19/12/2026 14:05" on another day. */
export function quando(instante: number, agora: Date): string {
  const d = new Date(instante);
  if (mesmoDia(d, agora)) return hora(d);
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${d.getFullYear()} ${hora(d)}`;
}

/**
 * Where delivery stands, in exactly one line: sending, all sent, offline with
 * work waiting, or work waiting. `motivo` is why the last run left it behind.
 */
export function linhaDaSincronizacao(estado: EstadoSincronizacao, agora: Date): { texto: string; tom: TomDaLinha; motivo: string | null } {
  const { enviando, total, online, ultimaSincronizacao, ultimaFalha } = estado;
  if (enviando && enviando.total > 0) {
    const atual = Math.min(Math.max(enviando.atual, 1), enviando.total);
    return { texto: `Enviando ${atual} de ${enviando.total}…`, tom: 'enviando', motivo: null };
  }
  if (total === 0) {
    const texto = ultimaSincronizacao === null ? 'Tudo enviado' : `Tudo enviado · Última sincronização: ${quando(ultimaSincronizacao, agora)}`;
    return { texto, tom: 'enviado', motivo: null };
  }
  // Offline, the count is what tells the crew its work is still on the phone.
  if (online === false) return { texto: `Sem conexão · ${itensAguardando(total)}`, tom: 'sem_conexao', motivo: null };
  return { texto: itensAguardando(total), tom: 'pendente', motivo: ultimaFalha };
}
