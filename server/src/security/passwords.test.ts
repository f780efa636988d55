/*
 * Runs real scrypt hashing, then passes verifyPassword stored texts that it must answer with
 * false, not with an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashing', () => {
  it('should match only the same password when a hash is checked', async () => {
    const stored = await hashPassword('Lumakin@2026');

    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('Lumakin@2026');
    expect(await verifyPassword('Lumakin@2026', stored)).toBe(true);
    expect(await verifyPassword('lumakin@2026', stored)).toBe(false);
    expect(await verifyPassword('Lumakin@2026 ', stored)).toBe(false);
  });

  it('should give different hashes when the same password is hashed twice', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The third value has six parts but an empty salt and hash; the last has valid base64 but an N
  // of 0, which fails the check for positive integers before scrypt runs.
  it.each(['', 'plain-text-password', 'scrypt$16384$8$1$$', 'bcrypt$1$2$3$abc$def', 'scrypt$0$8$1$c2FsdA==$aGFzaA=='])(
    'should never match when the stored value is malformed ("%s")',
    async (stored) => {
      expect(await verifyPassword('plain-text-password', stored)).toBe(false);
    },
  );
});
