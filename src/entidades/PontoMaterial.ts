import { emTexto, registro, textoOpcional, type Mapa } from './mapa.ts';

/** A material of a point; table `ponto_material`. */
export interface PontoMaterial {
  idPonto: string;
  idMaterial: string;
  qtd: string;
  sincronizado?: string;
  idUsuario?: string;
}

const mapa = registro<PontoMaterial>([
  ['id_ponto', 'idPonto', 'texto'],
  ['id_material', 'idMaterial', 'texto'],
  ['qtd', 'qtd', 'texto'],
  ['sincronizado', 'sincronizado', 'opcional'],
  ['id_usuario', 'idUsuario', 'opcional'],
]);

export const PontoMaterial = {
  ...mapa,
  // Joined rows may carry the material's description; it is checked and dropped.
  fromJson(valor: Mapa): PontoMaterial {
    const material = mapa.fromJson(valor);
    textoOpcional(valor, 'material_descricao');
    return material;
  },
  toText: (m: PontoMaterial) =>
    `PontoMaterial{idPonto: ${m.idPonto}, idMaterial: ${m.idMaterial}, qtd: ${m.qtd}, sincronizado: ${emTexto(m.sincronizado)}}`,
};
