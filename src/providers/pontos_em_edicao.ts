import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { ouvirAlteracoes } from './alteracoes.ts';

/**
 * Drafts: new points not yet saved once. The point upload leaves them out, so
 * a bare point never reaches the server, not even after the app died with
 * its form open. Kept in the preferences store, beside the tables.
 */
export const CHAVE_RASCUNHOS = 'pontosRascunho';

const rascunhosAtuais = new Set<string>();

// Each write holds the whole set; chained, the last one written is the latest set.
let gravacao: Promise<void> = Promise.resolve();

function gravar(): Promise<void> {
  const texto = JSON.stringify([...rascunhosAtuais]);
  gravacao = gravacao.catch(() => undefined).then(() => services().preferences.set(CHAVE_RASCUNHOS, texto));
  return gravacao;
}

function lerLista(texto: string | null): string[] {
  if (texto === null) return [];
  try {
    const lista: unknown = JSON.parse(texto);
    if (Array.isArray(lista)) return lista.filter((id): id is string => typeof id === 'string');
  } catch {
    // Read below as no drafts.
  }
  console.log('Rascunhos de pontos ilegíveis, ignorados: ' + texto);
  return [];
}

/** Whether the point has a row somewhere: a draft whose row has gone is forgotten. */
export type PontoExiste = (id: string) => Promise<boolean>;

/**
 * Reads the drafts the app kept; once at start, before any run selects points.
 * Drafts without a row (the app died before the first row, the tables were
 * wiped) are then forgotten in the background, and again after every wipe.
 * Returns the call that stops following wipes.
 */
export async function carregarRascunhos(existe: PontoExiste): Promise<() => void> {
  const lidos = lerLista(await services().preferences.get(CHAVE_RASCUNHOS));
  for (const id of lidos) rascunhosAtuais.add(id);
  void esquecerSemPonto(lidos, existe);
  return ouvirAlteracoes(({ tabela, origem }) => {
    if (tabela === 'ponto' && origem === 'limpeza') void esquecerSemPonto([...rascunhosAtuais], existe);
  });
}

async function esquecerSemPonto(ids: readonly string[], existe: PontoExiste): Promise<void> {
  try {
    const orfaos: string[] = [];
    for (const id of ids) if (!(await existe(id))) orfaos.push(id);
    if (orfaos.length === 0) return;
    for (const id of orfaos) rascunhosAtuais.delete(id);
    await gravar();
  } catch (error) {
    console.log('Erro ao conferir rascunhos de pontos: ' + errorText(error));
  }
}

/** A new point is a draft from before its first row exists; resolves once that is stored. */
export function marcarRascunho(id: string): Promise<void> {
  rascunhosAtuais.add(id);
  return gravar();
}

/** Saved or discarded: the point follows the ordinary upload rules again. */
export function removerRascunho(id: string): Promise<void> {
  if (!rascunhosAtuais.delete(id)) return Promise.resolve();
  return gravar();
}

export const estaEmEdicao = (id: string): boolean => rascunhosAtuais.has(id);

/** The drafts' ids, for counts that leave them out (by id: a listed draft may have no row yet). */
export const rascunhos = (): readonly string[] => [...rascunhosAtuais];
