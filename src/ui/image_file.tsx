import { useEffect, useState } from 'react';
import { services } from '../platform/services.ts';

/** An address to show the file at `caminho` from, while the calling component lives; undefined until ready. */
export function useImagemDoArquivo(caminho: string): string | undefined {
  const [imagem, setImagem] = useState<{ caminho: string; url: string }>();
  useEffect(() => {
    let release: (() => void) | undefined;
    let vivo = true;
    services()
      .files.imageUrl(caminho)
      .then(
        (lida) => {
          if (!vivo) return lida.release();
          release = lida.release;
          setImagem({ caminho, url: lida.url });
        },
        (error: unknown) => console.log('Erro ao exibir foto: ' + String(error)),
      );
    return () => {
      vivo = false;
      release?.();
    };
  }, [caminho]);
  return imagem?.caminho === caminho ? imagem.url : undefined;
}
