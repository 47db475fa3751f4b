import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tipocaboalimentacao`. */
export type TipoCaboAlimentacao = ItemCatalogo;
export const TipoCaboAlimentacao = ItemCatalogo;
