import { registro } from './mapa.ts';

/** The shape shared by the material catalogue and the eight lookup tables. */
export interface ItemCatalogo {
  id: string;
  descricao: string;
}

export const ItemCatalogo = registro<ItemCatalogo>([
  ['id', 'id', 'texto'],
  ['descricao', 'descricao', 'texto'],
]);
