import { ItemCatalogo } from './ItemCatalogo.ts';

/** A lookup entry; table `tipoacionamento`. */
export type TipoAcionamento = ItemCatalogo;
export const TipoAcionamento = ItemCatalogo;
