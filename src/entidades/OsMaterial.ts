import { registro } from './mapa.ts';

/** One material line of a work order; table `os_material`. */
export interface OsMaterial {
  idOs: string;
  idMaterial: string;
  qtd: string;
  sincronizado: string;
  retirado: string;
  idUsuario: string;
}

export const OsMaterial = registro<OsMaterial>([
  ['id_os', 'idOs', 'texto'],
  ['id_material', 'idMaterial', 'texto'],
  ['qtd', 'qtd', 'texto'],
  ['sincronizado', 'sincronizado', 'texto'],
  ['retirado', 'retirado', 'texto'],
  ['id_usuario', 'idUsuario', 'texto'],
]);
