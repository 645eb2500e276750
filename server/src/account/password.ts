/*
 * Turns passwords into scrypt strings and checks passwords against them. Checking takes cost, salt
 * and key length from the stored string, so the constants shape only new hashes.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Self-describing so the cost can be raised later without breaking stored hashes:
// scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

function derive(password: string, salt: Buffer, keyLen: number, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs about 128 * n * r bytes, 16 MiB at the constants above; this allows twice that.
  const opts = { N: n, r, p, maxmem: 256 * n * r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LEN, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // A non-numeric field becomes NaN and fails isInteger.
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length < 16) return false;
  const actual = await derive(password, salt, expected.length, n, r, p);
  // timingSafeEqual throws on unequal lengths; deriving expected.length bytes rules that out.
  return timingSafeEqual(actual, expected);
}
