/** Shown for a value the order or the material does not have. */
export const NAO_INFORMADO = 'Não informado';

/** The value, or "Não informado" when it is absent or blank: an empty row reads as a fault on screen. */
export const valorOuNaoInformado = (valor: string | null | undefined): string =>
  valor === null || valor === undefined || valor.trim() === '' ? NAO_INFORMADO : valor;
