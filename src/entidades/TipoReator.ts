import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tiporeator`. */
export type TipoReator = ItemCatalogo;
export const TipoReator = ItemCatalogo;
