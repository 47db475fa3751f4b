import { ItemCatalogo } from './ItemCatalogo.ts';

/** An entry of the material catalogue; table `material`. */
export type Material = ItemCatalogo;
export const Material = ItemCatalogo;
