
/** A map read from a row or from JSON: any values, checked on reading. */
export type Mapa = Readonly<Record<string, unknown>>;

export type Tipo = 'texto' | 'opcional';

/** One column of a record: its key in the map, its field, and whether it may be absent. */
export type Coluna<T> = readonly [chave: string, campo: keyof T & string, tipo: Tipo];

function lerTexto(mapa: Mapa, chave: string, tipo: Tipo): string | undefined {
  const valor = mapa[chave];
  if (typeof valor === 'string') return valor;
  if (tipo === 'opcional' && (valor === undefined || valor === null)) return undefined;
  const encontrado = valor === undefined ? 'ausente' : valor === null ? 'null' : typeof valor;
  throw new TypeError(`"${chave}": esperado texto, encontrado ${encontrado}`);
}

export const texto = (mapa: Mapa, chave: string) => lerTexto(mapa, chave, 'texto') as string;
export const textoOpcional = (mapa: Mapa, chave: string) => lerTexto(mapa, chave, 'opcional');

/** `toJson` and `fromJson` of a record from its column list, in column order. */
export function registro<T>(colunas: readonly Coluna<T>[]) {
  return {
    colunas: colunas.map(([chave]) => chave),
    toJson(valor: T): Record<string, string | null> {
      const mapa: Record<string, string | null> = {};
      for (const [chave, campo] of colunas) mapa[chave] = (valor[campo] as string | undefined) ?? null;
      return mapa;
    },
    /** The values of `toJson`, in column order, without building the map. */
    valores(valor: T): (string | null)[] {
      return colunas.map(([, campo]) => (valor[campo] as string | undefined) ?? null);
    },
    fromJson(mapa: Mapa): T {
      const valor: Record<string, string | undefined> = {};
      for (const [chave, campo, tipo] of colunas) valor[campo] = lerTexto(mapa, chave, tipo);
      return valor as T;
    },
  };
}

/** Text form of log lines: absent values are written as null. */
export const emTexto = (valor: string | undefined) => valor ?? 'null';
