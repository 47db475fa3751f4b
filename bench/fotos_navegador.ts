import type { Page } from '@playwright/test';

/**
 * `n` photos of `tamanho` bytes in the browser's documents directory, as the camera leaves
 * them (the files plugin keeps them in IndexedDB), each of random bytes: a
 * photo does not compress.
 */
export async function gravarFotos(page: Page, n: number, tamanho: number): Promise<string[]> {
  return page.evaluate(
    async ({ n, tamanho }) => {
      const banco = await new Promise<IDBDatabase>((resolve, reject) => {
        const pedido = indexedDB.open('Disc', 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        pedido.onsuccess = () => resolve(pedido.result);
        pedido.onerror = () => reject(pedido.error);
      });
      const caminhos: string[] = [];
      const bytes = new Uint8Array(tamanho);
      const tx = banco.transaction('FileStorage', 'readwrite');
      for (let i = 0; i < n; i++) {
        for (let k = 0; k < tamanho; k += 65536) crypto.getRandomValues(bytes.subarray(k, k + 65536));
        let binario = '';
        for (let k = 0; k < tamanho; k += 8192) binario += String.fromCharCode(...bytes.subarray(k, k + 8192));
        const path = `/DATA/bancada-${i}.jpg`;
        const agora = Date.now();
        tx.objectStore('FileStorage').put({ path, folder: '/DATA', type: 'file', size: tamanho, ctime: agora, mtime: agora, content: btoa(binario) });
        caminhos.push(path);
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      banco.close();
      return caminhos;
    },
    { n, tamanho },
  );
}
