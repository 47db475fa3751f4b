import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tipoativo`. */
export type TipoAtivo = ItemCatalogo;
export const TipoAtivo = ItemCatalogo;
