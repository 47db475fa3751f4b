/** Markup built by `html`: inserted as it is into another `html` template. */
export class Html {
  readonly texto: string;
  constructor(texto: string) {
    this.texto = texto;
  }
  toString(): string {
    return this.texto;
  }
}

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text safe in element content and in a quoted attribute. */
export const escapar = (texto: string): string => texto.replace(/[&<>"']/g, (c) => ENTIDADES[c]!);

function parte(valor: unknown): string {
  if (valor instanceof Html) return valor.texto;
  if (Array.isArray(valor)) return valor.map(parte).join('');
  if (valor === undefined || valor === null || valor === false) return '';
  return escapar(String(valor));
}

/**
 * A template whose every value is escaped, unless it is itself `Html` (or a list of them):
 * what the uploads carry is never read as markup.
 */
export function html(textos: TemplateStringsArray, ...valores: unknown[]): Html {
  return new Html(textos.reduce((feito, texto, i) => feito + parte(valores[i - 1]) + texto));
}
