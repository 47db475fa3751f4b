import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { textoDaFalha } from '../providers/falhas.ts';

/** What became of a removal the crew confirmed. */
export type Remocao = 'removida' | 'ja_enviada' | 'falhou';

const TEXTOS = {
  material: {
    removida: 'Material removido',
    jaEnviada: 'Este material já foi enviado à operadora e não pode ser removido.',
    erro: 'Erro ao remover material: ',
  },
  foto: {
    removida: 'Foto removida',
    jaEnviada: 'Esta foto já foi enviada à operadora e não pode ser removida.',
    erro: 'Erro ao remover foto: ',
  },
} as const;

/**
 * Removes a material or a photo through `excluir`, which deletes only an
 * unsent row and tells whether one went, and says how it ended.
 */
export async function removerDoAparelho(oque: keyof typeof TEXTOS, excluir: () => Promise<boolean>): Promise<Remocao> {
  const { toast } = services();
  const textos = TEXTOS[oque];
  try {
    if (await excluir()) {
      toast.show(textos.removida);
      return 'removida';
    }
    toast.show(textos.jaEnviada, 'erro');
    return 'ja_enviada';
  } catch (error) {
    console.log(textos.erro + errorText(error));
    toast.show(textos.erro + textoDaFalha(error), 'erro');
    return 'falhou';
  }
}
