/*
 * Checks that a stored hash accepts its own password only, that equal passwords get different
 * hashes, and that unusable stored values are refused without throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('velorum123');
    expect(stored).not.toContain('velorum123');
    expect(await verifyPassword('velorum123', stored)).toBe(true);
    // Near misses: a changed digit, a changed case, a trailing space and nothing at all; so input
    // is neither trimmed nor case-folded.
    for (const wrong of ['velorum124', 'Velorum123', 'velorum123 ', '']) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it('use a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('segredo'), hashPassword('segredo')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('segredo', a)).toBe(true);
    expect(await verifyPassword('segredo', b)).toBe(true);
  });

  it.each([
    ['no stored hash (unknown login)', undefined],
    ['another scheme', 'md5:00:e10adc3949ba59abbe56e057f20f883e'],
    ['a truncated key', 'scrypt:0011:abcd'],
    ['plain text', 'segredo'],
  ])('never match %s', async (_case, stored) => {
    // The truncated key decodes to 2 bytes, not 64.
    expect(await verifyPassword('segredo', stored)).toBe(false);
  });
});
