import type { Row } from './port.ts';
import { sequenciaUtf8 } from './utf8.ts';

/** SQLite's own codes of a value's storage class. */
export const INTEIRO = 1;
export const REAL = 2;
export const TEXTO = 3;
export const BLOB = 4;
export const NULO = 5;

/**
 * A query's rows as the web worker hands them over: a few flat lists instead
 * of one object and one string per cell, so that neither side pays per value
 * to cross between them. Every text is a slice of `textos`.
 */
export interface Resultado {
  colunas: string[];
  linhas: number;
  /** The storage class of each cell, row after row. */
  tipos: Uint8Array;
  textos: string;
  /** Where each text ends in `textos`, in UTF-16 units. */
  fins: Uint32Array;
  /** Integers and reals, in cell order; an integer beyond ±2^53 as a bigint. */
  numeros: (number | bigint)[];
  blobs: Uint8Array[];
}

// A leading U+FEFF belongs to the stored text: keep it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

/**
 * Gathers a result cell by cell. Texts are copied as UTF-8 into one buffer
 * and decoded with a single call at the end (one decode per text is most of
 * the cost of reading a large result); counting each text's UTF-16 length on
 * the way is what lets the page cut them apart again.
 */
export class MontagemDoResultado {
  readonly #colunas: string[];
  #linhas = 0;
  // Typed lists that double as they fill: a large result has a cell count in the hundreds of thousands.
  #tipos = new Uint8Array(1 << 12);
  #celulas = 0;
  #fins = new Uint32Array(1 << 12);
  #textos = 0;
  #bytes = new Uint8Array(1 << 16);
  #usados = 0;
  #unidades = 0;
  readonly #numeros: (number | bigint)[] = [];
  readonly #blobs: Uint8Array[] = [];

  constructor(colunas: string[]) {
    this.#colunas = colunas;
  }

  novaLinha(): void {
    this.#linhas++;
  }

  numero(valor: number | bigint, tipo: typeof INTEIRO | typeof REAL): void {
    this.#tipo(tipo);
    this.#numeros.push(valor);
  }

  nulo(): void {
    this.#tipo(NULO);
  }

  /** `origem` may be the engine's memory: the bytes are copied before the call returns. */
  blob(origem: Uint8Array, inicio: number, fim: number): void {
    this.#tipo(BLOB);
    this.#blobs.push(origem.slice(inicio, fim));
  }

  /** The text stored as the UTF-8 bytes `origem[inicio..fim)`, copied before the call returns. */
  texto(origem: Uint8Array, inicio: number, fim: number): void {
    this.#tipo(TEXTO);
    this.#reservar(fim - inicio);
    const destino = this.#bytes;
    let at = this.#usados;
    let unidades = 0;
    for (let i = inicio; i < fim; ) {
      const byte = origem[i]!;
      if (byte < 0x80) {
        destino[at++] = byte;
        i++;
        unidades++;
        continue;
      }
      const n = sequenciaUtf8(origem, i, fim);
      if (n === 0) return this.#textoMalFormado(origem.subarray(inicio, fim));
      for (let k = 0; k < n; k++) destino[at++] = origem[i + k]!;
      i += n;
      unidades += n === 4 ? 2 : 1;
    }
    this.#usados = at;
    this.#fim(unidades);
  }

  /**
   * Bytes that are not UTF-8 read as a decoder reads them alone (each bad
   * sequence a U+FFFD), so they are stored in the buffer already decoded: left
   * as they were, they could join with the next text's first bytes.
   */
  #textoMalFormado(bytes: Uint8Array): void {
    const texto = decoder.decode(bytes);
    this.#reservar(texto.length * 3);
    this.#usados += encoder.encodeInto(texto, this.#bytes.subarray(this.#usados)).written;
    this.#fim(texto.length);
  }

  #tipo(tipo: number): void {
    if (this.#celulas === this.#tipos.length) this.#tipos = maior(this.#tipos, this.#celulas + 1);
    this.#tipos[this.#celulas++] = tipo;
  }

  #fim(unidades: number): void {
    this.#unidades += unidades;
    if (this.#textos === this.#fins.length) this.#fins = maior(this.#fins, this.#textos + 1);
    this.#fins[this.#textos++] = this.#unidades;
  }

  #reservar(n: number): void {
    if (this.#usados + n > this.#bytes.length) this.#bytes = maior(this.#bytes, this.#usados + n);
  }

  resultado(): Resultado {
    return {
      colunas: this.#colunas,
      linhas: this.#linhas,
      tipos: this.#tipos.slice(0, this.#celulas),
      textos: decoder.decode(this.#bytes.subarray(0, this.#usados)),
      fins: this.#fins.slice(0, this.#textos),
      numeros: this.#numeros,
      blobs: this.#blobs,
    };
  }
}

/** A copy at least twice as long, or `minimo` long. */
function maior<T extends Uint8Array | Uint32Array>(lista: T, minimo: number): T {
  const copia = new (lista.constructor as new (n: number) => T)(Math.max(lista.length * 2, minimo));
  copia.set(lista);
  return copia;
}

/** The rows again, one object per row keyed by column name, as every driver gives them. */
export function linhasDoResultado({ colunas, linhas, tipos, textos, fins, numeros, blobs }: Resultado): Row[] {
  const rows: Row[] = new Array<Row>(linhas);
  let celula = 0;
  let texto = 0;
  let inicio = 0;
  let numero = 0;
  let blob = 0;
  for (let l = 0; l < linhas; l++) {
    const row: Row = {};
    for (const coluna of colunas) {
      switch (tipos[celula++]) {
        case TEXTO: {
          const fim = fins[texto++]!;
          row[coluna] = textos.slice(inicio, fim);
          inicio = fim;
          break;
        }
        case NULO:
          row[coluna] = null;
          break;
        case BLOB:
          row[coluna] = blobs[blob++]!;
          break;
        default:
          row[coluna] = numeros[numero++]!;
      }
    }
    rows[l] = row;
  }
  return rows;
}
