import { errorText } from '../errors.ts';
import { LocationTimeout } from '../platform/location.ts';
import { services } from '../platform/services.ts';
import { textoDePosicao } from './ponto.form.ts';

export interface Posicao {
  lat: string;
  lng: string;
}

/** The point form gives a reading this long. */
export const LIMITE_LEITURA_MS = 10_000;

export const SERVICO_DESLIGADO = 'Serviço de localização desabilitado. Habilite nas configurações.';
export const PERMISSAO_NEGADA = 'Permissão de localização negada';
export const PERMISSAO_NEGADA_PARA_SEMPRE = 'Permissão de localização negada permanentemente. Habilite nas configurações do app.';
export const TEMPO_ESGOTADO = 'Timeout ao obter localização. Tente novamente.';

/**
 * The service, the permission, then one reading at high accuracy. Null after
 * the toast of a step that stops it; a failed reading rejects.
 */
export async function lerPosicao(): Promise<Posicao | null> {
  const { location, toast } = services();
  if (!(await location.isServiceEnabled())) {
    toast.show(SERVICO_DESLIGADO);
    return null;
  }
  let estado = await location.permission();
  if (estado === 'prompt') estado = await location.requestPermission();
  if (estado !== 'granted') {
    toast.show(estado === 'denied' ? PERMISSAO_NEGADA_PARA_SEMPRE : PERMISSAO_NEGADA);
    return null;
  }
  const { lat, lng } = await location.currentPosition(LIMITE_LEITURA_MS);
  return { lat: textoDePosicao(lat), lng: textoDePosicao(lng) };
}

/** The toast of a failed reading: the timeout has its own words, anything else its prefix. */
export function textoFalhaLeitura(error: unknown, prefixo: string): string {
  const tempoEsgotado = error instanceof LocationTimeout || errorText(error).includes('TimeoutException');
  return tempoEsgotado ? TEMPO_ESGOTADO : prefixo + errorText(error);
}
