// How much password hashing a burst of sign-ins costs the server: scrypt is wrapped to record how
// many hashes run, how many at once and in which order, each held a little so that hashes sent
// together overlap, or held until the test lets it go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_ADDRESS_FAILURES, MAX_FAILURES } from '../src/accounts/login-throttle.js';
import { HASH_CONCURRENCY } from '../src/accounts/passwords.js';
import { ADDRESS_A, ADDRESS_B, postFrom } from './client-address.js';
import { basic, startServer, type TestServer } from './harness.js';

const hashing = vi.hoisted(() => ({
  started: 0,
  running: 0,
  mostAtOnce: 0,
  passwords: [] as string[],
  /** While set, a started hash waits in `held` until the test lets it go. */
  hold: false,
  held: [] as (() => void)[],
}));

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    const done = args[args.length - 1] as (error: Error | null, key: Buffer) => void;
    hashing.started++;
    // The server hashes passwords as text.
    hashing.passwords.push(args[0] as string);
    hashing.running++;
    hashing.mostAtOnce = Math.max(hashing.mostAtOnce, hashing.running);
    const go = () => {
      const rest = args.slice(0, -1) as [string, Buffer, number, object];
      crypto.scrypt(...rest, (error: Error | null, key: Buffer) => {
        hashing.running--;
        done(error, key);
      });
    };
    if (hashing.hold) hashing.held.push(go);
    else setTimeout(go, 10);
  };
  return { ...crypto, scrypt };
});

const MOBILE = '9876512345';
const PASSWORD = 'secret-77';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
  await server.addUser({ mobile: MOBILE, password: PASSWORD });
  Object.assign(hashing, { started: 0, running: 0, mostAtOnce: 0, passwords: [], hold: false, held: [] });
});
afterEach(async () => {
  await server.close();
});

describe('a burst of guesses from one address', () => {
  it('is refused before hashing, so the owner signing in meanwhile waits behind few hashes', async () => {
    const guesses = Array.from({ length: 100 }, () =>
      postFrom(server, ADDRESS_A, 'loginUser.php', {}, { Authorization: basic(MOBILE, 'wrong') }),
    );
    const owner = postFrom(server, ADDRESS_B, 'loginUser.php', {}, { Authorization: basic(MOBILE, PASSWORD) });

    const replies = await Promise.all(guesses);
    expect(await owner).toMatchObject({ status: 'success', mobile: MOBILE });
    expect(replies.filter((reply) => reply.message === 'Invalid mobile number or password')).toHaveLength(MAX_FAILURES);
    // The guesses the number's limit let through, and the owner's.
    expect(hashing.started).toBe(MAX_FAILURES + 1);
    expect(hashing.mostAtOnce).toBe(HASH_CONCURRENCY);
  });

  it('across many numbers is hashed a few at a time, and the owner waits behind the running ones only', async () => {
    hashing.hold = true;
    let answered = 0;
    const guesses = Array.from({ length: 100 }, (_, i) =>
      postFrom(server, ADDRESS_A, 'loginUser.php', {}, { Authorization: basic(`90000000${String(i).padStart(2, '0')}`, 'wrong') }).finally(
        () => answered++,
      ),
    );
    // The guesses past the address's limit are refused; of the others, the first few hash and the rest wait.
    await vi.waitFor(() => expect(answered).toBe(100 - MAX_ADDRESS_FAILURES));
    expect(hashing.started).toBe(HASH_CONCURRENCY);

    const owner = postFrom(server, ADDRESS_B, 'loginUser.php', {}, { Authorization: basic(MOBILE, PASSWORD) });
    // The attempt is recorded just before its hash is queued, in the same step.
    const ownerAttempts = server.db.prepare('SELECT COUNT(*) FROM login_failures WHERE address = ?').pluck();
    await vi.waitFor(() => expect(ownerAttempts.get(ADDRESS_B)).toBe(1));
    hashing.hold = false;
    for (const go of hashing.held.splice(0)) go();

    expect(await owner).toMatchObject({ status: 'success' });
    expect((await Promise.all(guesses)).filter((reply) => reply.message === 'Invalid mobile number or password')).toHaveLength(
      MAX_ADDRESS_FAILURES,
    );
    expect(hashing.started).toBe(MAX_ADDRESS_FAILURES + 1);
    expect(hashing.mostAtOnce).toBe(HASH_CONCURRENCY);
    // The two running when it came, then the owner's: the guesser's address has failures, the owner's none.
    expect(hashing.passwords.indexOf(PASSWORD)).toBe(HASH_CONCURRENCY);
  });

});

describe('guesses from many addresses at once', () => {
  const guessers = Array.from({ length: 40 }, (_, i) => `127.0.2.${i + 1}`);
  const guess = (address: string) => postFrom(server, address, 'loginUser.php', {}, { Authorization: basic(MOBILE, 'wrong') });

  it('keep the owner at an address with no failures waiting behind the hashes already running only', async () => {
    // Each guessing address has failed once already, and guesses again.
    await Promise.all(guessers.map(guess));
    hashing.hold = true;
    const guesses = guessers.map(guess);
    await vi.waitFor(() => expect(hashing.held).toHaveLength(HASH_CONCURRENCY));

    const owner = postFrom(server, ADDRESS_B, 'loginUser.php', {}, { Authorization: basic(MOBILE, PASSWORD) });
    const attempts = server.db.prepare('SELECT COUNT(*) FROM login_failures WHERE address = ?').pluck();
    await vi.waitFor(() => expect(attempts.get(ADDRESS_B)).toBe(1));
    const before = hashing.passwords.length;
    hashing.hold = false;
    for (const go of hashing.held.splice(0)) go();

    expect(await owner).toMatchObject({ status: 'success' });
    await Promise.all(guesses);
    // The two guesses running when the owner came, then the owner's, ahead of 38 waiting guesses.
    expect(hashing.passwords.indexOf(PASSWORD, before - HASH_CONCURRENCY)).toBe(before);
  });
});
