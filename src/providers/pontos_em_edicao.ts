/**
 * Points whose create-mode form is open and not yet saved. The point upload
 * leaves them out, so a bare point never reaches the server before the crew
 * has filled it in. Memory only, like the upload queues: a restart ends every form.
 */
const emEdicao = new Set<string>();

export function marcarEmEdicao(id: string): void {
  emEdicao.add(id);
}

/** The form was saved, discarded or left: the point follows the ordinary upload rules again. */
export function liberarEdicao(id: string): void {
  emEdicao.delete(id);
}

export const estaEmEdicao = (id: string): boolean => emEdicao.has(id);

/** Every point still being created, for the counts of what waits for upload. */
export const rascunhos = (): string[] => [...emEdicao];
