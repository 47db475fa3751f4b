import { registro } from './mapa.ts';

/** One photo of a work order; table `os_imagem`. */
export interface OsImagem {
  idOs: string;
  imagem: string;
  sincronizado: string;
  antes: string;
  idUsuario: string;
}

export const OsImagem = registro<OsImagem>([
  ['id_os', 'idOs', 'texto'],
  ['imagem', 'imagem', 'texto'],
  ['sincronizado', 'sincronizado', 'texto'],
  ['antes', 'antes', 'texto'],
  ['id_usuario', 'idUsuario', 'texto'],
]);
