import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tipopavimento`. */
export type TipoPavimento = ItemCatalogo;
export const TipoPavimento = ItemCatalogo;
