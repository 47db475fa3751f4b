import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { marcarRascunho, removerRascunho } from '../providers/pontos_em_edicao.ts';
import { filaPonto } from './globals.ts';
import { valoresParaSalvar, type CamposPonto } from './ponto.form.ts';
import { lerPosicao, textoFalhaLeitura, type Posicao, type PosicaoNaTela } from './ponto.localizacao.ts';

/** Whether the screen that started an operation is still open: a gone screen writes nothing. */
export type Ativa = () => boolean;

export const NAO_ENCONTRADO = 'o ponto não foi encontrado no aparelho';

/**
 * A new point: a draft, marked before its row exists, so that no run uploads
 * it bare, even after a restart. Without a position the row is still made,
 * without coordinates, so that a later position, the save, photos and
 * materials land on it. Resolves with null once the row is there (or the
 * screen has gone), or with the reason, in plain words, that nothing could be
 * stored: the form then takes no work.
 */
export async function initializePonto(
  id: string,
  ativa: Ativa,
  mostrar: (posicao: Posicao) => void,
  store: DBProvider = db,
): Promise<string | null> {
  const { toast } = services();
  try {
    await marcarRascunho(id);
  } catch (error) {
    console.log('Erro ao marcar rascunho do ponto: ' + errorText(error));
    return textoDaFalha(error);
  }
  let posicao: Posicao | null = null;
  try {
    posicao = await lerPosicao();
  } catch (error) {
    console.log('Erro detalhado: ' + errorText(error));
    if (ativa()) toast.show(textoFalhaLeitura(error, 'Erro ao obter localização: '));
  }
  if (!ativa()) {
    await esquecerRascunho(id);
    return null;
  }
  if (posicao) mostrar(posicao);
  try {
    await store.criarPonto(id, posicao?.lat ?? null, posicao?.lng ?? null);
  } catch (error) {
    console.log('Erro ao criar ponto: ' + errorText(error));
    return textoDaFalha(error);
  }
  if (posicao) toast.show('Ponto criado com ID: ' + id);
  return null;
}

/** A draft with no row to go with it (creation failed or abandoned): nothing is left to finish. */
export async function esquecerRascunho(id: string): Promise<void> {
  try {
    await removerRascunho(id);
  } catch (error) {
    console.log('Erro ao remover rascunho do ponto: ' + errorText(error));
  }
}

// A changed point goes up again with its new values, even if an earlier upload holds its key.
function liberarDaFila(id: string): void {
  const naFila = filaPonto.indexOf(id);
  if (naFila >= 0) filaPonto.splice(naFila, 1);
}

/** "Trazer Localização": the new position goes to the row at once, without waiting for "Salvar". */
export async function updateLocation(
  id: string,
  ativa: Ativa,
  mostrar: (posicao: Posicao) => void,
  store: DBProvider = db,
): Promise<void> {
  const { toast } = services();
  try {
    const posicao = await lerPosicao();
    if (!posicao || !ativa()) return;
    mostrar(posicao);
    if ((await store.atualizaLocalizacaoPonto(id, posicao.lat, posicao.lng)) === 0) {
      toast.show('Erro ao atualizar localização: ' + NAO_ENCONTRADO, 'erro');
      return;
    }
    liberarDaFila(id);
    toast.show('Localização atualizada: ' + posicao.lat + ', ' + posicao.lng);
  } catch (error) {
    console.log('Erro detalhado: ' + errorText(error));
    if (ativa()) toast.show(textoFalhaLeitura(error, 'Erro ao atualizar localização: '));
  }
}

/**
 * "Salvar": the twenty columns, and the point pending again with its queue key
 * gone, so the saved values go up at the next run; a draft is a draft no more.
 * True once written; a save that changed no row is a failure.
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
  // Right after the write, before any listener's deferred recount: the saved point counts as pending at once.
  await esquecerRascunho(id);
  toast.show('Ponto salvo com sucesso');
  return true;
}

/** A discarded new point: its photo files, then its rows; the screen closes whatever happens. */
export async function deletePonto(id: string, fotos: readonly string[], store: DBProvider = db): Promise<void> {
  const { files, toast } = services();
  for (const foto of fotos) {
    try {
      if (await files.exists(foto)) await files.remove(foto);
    } catch (error) {
      console.log('Erro ao excluir arquivo de imagem: ' + errorText(error));
    }
  }
  try {
    await store.deletePonto(id);
    toast.show('Ponto excluído com sucesso', 'erro');
  } catch (error) {
    console.log('Erro ao excluir ponto: ' + errorText(error));
    toast.show('Erro ao excluir ponto: ' + textoDaFalha(error), 'erro');
  } finally {
    await esquecerRascunho(id);
  }
}
