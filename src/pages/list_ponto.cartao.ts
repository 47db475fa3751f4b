import type { Ponto } from '../entidades/Ponto.ts';
import { NAO_INFORMADO, valorOuNaoInformado } from '../ui/textos.ts';

const informado = (valor: string | undefined): valor is string => valor !== undefined && valor.trim() !== '';

export const coordenadas = (ponto: Ponto): string =>
  informado(ponto.lat) || informado(ponto.lng) ? valorOuNaoInformado(ponto.lat) + ', ' + valorOuNaoInformado(ponto.lng) : NAO_INFORMADO;

/** The card's title names the point as the crew finds it on the pole, and never changes as others are added. */
export function tituloDoCartao(ponto: Ponto): string {
  if (informado(ponto.plaqueta)) return ponto.plaqueta;
  if (informado(ponto.barramento)) return ponto.barramento;
  return 'Ponto sem identificação';
}

/** A point's state on its card, in words (not by colour alone): a draft never goes up; a saved one waits for a run or is sent. */
export function estadoDoPonto(ponto: Pick<Ponto, 'sincronizado'> & { rascunho: boolean }): 'Rascunho' | 'Enviado' | 'Aguardando envio' {
  if (ponto.rascunho) return 'Rascunho';
  return ponto.sincronizado === 'S' ? 'Enviado' : 'Aguardando envio';
}
