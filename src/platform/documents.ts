import type { Files } from './files.ts';

// Names that cannot stand for a file of their own.
const SEM_NOME = new Set(['', '.', '..']);

/**
 * The full path of a file called `name` in the documents directory, under a
 * name no file has yet: pickers and cameras often name every picture alike
 * ("image.jpg"), and a copy must never overwrite an earlier one. A taken name
 * gets "-1", "-2"... before its extension.
 */
export async function freeDocumentsPath(files: Files, name: string): Promise<string> {
  const nome = SEM_NOME.has(name) ? 'foto.jpg' : name;
  // A leading dot starts a hidden name, not an extension.
  const ponto = nome.lastIndexOf('.');
  const [base, extensao] = ponto > 0 ? [nome.slice(0, ponto), nome.slice(ponto)] : [nome, ''];
  for (let n = 0; ; n++) {
    const path = await files.documentsPath(n === 0 ? nome : `${base}-${n}${extensao}`);
    if (!(await files.exists(path))) return path;
  }
}
