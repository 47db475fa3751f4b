import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The bytes of a standard, padded Base64 text; undefined for an empty or malformed one. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  // Node's decoder skips what it cannot read, so only a text that re-encodes to itself is valid.
  return bytes.toString('base64') === text ? bytes : undefined;
}

function extension(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg';
  if (bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return '.png';
  return '.bin';
}

/** A fresh file name of the server's choosing for a received photo: nothing from the request reaches the path. */
export const nomeDaFoto = (kind: 'os' | 'ponto', bytes: Buffer): string => `${kind}-${randomUUID()}${extension(bytes)}`;

/** Writes the photo into `dir` under `name`, never over an existing file. */
export async function gravarFoto(dir: string, name: string, bytes: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
}
