import { errorText } from '../errors.ts';
import { LocationTimeout } from '../platform/location.ts';
import { services } from '../platform/services.ts';
import { textoDaFalha } from '../providers/falhas.ts';
import { textoDePosicao } from './ponto.form.ts';

export interface Posicao {
  lat: string;
  lng: string;
  /** Radius of the fix in metres; known only for a fix read on this screen, never stored. */
  precisao?: number;
}

/** The point form gives a reading this long. */
export const LIMITE_LEITURA_MS = 10_000;

export const SERVICO_DESLIGADO = 'Serviço de localização desabilitado. Habilite nas configurações.';
export const PERMISSAO_NEGADA = 'Permissão de localização negada';
export const PERMISSAO_NEGADA_PARA_SEMPRE = 'Permissão de localização negada permanentemente. Habilite nas configurações do app.';
export const TEMPO_ESGOTADO = 'Timeout ao obter localização. Tente novamente.';

/** Why no reading was taken: the location service is off, or the app may not use it. */
export type MotivoRecusa = 'servico_desligado' | 'permissao_negada';

export interface Recusa {
  recusa: MotivoRecusa;
}

export type Leitura = Posicao | Recusa;

export const foiRecusada = (leitura: Leitura): leitura is Recusa => 'recusa' in leitura;

/**
 * The service, the permission, then one reading at high accuracy. A step that
 * stops it shows its toast and tells why; a failed reading rejects.
 */
export async function lerPosicao(): Promise<Leitura> {
  const { location, toast } = services();
  if (!(await location.isServiceEnabled())) {
    toast.show(SERVICO_DESLIGADO);
    return { recusa: 'servico_desligado' };
  }
  let estado = await location.permission();
  if (estado === 'prompt') estado = await location.requestPermission();
  if (estado !== 'granted') {
    toast.show(estado === 'denied' ? PERMISSAO_NEGADA_PARA_SEMPRE : PERMISSAO_NEGADA);
    return { recusa: 'permissao_negada' };
  }
  const { lat, lng, accuracy } = await location.currentPosition(LIMITE_LEITURA_MS);
  return { lat: textoDePosicao(lat), lng: textoDePosicao(lng), precisao: accuracy };
}

/** The toast of a failed reading: the timeout has its own words, anything else its prefix and plain words. */
export function textoFalhaLeitura(error: unknown, prefixo: string): string {
  const tempoEsgotado = error instanceof LocationTimeout || errorText(error).includes('TimeoutException');
  return tempoEsgotado ? TEMPO_ESGOTADO : prefixo + textoDaFalha(error);
}

/** Beyond this radius a fix may put the point on the wrong pole. */
export const PRECISAO_MAXIMA_M = 50;

export const textoDaPrecisao = (metros: number): string => `± ${Math.max(1, Math.round(metros))} m`;

/** A position as the form holds it: the stored texts, and the accuracy when this screen read it. */
export interface PosicaoNaTela {
  lat: string | null;
  lng: string | null;
  precisao?: number;
}

export const temPosicao = (posicao: PosicaoNaTela): boolean => posicao.lat !== null && posicao.lng !== null;

/**
 * What the form says about the position beside the coordinates: nothing for a
 * good fix (or a stored one, whose accuracy is unknown), a warning otherwise.
 * Once the app was refused the location, tapping again cannot help: the words
 * say what will.
 */
export function avisoDaPosicao(posicao: PosicaoNaTela, podeLocalizar: boolean, recusa: MotivoRecusa | null = null): string | null {
  if (!temPosicao(posicao)) {
    if (recusa === 'permissao_negada') {
      return 'Este ponto está sem localização: o app não tem permissão para usá-la. Permita a localização para o Velorum nas configurações do aparelho.';
    }
    if (!podeLocalizar) return 'Este ponto está sem localização.';
    if (recusa === 'servico_desligado') {
      return 'Este ponto está sem localização: a localização do aparelho está desligada. Ligue-a e toque em "Trazer Localização".';
    }
    return 'Este ponto está sem localização. Toque em "Trazer Localização" para tentar de novo.';
  }
  if (posicao.precisao !== undefined && posicao.precisao > PRECISAO_MAXIMA_M) {
    return `Localização imprecisa (${textoDaPrecisao(posicao.precisao)}): o ponto pode estar longe daqui.` +
      (podeLocalizar ? ' Tente de novo em local aberto.' : '');
  }
  return null;
}
