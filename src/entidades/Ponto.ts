import { emTexto, registro } from './mapa.ts';

/** A surveyed lighting point; table `ponto`. Only `id` is always present. */
export interface Ponto {
  id: string;
  barramento?: string;
  plaqueta?: string;
  tipoMedicao?: string;
  idTipoPoste?: string;
  idTipoAtivo?: string;
  idTipoPavimento?: string;
  idTipoReator?: string;
  idTipoLuminaria?: string;
  idTipoAcionamento?: string;
  idTipoBraco?: string;
  idTipoCaboAlimentacao?: string;
  transformador?: string;
  identificacaoTransformador?: string;
  plaquetaTransformador?: string;
  lampadaMedica?: string;
  redeAlta?: string;
  numeroMedidorLampada?: string;
  pontosConectados?: string;
  lat?: string;
  lng?: string;
  sincronizado?: string;
}

const mapa = registro<Ponto>([
  ['id', 'id', 'texto'],
  ['barramento', 'barramento', 'opcional'],
  ['plaqueta', 'plaqueta', 'opcional'],
  ['tipo_medicao', 'tipoMedicao', 'opcional'],
  ['id_tipo_poste', 'idTipoPoste', 'opcional'],
  ['id_tipo_ativo', 'idTipoAtivo', 'opcional'],
  ['id_tipo_pavimento', 'idTipoPavimento', 'opcional'],
  ['id_tipo_reator', 'idTipoReator', 'opcional'],
  ['id_tipo_luminaria', 'idTipoLuminaria', 'opcional'],
  ['id_tipo_acionamento', 'idTipoAcionamento', 'opcional'],
  ['id_tipo_braco', 'idTipoBraco', 'opcional'],
  ['id_tipo_cabo_alimentacao', 'idTipoCaboAlimentacao', 'opcional'],
  ['transformador', 'transformador', 'opcional'],
  ['identificacao_transformador', 'identificacaoTransformador', 'opcional'],
  ['plaqueta_transformador', 'plaquetaTransformador', 'opcional'],
  ['lampada_medica', 'lampadaMedica', 'opcional'],
  ['rede_alta', 'redeAlta', 'opcional'],
  ['numero_medidor_lampada', 'numeroMedidorLampada', 'opcional'],
  ['pontos_conectados', 'pontosConectados', 'opcional'],
  ['lat', 'lat', 'opcional'],
  ['lng', 'lng', 'opcional'],
  ['sincronizado', 'sincronizado', 'opcional'],
]);

export const Ponto = {
  ...mapa,
  toText: (p: Ponto) =>
    `Ponto{id: ${p.id}, barramento: ${emTexto(p.barramento)}, plaqueta: ${emTexto(p.plaqueta)}, ` +
    `lat: ${emTexto(p.lat)}, lng: ${emTexto(p.lng)}}`,
};
