import type { OpenDatabase, SqlDatabase } from './port.ts';

/**
 * Browser and Android keep their databases in a storage of their own, so only
 * the path's last segment names the file there. Every open of one file shares
 * one handle (a second engine handle on the same file would fight the first
 * for its locks); a failed open is forgotten so that the next one tries again.
 */
export function oncePerFile(open: (fileName: string) => Promise<SqlDatabase>): OpenDatabase {
  const opened = new Map<string, Promise<SqlDatabase>>();
  return (path) => {
    const fileName = path.split(/[\\/]/).pop() ?? '';
    if (fileName === '' || fileName === '.' || fileName === '..') {
      return Promise.reject(new Error(`Caminho de banco de dados inválido: "${path}"`));
    }
    let database = opened.get(fileName);
    if (!database) {
      database = open(fileName);
      opened.set(fileName, database);
      database.catch(() => opened.delete(fileName));
    }
    return database;
  };
}
