import { errorText } from '../errors.ts';
import { freeDocumentsPath } from '../platform/documents.ts';
import { services } from '../platform/services.ts';
import { textoDaFalha } from '../providers/falhas.ts';

/** Photos an order or a point may hold. */
export const LIMITE_FOTOS = 4;

export interface TirarFoto {
  /** Photos on screen now: the limit counts them. */
  quantidade: number;
  /** Writes the photo's row for the copy at `caminho`. */
  inserir: (caminho: string) => Promise<void>;
  /** Aborted when the screen has gone: a late picture is then neither copied nor written. */
  signal?: AbortSignal;
}

/**
 * The "Tirar Foto" flow shared by orders and points: limit, camera permission,
 * the camera, a copy in the documents directory under a free name, its row;
 * each outcome with its toast. Resolves with the copy's full path once its row
 * is written, null otherwise.
 */
export async function tirarFoto({ quantidade, inserir, signal }: TirarFoto): Promise<string | null> {
  const { camera, files, permissions, toast } = services();
  if (quantidade >= LIMITE_FOTOS) {
    toast.show('Limite de 4 fotos atingido');
    return null;
  }
  try {
    if (!(await permissions.request('camera'))) {
      toast.show('Permissão de câmera negada', 'erro');
      return null;
    }
    const foto = await camera.takePicture();
    if (signal?.aborted) {
      foto?.release?.();
      return null;
    }
    if (!foto) {
      toast.show('Nenhuma foto selecionada');
      return null;
    }
    const caminho = await freeDocumentsPath(files, foto.name);
    try {
      await files.copy(foto.path, caminho);
    } finally {
      foto.release?.();
    }
    if (!(await files.exists(caminho))) {
      toast.show('Erro ao salvar imagem', 'erro');
      return null;
    }
    if (signal?.aborted) return null;
    await inserir(caminho);
    toast.show('Foto adicionada');
    return caminho;
  } catch (error) {
    console.log('Erro ao capturar foto: ' + errorText(error));
    toast.show('Erro ao capturar foto: ' + textoDaFalha(error), 'erro');
    return null;
  }
}

/** The items whose photo file is still on the device, in order: the others are not shown (their rows stay). */
export async function comArquivo<T>(itens: readonly T[], caminho: (item: T) => string): Promise<T[]> {
  const { files } = services();
  const existe = await Promise.all(itens.map((item) => files.exists(caminho(item))));
  return itens.filter((_, i) => existe[i]);
}
