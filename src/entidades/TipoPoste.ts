import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tipoposte`. */
export type TipoPoste = ItemCatalogo;
export const TipoPoste = ItemCatalogo;
