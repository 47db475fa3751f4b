import type { Dono, EstadoDoItem, ItemAguardando, TipoDoItem } from '../providers/envios.ts';

export const TIPO: Record<TipoDoItem, string> = {
  baixa: 'Baixa da OS',
  falsa: 'OS falsa',
  material: 'Material',
  foto: 'Foto',
  ponto: 'Ponto',
  edicao_ponto: 'Alterações do ponto',
};

/** Each state in the crew's words, and what it needs from them. */
export const ESTADO: Record<EstadoDoItem, { texto: string; tom: 'espera' | 'pronto' | 'acao' }> = {
  aguardando_baixa: { texto: 'Vai com a baixa da OS', tom: 'espera' },
  aguardando_envio: { texto: 'Aguardando envio', tom: 'pronto' },
  em_edicao: { texto: 'Edição não salva: falta "Salvar"', tom: 'acao' },
  rascunho: { texto: 'Rascunho: falta "Salvar"', tom: 'acao' },
  falta_baixar: { texto: 'Falta "Baixar OS" para enviar', tom: 'acao' },
};

/** What to do about a photo the server refuses for its size. */
export const O_QUE_FAZER_RECUSADA = 'O que fazer: remova a foto, aqui ou na própria OS ou ponto. O servidor não aceita uma foto deste tamanho.';

export interface GrupoDoDono<T> {
  dono: Dono;
  itens: T[];
}

/** Items under their order or point, in the order each owner first appears; orders before points. */
export function porDono<T extends { dono: Dono }>(itens: readonly T[]): GrupoDoDono<T>[] {
  const grupos = new Map<string, GrupoDoDono<T>>();
  for (const item of itens) {
    const chave = `${item.dono.tipo}\n${item.dono.id}`;
    let grupo = grupos.get(chave);
    if (!grupo) grupos.set(chave, (grupo = { dono: item.dono, itens: [] }));
    grupo.itens.push(item);
  }
  const todos = [...grupos.values()];
  return [...todos.filter((g) => g.dono.tipo === 'os'), ...todos.filter((g) => g.dono.tipo === 'ponto')];
}

/** "Material · Relé (2, Aplicado)", "Baixa da OS". */
export const rotuloDoItem = (item: Pick<ItemAguardando, 'tipo' | 'descricao'>): string =>
  item.descricao === '' ? TIPO[item.tipo] : `${TIPO[item.tipo]} · ${item.descricao}`;

/** Midnight of the day `agora` falls on, in the phone's time zone. */
export function inicioDoDia(agora: Date): number {
  return new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()).getTime();
}

/** "1 item", "3 itens". */
export const itens = (n: number): string => (n === 1 ? '1 item' : `${n} itens`);
