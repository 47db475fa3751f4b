import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { descartarEdicao } from '../providers/edicao_ponto.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { filaPonto } from './globals.ts';
import { valoresParaSalvar, type CamposPonto } from './ponto.form.ts';
import { foiRecusada, lerPosicao, textoFalhaLeitura, type Leitura, type PosicaoNaTela } from './ponto.localizacao.ts';

/** Whether the screen that started an operation is still open: a gone screen writes nothing. */
export type Ativa = () => boolean;

export const NAO_ENCONTRADO = 'o ponto não foi encontrado no aparelho';

/**
 * A new point: its first row and its draft mark, together, so that no run
 * uploads it bare, even after a restart. Without a position the row is still
 * made, without coordinates, so that a later position, the fields as typed,
 * photos and materials land on it. Resolves with null once the row is there
 * (or the screen has gone), or with the reason, in plain words, that nothing
 * could be stored: the form then takes no work.
 */
export async function initializePonto(id: string, ativa: Ativa, aoLer: (leitura: Leitura) => void, store: DBProvider = db): Promise<string | null> {
  const { toast } = services();
  let leitura: Leitura | null = null;
  try {
    leitura = await lerPosicao();
  } catch (error) {
    console.log('Erro detalhado: ' + errorText(error));
    if (ativa()) toast.show(textoFalhaLeitura(error, 'Erro ao obter localização: '));
  }
  if (!ativa()) return null;
  if (leitura) aoLer(leitura);
  const posicao = leitura && !foiRecusada(leitura) ? leitura : null;
  try {
    await store.criarPonto(id, posicao?.lat ?? null, posicao?.lng ?? null);
  } catch (error) {
    console.log('Erro ao criar ponto: ' + errorText(error));
    return textoDaFalha(error);
  }
  return null;
}

// A changed point goes up again with its new values, even if an earlier upload holds its key.
function liberarDaFila(id: string): void {
  const naFila = filaPonto.indexOf(id);
  if (naFila >= 0) filaPonto.splice(naFila, 1);
}

/**
 * "Trazer Localização". A draft's row takes the new position at once; an
 * edit of a saved point keeps it with its other values (`noPonto` off), until "Salvar".
 */
export async function updateLocation(
  id: string,
  ativa: Ativa,
  aoLer: (leitura: Leitura) => void,
  { noPonto = true, store = db }: { noPonto?: boolean; store?: DBProvider } = {},
): Promise<void> {
  const { toast } = services();
  try {
    const leitura = await lerPosicao();
    if (!ativa()) return;
    aoLer(leitura);
    if (foiRecusada(leitura)) return;
    if (noPonto && (await store.atualizaLocalizacaoPonto(id, leitura.lat, leitura.lng)) === 0) {
      toast.show('Erro ao atualizar localização: ' + NAO_ENCONTRADO, 'erro');
      return;
    }
    if (noPonto) liberarDaFila(id);
    toast.show('Localização atualizada: ' + leitura.lat + ', ' + leitura.lng);
  } catch (error) {
    console.log('Erro detalhado: ' + errorText(error));
    if (ativa()) toast.show(textoFalhaLeitura(error, 'Erro ao atualizar localização: '));
  }
}

/**
 * "Salvar": the twenty columns, and the point pending again with its queue key
 * gone, so the saved values go up at the next run; a draft is a draft no more,
 * an edit is done, in the same transaction. True once written; a save that
 * changed no row is a failure.
 */
export async function savePonto(id: string, campos: CamposPonto, posicao: PosicaoNaTela, store: DBProvider = db): Promise<boolean> {
  const { toast } = services();
  let alteradas: number;
  try {
    alteradas = await store.salvarPonto(id, valoresParaSalvar(campos, posicao.lat, posicao.lng));
  } catch (error) {
    console.log('Erro ao salvar ponto: ' + errorText(error));
    toast.show('Erro ao salvar ponto: ' + textoDaFalha(error), 'erro');
    return false;
  }
  if (alteradas === 0) {
    console.log('Erro ao salvar ponto: nenhuma linha do ponto ' + id);
    toast.show('Erro ao salvar ponto: ' + NAO_ENCONTRADO, 'erro');
    return false;
  }
  liberarDaFila(id);
  toast.show('Ponto salvo com sucesso');
  return true;
}

/** Photo files whose rows have gone; one that cannot be removed is logged and the others go on. */
async function removerArquivos(fotos: readonly string[]): Promise<void> {
  const { files } = services();
  for (const foto of fotos) {
    try {
      if (await files.exists(foto)) await files.remove(foto);
    } catch (error) {
      console.log('Erro ao excluir arquivo de imagem: ' + errorText(error));
    }
  }
}

/**
 * A discarded draft: its rows in one transaction (the mark goes with the
 * point), then its photo files. Rows that cannot be deleted keep the draft
 * whole, photos included, to finish or discard later. The screen closes whatever happens.
 */
export async function deletePonto(id: string, fotos: readonly string[], store: DBProvider = db): Promise<void> {
  const { toast } = services();
  try {
    if (!(await store.deletePonto(id))) throw new Error('o ponto já foi salvo e não é mais um rascunho');
  } catch (error) {
    console.log('Erro ao excluir ponto: ' + errorText(error));
    toast.show('Erro ao excluir ponto: ' + textoDaFalha(error), 'erro');
    return;
  }
  await removerArquivos(fotos);
  toast.show('Ponto excluído com sucesso', 'erro');
}

/**
 * "Descartar alterações": the edit's values and the materials and photos added
 * during it, in one transaction, then those photos' files. True once discarded.
 */
export async function discardEdicao(id: string, store: Pick<DBProvider, 'database'> = db): Promise<boolean> {
  const { toast } = services();
  let fotos: string[];
  try {
    fotos = await descartarEdicao(id, store);
  } catch (error) {
    console.log('Erro ao descartar alterações do ponto: ' + errorText(error));
    toast.show('Erro ao descartar alterações: ' + textoDaFalha(error), 'erro');
    return false;
  }
  await removerArquivos(fotos);
  toast.show('Alterações descartadas');
  return true;
}
