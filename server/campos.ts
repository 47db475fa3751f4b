/** The form fields of one request, by name; the first occurrence of a name wins. */
export type Campos = ReadonlyMap<string, string>;

export function camposDe(entries: readonly (readonly [string, string])[]): Campos {
  const campos = new Map<string, string>();
  for (const [nome, valor] of entries) if (!campos.has(nome)) campos.set(nome, valor);
  return campos;
}

/** A request the server turns down; `httpStatus` travels with the reply. */
export class Recusa extends Error {
  readonly httpStatus: number;
  constructor(httpStatus: number, mensagem: string) {
    super(mensagem);
    this.httpStatus = httpStatus;
  }
}

/** The field's value, which may be empty; refused when the field was not sent. */
export function campo(campos: Campos, nome: string): string {
  const valor = campos.get(nome);
  if (valor === undefined) throw new Recusa(400, `Campo obrigatório ausente: ${nome}`);
  return valor;
}

/** The field's value, refused when missing or blank. */
export function campoPreenchido(campos: Campos, nome: string): string {
  const valor = campo(campos, nome);
  if (valor.trim() === '') throw new Recusa(400, `Campo obrigatório ausente: ${nome}`);
  return valor;
}

/** One of the allowed values of the field, refused otherwise. */
export function campoEntre<T extends string>(campos: Campos, nome: string, permitidos: readonly T[]): T {
  const valor = campo(campos, nome);
  if (!(permitidos as readonly string[]).includes(valor)) {
    throw new Recusa(400, `Valor inválido em ${nome}: use ${permitidos.join(' ou ')}`);
  }
  return valor as T;
}

export const campoFlag = (campos: Campos, nome: string) => campoEntre(campos, nome, ['S', 'N'] as const);

/** A positive quantity as typed by the crew: digits, optionally with a decimal comma or point. */
export function campoQuantidade(campos: Campos, nome: string): string {
  const valor = campo(campos, nome);
  if (!/^\d+([.,]\d+)?$/.test(valor) || Number(valor.replace(',', '.')) <= 0) {
    throw new Recusa(400, `Quantidade inválida: ${valor}`);
  }
  return valor;
}

/** A coordinate in decimal degrees within ±`limite`, or empty when the device had no position. */
export function campoCoordenada(campos: Campos, nome: string, limite: number): string {
  const valor = campo(campos, nome);
  if (valor === '') return valor;
  const graus = Number(valor);
  if (!/^-?\d+(\.\d+)?$/.test(valor) || Math.abs(graus) > limite) {
    throw new Recusa(400, `Coordenada inválida em ${nome}: ${valor}`);
  }
  return valor;
}
