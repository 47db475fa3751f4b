/** Bytes of `text` in UTF-8 as TextEncoder writes it: a lone surrogate becomes U+FFFD, 3 bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The length of the well-formed UTF-8 sequence that starts at `bytes[i]` and
 * ends before `fim`: 1 to 4, or 0 when it is not one (a stray continuation,
 * an overlong form, a surrogate, a value past U+10FFFF, a cut-off sequence).
 */
export function sequenciaUtf8(bytes: Uint8Array, i: number, fim: number): number {
  const b0 = bytes[i]!;
  if (b0 < 0x80) return 1;
  if (b0 < 0xc2 || b0 > 0xf4) return 0;
  const b1 = i + 1 < fim ? bytes[i + 1]! : 0;
  if (b0 <= 0xdf) return (b1 & 0xc0) === 0x80 ? 2 : 0;
  // The second byte's range rules out overlong forms (E0, F0), surrogates (ED) and values past U+10FFFF (F4).
  const menor = b0 === 0xe0 ? 0xa0 : b0 === 0xf0 ? 0x90 : 0x80;
  const maior = b0 === 0xed ? 0x9f : b0 === 0xf4 ? 0x8f : 0xbf;
  if (b1 < menor || b1 > maior) return 0;
  if (i + 2 >= fim || (bytes[i + 2]! & 0xc0) !== 0x80) return 0;
  if (b0 <= 0xef) return 3;
  return i + 3 < fim && (bytes[i + 3]! & 0xc0) === 0x80 ? 4 : 0;
}
