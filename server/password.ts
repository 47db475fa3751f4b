import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { promisify } from 'node:util';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;

const scryptAsync = promisify<BinaryLike, BinaryLike, number, Buffer>(scrypt);
const derive = (password: string, salt: BinaryLike) => scryptAsync(password, salt, KEY_LENGTH);

/** "scrypt:<salt hex>:<key hex>", with a fresh random salt each time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt);
  return `scrypt:${salt.toString('hex')}:${key.toString('hex')}`;
}

// Compared against when the login does not exist, so that an unknown login
// costs the same scrypt run as a wrong password.
const UNKNOWN_USER_HASH = `scrypt:${'00'.repeat(SALT_BYTES)}:${'00'.repeat(KEY_LENGTH)}`;

/** True when `password` matches `stored`; a malformed or missing hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? UNKNOWN_USER_HASH).split(':');
  const expected = Buffer.from(keyHex ?? '', 'hex');
  if (scheme !== 'scrypt' || !saltHex || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(saltHex, 'hex'));
  return timingSafeEqual(key, expected) && stored !== undefined;
}
