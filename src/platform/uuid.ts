/** Random version-4 UUID. */
export type NewUuid = () => string;

type Cripto = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/**
 * `crypto.randomUUID` exists only in secure contexts; a page served over plain
 * http from a LAN address has `getRandomValues` alone, which is just as random.
 */
export function uuidV4(cripto: Cripto = crypto): string {
  if (typeof cripto.randomUUID === 'function') return cripto.randomUUID();
  const bytes = cripto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const randomUuid: NewUuid = () => uuidV4();
