import type { Ponto } from '../entidades/Ponto.ts';

export const NAO_INFORMADO = 'Não informado';

const informado = (valor: string | undefined): valor is string => valor !== undefined && valor.trim() !== '';

/** A value of a card; nothing or a blank text reads "Não informado". */
export const valorDoCartao = (valor: string | undefined): string => (informado(valor) ? valor : NAO_INFORMADO);

export const coordenadas = (ponto: Ponto): string =>
  informado(ponto.lat) || informado(ponto.lng) ? valorDoCartao(ponto.lat) + ', ' + valorDoCartao(ponto.lng) : NAO_INFORMADO;

/** The card's title names the point as the crew finds it on the pole, and never changes as others are added. */
export function tituloDoCartao(ponto: Ponto): string {
  if (informado(ponto.plaqueta)) return ponto.plaqueta;
  if (informado(ponto.barramento)) return ponto.barramento;
  return 'Ponto sem identificação';
}
