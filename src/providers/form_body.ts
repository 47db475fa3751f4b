import type { Campos } from './protocol.ts';

// Values longer than this (large photos in Base64) are encoded a slice at a time
// into the body, so the request never holds more than one copy of the photo.
// Below it a few copies cost less than the browser's trip to its blob store.
export const GRANDE = 1024 * 1024;
const FATIA = 256 * 1024;

/**
 * `application/x-www-form-urlencoded` body of the fields, in order (UTF-8, as
 * URLSearchParams encodes). A plain text unless a value is large: a Blob costs
 * the browser a round trip to its blob store, which most requests need not pay.
 */
export function formBody(campos: Campos): CorpoDoFormulario {
  if (campos.every(([, valor]) => valor.length <= GRANDE)) return new URLSearchParams(campos as [string, string][]).toString();
  // Each slice joins the body as soon as it is escaped, so that the page holds one slice at a time.
  let corpo = new Blob([]);
  campos.forEach(([campo, valor], i) => {
    corpo = new Blob([corpo, (i > 0 ? '&' : '') + escapar(campo) + '=']);
    for (let inicio = 0; inicio < valor.length; ) {
      let fim = Math.min(valor.length, inicio + FATIA);
      // A slice never ends between the two halves of one character.
      if (fim < valor.length && ehInicioDePar(valor.charCodeAt(fim - 1))) fim--;
      corpo = new Blob([corpo, escapar(valor.slice(inicio, fim))]);
      inicio = fim;
    }
  });
  return corpo;
}

const ehInicioDePar = (c: number) => c >= 0xd800 && c <= 0xdbff;

// encodeURIComponent leaves these as they are, URLSearchParams does not.
const A_MAIS = /[!'()~]/g;
const porCento = (c: string) => '%' + c.charCodeAt(0).toString(16).toUpperCase();

/**
 * A value as URLSearchParams writes it, by the engine's own encoder: Node's
 * URLSearchParams walks the text one character at a time in JavaScript, which
 * a photo of several megabytes pays for in seconds on a phone.
 */
const escapar = (texto: string): string =>
  // A lone half of a character becomes U+FFFD, as URLSearchParams writes it; a sound text is not copied for it.
  encodeURIComponent(texto.isWellFormed() ? texto : texto.toWellFormed())
    .replace(A_MAIS, porCento)
    .replaceAll('%20', '+');

export type CorpoDoFormulario = Blob | string;

/** The body's size in bytes: an encoded form is plain ASCII. */
export const tamanhoDoCorpo = (corpo: CorpoDoFormulario): number => (typeof corpo === 'string' ? corpo.length : corpo.size);
