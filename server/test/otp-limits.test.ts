/*
 * Checks the two limits on sending OTPs: one for each mobile number and one for each client
 * address. The tests ask over HTTP, move the server's clock by hand, and count the messages in the
 * outbox, so that a refusal is proved by what was not sent and not by the answer alone. Recovery
 * and password change must draw on the same counts. The last block tests the outbox's own search
 * for an OTP, which other tests here rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_WINDOW_MS, MAX_OTPS_PER_ADDRESS, MAX_OTPS_PER_WINDOW, MIN_RESEND_INTERVAL_MS, SEND_WINDOW_MS } from '../src/accounts/otps.js';
import { ADDRESS_A, ADDRESS_B, postFrom } from './client-address.js';
import { MemoryOutbox } from '../src/http/outbox.js';
import { bearer, startServer, type TestServer } from './harness.js';

const MOBILE = '9876512345';

let server: TestServer;
let userId: string;
beforeEach(async () => {
  server = await startServer();
  userId = String(await server.addUser({ mobile: MOBILE, password: 'secret' }));
});
afterEach(async () => {
  await server.close();
});

const askRecovery = (mobile = MOBILE) =>
  server.postJson('forgotPassword.php', { mobile }) as Promise<Record<string, unknown>>;
/**
 * Counts what really went out to one number, whatever the endpoint answered.
 */
const sentTo = (mobile: string) => server.outbox.messages.filter((message) => message.mobile === mobile).length;

describe('how often a number is sent an OTP', () => {
  it(`refuses a resend within ${MIN_RESEND_INTERVAL_MS / 1000} seconds, telling how long to wait`, async () => {
    await askRecovery();
    // Stops 12 seconds short of the interval. After those 12 seconds the next request passes,
    // which shows that the border itself is allowed and that the refused request did not restart
    // the wait.
    server.clock.advance(MIN_RESEND_INTERVAL_MS - 12_000);

    expect(await askRecovery()).toEqual({ status: 'error', message: 'Please wait 12 seconds before asking for a new OTP.' });
    expect(sentTo(MOBILE)).toBe(1);

    server.clock.advance(12_000);
    expect(await askRecovery()).toMatchObject({ status: 'success' });
    expect(sentTo(MOBILE)).toBe(2);
  });

  // Holds the shortest resend interval to 45 seconds or less; a longer one would refuse the app's
  // own first resend.
  it('takes the resends of the app, 45 and 60 seconds apart', async () => {
    await askRecovery();
    server.clock.advance(45_000);
    expect(await askRecovery()).toMatchObject({ status: 'success' });
    server.clock.advance(60_000);
    expect(await askRecovery()).toMatchObject({ status: 'success' });
  });

  it(`sends at most ${MAX_OTPS_PER_WINDOW} OTPs to a number within an hour`, async () => {
    // The clock moves on after each request, including the last, so the loop ends a full minute
    // after the final OTP and the resend interval cannot be what refuses the next one. The 55
    // minutes below fit a limit of five in an hour.
    for (let i = 0; i < MAX_OTPS_PER_WINDOW; i++) {
      expect(await askRecovery()).toMatchObject({ status: 'success' });
      server.clock.advance(60_000);
    }
    // The first was sent five minutes ago: the hour ends in 55 minutes.
    expect(await askRecovery()).toEqual({
      status: 'error',
      message: 'Too many OTPs have been sent to this number. Please try again in 55 minutes.',
    });
    expect(sentTo(MOBILE)).toBe(MAX_OTPS_PER_WINDOW);

    // Brings the clock to exactly one hour after the first OTP, which then no longer counts and
    // frees one place.
    server.clock.advance(SEND_WINDOW_MS - MAX_OTPS_PER_WINDOW * 60_000);
    expect(await askRecovery()).toMatchObject({ status: 'success' });
  });

  it('keeps the last OTP valid when a resend is refused', async () => {
    await askRecovery();
    // Read before the refused request: if that request stored a new code without sending it, this
    // one would stop working.
    const otp = server.outbox.lastOtp(MOBILE);
    expect((await askRecovery()).status).toBe('error');

    expect(await server.postJson('verifyOtp.php', { user_id: userId, otp })).toMatchObject({ status: 'success' });
  });

  it('counts the OTPs for a password change with those for a recovery', async () => {
    const { token } = await server.signIn(MOBILE, 'secret');
    await askRecovery();

    // Asks through the signed-in route right after a recovery, so a separate count for each route
    // would let it pass.
    const change = (await server.postJson('sendOTP.php', { mobile: MOBILE }, bearer(token))) as Record<string, unknown>;

    expect(change).toEqual({ status: 'error', message: expect.stringMatching(/^Please wait \d+ seconds/) });
    expect(sentTo(MOBILE)).toBe(1);
  });

  it('limits each number on its own', async () => {
    await server.addUser({ mobile: '9876522222', password: 'secret' });
    await askRecovery();

    // No time has passed since the first number was served, so a shared wait would refuse this
    // one.
    expect(await askRecovery('9876522222')).toMatchObject({ status: 'success' });
  });
});

describe('how many OTPs one client address may ask for', () => {
  // One number more than an address may ask for, all different, so that the limit for a single
  // number never comes into play.
  const numbers = Array.from({ length: MAX_OTPS_PER_ADDRESS + 1 }, (_, i) => `98765300${String(i).padStart(2, '0')}`);
  const recoveryFrom = (address: string, mobile: string) => postFrom(server, address, 'forgotPassword.php', { mobile });

  beforeEach(async () => {
    for (const mobile of numbers) await server.addUser({ mobile, password: 'secret' });
  });

  // Uses up the address's allowance with one OTP for each number, a minute apart, and leaves the
  // last number without any.
  async function askForEveryNumberButTheLast(): Promise<void> {
    for (const mobile of numbers.slice(0, -1)) {
      expect(await recoveryFrom(ADDRESS_A, mobile)).toMatchObject({ status: 'success' });
      server.clock.advance(60_000);
    }
  }

  it(`sends at most ${MAX_OTPS_PER_ADDRESS} within ${ADDRESS_WINDOW_MS / 60_000} minutes, to any numbers, while other addresses still ask`, async () => {
    await askForEveryNumberButTheLast();
    const last = numbers[numbers.length - 1];

    // The first was asked for five minutes ago.
    expect(await recoveryFrom(ADDRESS_A, last)).toEqual({
      status: 'error',
      message: 'Too many OTP requests. Please try again in 10 minutes.',
    });
    expect(sentTo(last)).toBe(0);
    // The same number is served for another address at the same moment, so the refusal belonged to
    // the address.
    expect(await recoveryFrom(ADDRESS_B, last)).toMatchObject({ status: 'success' });

    // Exactly one window after the first request that request stops counting. MOBILE has had no
    // OTP in this test, so only the address limit can decide.
    server.clock.advance(ADDRESS_WINDOW_MS - MAX_OTPS_PER_ADDRESS * 60_000);
    expect(await recoveryFrom(ADDRESS_A, MOBILE)).toMatchObject({ status: 'success' });
  });

  it('counts the OTPs for a password change with those for a recovery', async () => {
    const last = numbers[numbers.length - 1];
    // Signs in before the requests, so that the token is ready once the allowance is used up.
    const { token } = await server.signIn(last, 'secret');
    await askForEveryNumberButTheLast();

    expect(await postFrom(server, ADDRESS_A, 'sendOTP.php', { mobile: last }, bearer(token))).toEqual({
      status: 'error',
      message: expect.stringMatching(/^Too many OTP requests\. Please try again in \d+ minutes\.$/),
    });
    expect(sentTo(last)).toBe(0);
    // The same token and number pass from the other address, so neither the session nor the number
    // was the cause.
    expect(await postFrom(server, ADDRESS_B, 'sendOTP.php', { mobile: last }, bearer(token))).toMatchObject({ status: 'success' });
  });
});

describe('the recording outbox', () => {
  // An OTP is six digits standing on their own. The search must pass over the ten-digit phone
  // numbers, which contain runs of six, and the 10 in "valid 10 minutes".
  it.each([
    ['the newest OTP to the number', [['9876512345', '111111 is your OTP'], ['9876512345', '222222 is your OTP']], '222222'],
    ['the OTP of the number asked for', [['9876512345', '111111 is your OTP'], ['9876522222', '222222 is your OTP']], '111111'],
    ['an OTP beside other numbers', [['9876512345', 'OTP 123456, valid 10 minutes, call 9876500001']], '123456'],
    ['nothing when no message holds an OTP', [['9876512345', 'Welcome, 9876512345']], undefined],
  ])('finds %s', (_case, messages, expected) => {
    const outbox = new MemoryOutbox();
    for (const [mobile, text] of messages) outbox.send(mobile, text);

    expect(outbox.lastOtp('9876512345')).toBe(expected);
  });
});
