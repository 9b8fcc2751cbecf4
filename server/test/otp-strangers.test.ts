// A stranger at another address who asks for the owner's codes and guesses at them: the limits
// count per number and address, so the owner's own requests still get through.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ADDRESS_WRONG_ATTEMPTS, MAX_OTPS_PER_WINDOW, MAX_WRONG_ATTEMPTS } from '../src/accounts/otps.js';
import { ADDRESS_A, ADDRESS_B, postFrom } from './client-address.js';
import { basic, bearer, startServer, type TestServer } from './harness.js';

const OWNER = '9876512345';
const PASSWORD = 'owner-secret';
const STRANGER = ADDRESS_A;
const OWNERS_PHONE = ADDRESS_B;
const MINUTE = 60_000;

let server: TestServer;
let userId: string;
beforeEach(async () => {
  server = await startServer();
  userId = String(await server.addUser({ mobile: OWNER, password: PASSWORD }));
});
afterEach(async () => {
  await server.close();
});

const askRecovery = (from: string, mobile = OWNER) => postFrom(server, from, 'forgotPassword.php', { mobile });
/**
 * The default id is read at call time, so it picks up the userId that beforeEach has just set for
 * this test.
 */
const verify = (from: string, otp: string, id = userId) => postFrom(server, from, 'verifyOtp.php', { user_id: id, otp });
/** The code the last request sent to the number. */
const lastCode = (mobile = OWNER) => server.outbox.lastOtp(mobile) ?? '';
/**
 * Adding one modulo a million gives a different code that is still six digits. '000041' becomes
 * '000042', where the padding restores the leading zeros, and '999999' wraps to '000000'.
 */
const wrongFor = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

/** The stranger asks for as many of the owner's recovery codes as the limits let it, over the hour. */
async function strangerAsksAllItCan(): Promise<void> {
  // The replies in the loop are not checked, since some may be refusals. The request after the
  // loop is the one that must fail, which proves that the limit was really reached before the
  // owner's turn.
  for (let i = 0; i < MAX_OTPS_PER_WINDOW + 1; i++) {
    await askRecovery(STRANGER);
    server.clock.advance(4 * MINUTE);
  }
  // The stranger is refused now.
  expect((await askRecovery(STRANGER)).status).toBe('error');
}

describe('a stranger asking for the owner\'s codes', () => {
  it('leaves the owner free to ask for a recovery code', async () => {
    await strangerAsksAllItCan();

    expect(await askRecovery(OWNERS_PHONE)).toMatchObject({ status: 'success' });
  });

  it('leaves the owner free to ask for a change code, signed in', async () => {
    await strangerAsksAllItCan();
    const { token } = await postFrom(server, OWNERS_PHONE, 'loginUser.php', {}, { Authorization: basic(OWNER, PASSWORD) });

    expect(await postFrom(server, OWNERS_PHONE, 'sendOTP.php', { mobile: OWNER }, bearer(token))).toMatchObject({ status: 'success' });
  });

  it('never voids the owner\'s live code', async () => {
    await askRecovery(OWNERS_PHONE);
    // Read the code before the stranger asks: lastCode returns the newest message to the number,
    // which could be the stranger's afterwards.
    const ownersCode = lastCode();
    server.clock.advance(MINUTE);
    await askRecovery(STRANGER);

    expect(await verify(OWNERS_PHONE, ownersCode)).toMatchObject({ status: 'success' });
    // Checking does not use the code up, so the same one must still set the password.
    expect(await postFrom(server, OWNERS_PHONE, 'updatePassword.php', { user_id: userId, password: 'brand-new-1', otp: ownersCode })).toMatchObject({
      status: 'success',
    });
  });

  it('still lets a phone that changed networks use the newest code', async () => {
    await askRecovery(OWNERS_PHONE);
    const code = lastCode();

    expect(await verify('127.0.0.9', code)).toMatchObject({ status: 'success' });
  });
});

describe('a stranger guessing at the owner\'s code', () => {
  it(`is refused after ${MAX_WRONG_ATTEMPTS} wrong codes, while the owner's code stays good`, async () => {
    await askRecovery(OWNERS_PHONE);
    const ownersCode = lastCode();

    // The guesses repeat one wrong code, so repeats count as attempts too. They are awaited one by
    // one, which puts the limit behind them before the right code is tried.
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) await verify(STRANGER, wrongFor(ownersCode));
    expect(await verify(STRANGER, ownersCode)).toEqual({ status: 'error', message: 'Too many wrong OTPs. Please try again in 15 minutes.' });

    // The same code succeeds from the other address, so neither the wrong guesses nor the refused
    // right one used it up.
    expect(await verify(OWNERS_PHONE, ownersCode)).toMatchObject({ status: 'success' });
  });

  it(`is refused after ${MAX_ADDRESS_WRONG_ATTEMPTS} wrong codes across numbers, for a number it has not tried`, async () => {
    // One number more than the guessing needs. With limits of 5 per number and 20 per address, for
    // example, 20 / 4 + 1 gives 6 numbers: five take 4 guesses each, and the sixth stays untried.
    // The division must come out whole, or the last guess would miss the address limit. The two
    // padded digits make numbers of 10 digits.
    const numbers = Array.from({ length: MAX_ADDRESS_WRONG_ATTEMPTS / (MAX_WRONG_ATTEMPTS - 1) + 1 }, (_, i) => `98765400${String(i).padStart(2, '0')}`);
    const ids: string[] = [];
    for (const mobile of numbers) {
      ids.push(String(await server.addUser({ mobile, password: PASSWORD })));
      // Each owner asks from a phone of their own.
      await askRecovery(`127.0.1.${ids.length}`, mobile);
    }
    const last = ids.length - 1;
    const replies: unknown[] = [];
    for (let n = 0; n < last; n++) {
      // Stopping one short of a number's own limit leaves the address total as the limit that is
      // reached. The replies are kept in sending order, so the last one belongs to the guess that
      // reaches it.
      for (let i = 0; i < MAX_WRONG_ATTEMPTS - 1; i++) replies.push((await verify(STRANGER, wrongFor(lastCode(numbers[n])), ids[n])).message);
    }
    // Under each number's own limit, every guess but the one that reaches the address's limit is just wrong.
    expect(replies.slice(0, -1).every((message) => String(message).startsWith('Wrong OTP'))).toBe(true);
    expect(replies.at(-1)).toBe('Too many wrong OTPs. Please try again in 15 minutes.');

    // The code is right and the number has no wrong guesses, so only the address total can explain
    // this refusal.
    expect(await verify(STRANGER, lastCode(numbers[last]), ids[last])).toEqual({
      status: 'error',
      message: 'Too many wrong OTPs. Please try again in 15 minutes.',
    });
    expect(await verify(`127.0.1.${ids.length}`, lastCode(numbers[last]), ids[last])).toMatchObject({ status: 'success' });
  });
});
