/*
 * Checks the UUID's form and distinctness on both generation paths, then its fixed bits with
 * rigged random sources.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid.ts';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('version-4 UUID', () => {
  it.each([
    ['with randomUUID', crypto],
    // As on a page served over plain http: no randomUUID.
    ['without randomUUID', { getRandomValues: crypto.getRandomValues.bind(crypto) }],
  ])('%s: the 36-character v4 form, different each time', (_caso, cripto) => {
    const ids = Array.from({ length: 50 }, () => uuidV4(cripto));
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // All ones and all zeros show both masks at work: byte 6 turns from ff to 4f and byte 8 to bf,
    // while from zero they become 40 and 80.
    const cheio = { getRandomValues: <T extends ArrayBufferView | null>(a: T) => (new Uint8Array(a!.buffer).fill(0xff), a) };
    expect(uuidV4(cheio)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const vazio = { getRandomValues: <T extends ArrayBufferView | null>(a: T) => a };
    expect(uuidV4(vazio)).toBe('00000000-0000-4000-8000-000000000000');
  });
});
