/*
 * Hashes real passwords and checks them back through the stored text alone. A stored hash is
 * fields joined by dollar signs: the scheme, the cost, two more numbers, the salt and the key. The
 * cost travels in the text, and one that cannot be read gives false.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from '../src/accounts/passwords.js';

describe('password hashes', () => {
  it('at the default cost, whose memory need is above the scrypt default limit, hash and verify', async () => {
    const stored = await hashPassword('demo1234');

    expect(stored.startsWith(`scrypt$${DEFAULT_SCRYPT_COST}$8$1$`)).toBe(true);
    expect(await verifyPassword('demo1234', stored)).toBe(true);
  });

  it('carry their cost, so a hash made at another cost still verifies', async () => {
    // verifyPassword is not told about the 5, so it has to read the cost from the stored text.
    const stored = await hashPassword('secret', 5);

    expect(await verifyPassword('secret', stored)).toBe(true);
    expect(await verifyPassword('secreT', stored)).toBe(false);
  });

  it('differ for the same password, by their salt', async () => {
    expect(await hashPassword('same', 4)).not.toBe(await hashPassword('same', 4));
  });

  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost that is not a number', 'scrypt$x$8$1$c2FsdA==$a2V5'],
    ['a missing key', 'scrypt$4$8$1$c2FsdA==$'],
  ])('match nothing when the stored hash is %s', async (_case, stored) => {
    // The empty password is tried too, because a hash with an empty key must not match it. A throw
    // would also fail the test.
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
