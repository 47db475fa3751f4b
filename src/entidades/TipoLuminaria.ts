import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tipoluminaria`. */
export type TipoLuminaria = ItemCatalogo;
export const TipoLuminaria = ItemCatalogo;
