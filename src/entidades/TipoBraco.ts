import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tipobraco`. */
export type TipoBraco = ItemCatalogo;
export const TipoBraco = ItemCatalogo;
