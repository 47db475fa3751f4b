import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../files.ts';

// Paths are full ones (a file path or URI on Android, a path on the plugin's
// IndexedDB disc in browsers), so no call passes a `directory`.

const readBase64 = async (path: string) => {
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? withoutLineBreaks(data) : blobToBase64(data);
};

const writeBase64 = async (path: string, data: string) => {
  await Filesystem.writeFile({ path, data, recursive: true });
};

/** Android: the camera's picture is a file, copied natively without crossing the bridge. */
export const capacitorFiles: Files = {
  documentsPath: async (name) => (await Filesystem.getUri({ directory: Directory.Data, path: name })).uri,
  exists: (path) => Filesystem.stat({ path }).then(
    () => true,
    () => false,
  ),
  readBase64,
  writeBase64,
  copy: async (from, to) => {
    await Filesystem.copy({ from, to });
  },
  remove: (path) => Filesystem.deleteFile({ path }),
  // The WebView serves app files itself from this address, without reading them into memory.
  imageUrl: async (path) => ({ url: Capacitor.convertFileSrc(path), release: () => {} }),
};

/**
 * Browsers: the camera's picture is an object URL, not a file on the disc,
 * and the plugin's own copy wants a parent folder entry that plain writes never
 * make; so a copy reads the source and writes it anew.
 */
export const browserFiles: Files = {
  ...capacitorFiles,
  exists: (path) => noDisco(path).catch(() => capacitorFiles.exists(path)),
  copy: async (from, to) => {
    const data = /^(blob|data|https?):/.test(from) ? await blobToBase64(await (await fetch(from)).blob()) : await readBase64(from);
    await writeBase64(to, data);
  },
  // The file lives in IndexedDB: its bytes go into an object URL, freed with the image.
  imageUrl: async (path) => {
    const bytes = Uint8Array.from(atob(await readBase64(path)), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: imageType(path) }));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};

/**
 * Whether the plugin's IndexedDB disc holds `path`, by its key alone: the
 * plugin's own `stat` reads the whole entry, a photo of megabytes, for a size.
 * A disc the plugin has not made yet is left for it to make.
 */
function noDisco(path: string): Promise<boolean> {
  const chave = '/' + path.replace(/^[/]+|[/]+$/g, '');
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open('Disc', 1);
    pedido.onupgradeneeded = () => pedido.transaction?.abort();
    pedido.onerror = () => (pedido.error?.name === 'AbortError' ? resolve(false) : reject(pedido.error ?? new Error('Disc')));
    pedido.onsuccess = () => {
      const banco = pedido.result;
      try {
        const busca = banco.transaction('FileStorage').objectStore('FileStorage').getKey(chave);
        busca.onsuccess = () => resolve(busca.result !== undefined);
        busca.onerror = () => reject(busca.error ?? new Error('FileStorage'));
      } catch (error) {
        reject(error);
      } finally {
        // Closes once the lookup is done; the plugin keeps its own connection.
        banco.close();
      }
    };
  });
}

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic' };

const imageType = (path: string) => IMAGE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/jpeg';

// The interface promises Base64 without line breaks, whatever the native encoder does.
const withoutLineBreaks = (base64: string) => base64.replace(/\s+/g, '');

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL: "data:<type>;base64," and then the bytes.
    reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Falha ao ler o arquivo'));
    reader.readAsDataURL(blob);
  });
}
