import { emTexto, registro } from './mapa.ts';

/** A photo of a point; table `ponto_imagem`. */
export interface PontoImagem {
  idPonto: string;
  imagem: string;
  sincronizado?: string;
  idUsuario?: string;
}

export const PontoImagem = {
  ...registro<PontoImagem>([
    ['id_ponto', 'idPonto', 'texto'],
    ['imagem', 'imagem', 'texto'],
    ['sincronizado', 'sincronizado', 'opcional'],
    ['id_usuario', 'idUsuario', 'opcional'],
  ]),
  toText: (i: PontoImagem) =>
    `PontoImagem{idPonto: ${i.idPonto}, imagem: ${i.imagem}, sincronizado: ${emTexto(i.sincronizado)}}`,
};
