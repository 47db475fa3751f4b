import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { liberarEdicao, marcarEmEdicao } from '../providers/pontos_em_edicao.ts';
import { filaPonto } from './globals.ts';
import { valoresParaSalvar, type CamposPonto } from './ponto.form.ts';
import { lerPosicao, textoFalhaLeitura, type Posicao } from './ponto.localizacao.ts';

/** Whether the screen that started an operation is still open: a gone screen writes nothing. */
export type Ativa = () => boolean;

/**
 * A new point: its id is marked as being edited before its row exists, so no
 * run uploads it bare. Without a position the row is still made, without
 * coordinates, so that a later position, the save, photos and materials land on it.
 */
export async function initializePonto(
  id: string,
  ativa: Ativa,
  mostrar: (posicao: Posicao) => void,
  store: DBProvider = db,
): Promise<void> {
  const { toast } = services();
  marcarEmEdicao(id);
  let posicao: Posicao | null = null;
  try {
    posicao = await lerPosicao();
  } catch (error) {
    console.log('Erro detalhado: ' + errorText(error));
    if (ativa()) toast.show(textoFalhaLeitura(error, 'Erro ao obter localização: '));
  }
  if (!ativa()) return;
  if (posicao) mostrar(posicao);
  try {
    await store.criarPonto(id, posicao?.lat ?? null, posicao?.lng ?? null);
    if (posicao) toast.show('Ponto criado com ID: ' + id);
  } catch (error) {
    console.log('Erro detalhado: ' + errorText(error));
    toast.show('Erro ao obter localização: ' + textoDaFalha(error));
  }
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
    await store.atualizaLocalizacaoPonto(id, posicao.lat, posicao.lng);
    toast.show('Localização atualizada: ' + posicao.lat + ', ' + posicao.lng);
  } catch (error) {
    console.log('Erro detalhado: ' + errorText(error));
    if (ativa()) toast.show(textoFalhaLeitura(error, 'Erro ao atualizar localização: '));
  }
}

/**
 * "Salvar": the twenty columns, and the point pending again with its queue key
 * gone, so the saved values go up at the next run. True once written.
 */
export async function savePonto(
  id: string,
  campos: CamposPonto,
  posicao: { lat: string | null; lng: string | null },
  store: DBProvider = db,
): Promise<boolean> {
  const { toast } = services();
  try {
    await store.salvarPonto(id, valoresParaSalvar(campos, posicao.lat, posicao.lng));
  } catch (error) {
    console.log('Erro ao salvar ponto: ' + errorText(error));
    toast.show('Erro ao salvar ponto: ' + textoDaFalha(error), 'erro');
    return false;
  }
  const naFila = filaPonto.indexOf(id);
  if (naFila >= 0) filaPonto.splice(naFila, 1);
  liberarEdicao(id);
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
    liberarEdicao(id);
  }
}
