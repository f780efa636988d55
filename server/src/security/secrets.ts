// Random tokens, digests and constant-time comparison of secrets.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh login token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/**
 * Compares two secret texts in constant time. Both sides are digested first so texts of different
 * lengths take the same path and the length of the expected secret does not leak.
 */
export function secretsEqual(actual: string, expected: string): boolean {
  const a = createHash('sha256').update(actual, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
