import type { Campos } from './protocol.ts';

// Values longer than this (photos in Base64) are encoded a slice at a time
// into the body, so the request never holds more than one copy of the photo.
const GRANDE = 64 * 1024;
const FATIA = 256 * 1024;

const HEX = '0123456789ABCDEF';

/**
 * `application/x-www-form-urlencoded` body of the fields, in order (UTF-8, as
 * URLSearchParams encodes). A plain text unless a value is large: a Blob costs
 * the browser a round trip to its blob store, which most requests need not pay.
 */
export function formBody(campos: Campos): CorpoDoFormulario {
  if (campos.every(([, valor]) => valor.length <= GRANDE)) return new URLSearchParams(campos as [string, string][]).toString();
  const partes: (string | Uint8Array<ArrayBuffer>)[] = [];
  campos.forEach(([campo, valor], i) => {
    const nome = (i > 0 ? '&' : '') + new URLSearchParams([[campo, '']]).toString();
    if (valor.length <= GRANDE || !isAscii(valor)) {
      partes.push(nome + new URLSearchParams([['', valor]]).toString().slice(1));
      return;
    }
    partes.push(nome);
    for (let inicio = 0; inicio < valor.length; inicio += FATIA) partes.push(escaparAscii(valor, inicio, Math.min(valor.length, inicio + FATIA)));
  });
  return partes.every((p) => typeof p === 'string') ? partes.join('') : new Blob(partes);
}

export type CorpoDoFormulario = Blob | string;

/** The body's size in bytes: an encoded form is plain ASCII. */
export const tamanhoDoCorpo = (corpo: CorpoDoFormulario): number => (typeof corpo === 'string' ? corpo.length : corpo.size);

function isAscii(valor: string): boolean {
  for (let i = 0; i < valor.length; i++) if (valor.charCodeAt(i) > 0x7f) return false;
  return true;
}

// The characters URLSearchParams leaves as they are; space becomes '+', the rest %XX.
const livre = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x2a || c === 0x2d || c === 0x2e || c === 0x5f;

function escaparAscii(valor: string, inicio: number, fim: number): Uint8Array<ArrayBuffer> {
  let tamanho = 0;
  for (let i = inicio; i < fim; i++) {
    const c = valor.charCodeAt(i);
    tamanho += livre(c) || c === 0x20 ? 1 : 3;
  }
  const bytes = new Uint8Array(tamanho);
  let pos = 0;
  for (let i = inicio; i < fim; i++) {
    const c = valor.charCodeAt(i);
    if (livre(c)) bytes[pos++] = c;
    else if (c === 0x20) bytes[pos++] = 0x2b;
    else {
      bytes[pos++] = 0x25;
      bytes[pos++] = HEX.charCodeAt(c >> 4);
      bytes[pos++] = HEX.charCodeAt(c & 15);
    }
  }
  return bytes;
}
