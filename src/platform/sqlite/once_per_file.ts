import { oncePerKey } from '../../once.ts';
import type { OpenDatabase, SqlDatabase } from './port.ts';

/**
 * Browser and Android keep their databases in a storage of their own, so only
 * the path's last segment names the file there. Every open of one file shares
 * one handle (a second engine handle on the same file would fight the first
 * for its locks); a failed open is forgotten so that the next one tries again.
 */
export function oncePerFile(open: (fileName: string) => Promise<SqlDatabase>): OpenDatabase {
  const openFile = oncePerKey(open);
  return (path) => {
    const fileName = path.split(/[\\/]/).pop() ?? '';
    if (fileName === '' || fileName === '.' || fileName === '..') {
      return Promise.reject(new Error(`Caminho de banco de dados inválido: "${path}"`));
    }
    return openFile(fileName);
  };
}
