/*
 * Drives a signed-in user's password change through the test server: sendOTP.php sends a code, and
 * change_password.php takes it along with the user id and the new password. Both calls carry the
 * token from the sign-in done before each test, so signing in as MOBILE again makes that token
 * stale. Refusals are matched by their exact text, often followed by a look at which password
 * still works. The change answers in msg, while sendOTP.php and the session check answer in
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_WRONG_ATTEMPTS, OTP_LIFETIME_MS } from '../src/accounts/otps.js';
import { bearer, startServer, type TestServer } from './harness.js';
import { REFUSED_NEW_PASSWORDS } from './refused-passwords.js';

const MOBILE = '9876512345';
const OTHER_MOBILE = '9876522222';
const OLD_PASSWORD = 'old-secret';
const NEW_PASSWORD = 'new-secret';

let server: TestServer;
let userId: string;
let token: unknown;
let otherToken: unknown;
beforeEach(async () => {
  server = await startServer();
  userId = String(await server.addUser({ mobile: MOBILE, password: OLD_PASSWORD }));
  await server.addUser({ mobile: OTHER_MOBILE, password: 'other-pass' });
  // This is the session that the tests act in. A later sign-in for the same number replaces it,
  // and the variable then holds a token that is refused.
  ({ token } = await server.signIn(MOBILE, OLD_PASSWORD));
  ({ token: otherToken } = await server.signIn(OTHER_MOBILE, 'other-pass'));
});
afterEach(async () => {
  await server.close();
});

type Outcome = Record<string, unknown>;
/**
 * The default header is built on each call from the current token. Passing {} instead sends the
 * request with no token at all.
 */
const sendOtp = (mobile: string, headers: Record<string, string> = bearer(token)) =>
  server.postJson('sendOTP.php', { mobile }, headers) as Promise<Outcome>;
const change = (body: Record<string, unknown>, headers: Record<string, string> = bearer(token)) =>
  server.postJson('change_password.php', body, headers) as Promise<Outcome>;

/**
 * Checks that the sending succeeded before reading the outbox, so a refused request fails here and
 * not later as a puzzling wrong code.
 */
async function changeOtp(): Promise<string> {
  expect(await sendOtp(MOBILE)).toEqual({ status: 'success', message: 'OTP sent to your mobile number' });
  const otp = server.outbox.lastOtp(MOBILE);
  if (otp === undefined) throw new Error('no OTP in the outbox');
  return otp;
}

const otherCode = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');
// Read from the database: a sign-in would replace the session that the change uses.
const storedHash = () => server.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(Number(userId));
/**
 * A successful call starts a new session and so ends the one behind token. Call it after the last
 * request that needs that token.
 */
const signsInWith = async (password: string) => (await server.signIn(MOBILE, password)).status === 'success';

describe('sending a change OTP', () => {
  it('sends it to the signed-in user\'s own number', async () => {
    await changeOtp();

    expect(server.outbox.messages).toEqual([{ mobile: MOBILE, text: expect.stringMatching(/\b\d{6}\b/) }]);
  });

  // Each case holds a function, because the table is built before beforeEach has run, when token
  // is still undefined. The function is called inside the test, once the server and the sessions
  // exist.
  it.each([
    ['another user\'s number', () => sendOtp(OTHER_MOBILE), 'An OTP can be sent only to your registered mobile number'],
    ['a number nobody registered', () => sendOtp('9000000000'), 'An OTP can be sent only to your registered mobile number'],
    ['no number', () => server.postJson('sendOTP.php', {}, bearer(token)), 'An OTP can be sent only to your registered mobile number'],
    ['no token', () => sendOtp(MOBILE, {}), 'Please log in to change your password'],
    ['an unknown token', () => sendOtp(MOBILE, bearer('x'.repeat(43))), 'Please log in to change your password'],
    [
      'a token that a later sign-in replaced',
      async () => {
        // The second sign-in replaces the session, while token still holds the first one, which
        // sendOtp then sends.
        await server.signIn(MOBILE, OLD_PASSWORD);
        return sendOtp(MOBILE);
      },
      'Please log in to change your password',
    ],
  ])('refuses %s with a message and sends nothing', async (_case, send, message) => {
    expect(await send()).toEqual({ status: 'error', message });
    expect(server.outbox.messages).toEqual([]);
  });
});

describe('changing the password', () => {
  it('answers in msg, sets the new password and keeps the current token valid', async () => {
    const otp = await changeOtp();

    expect(await change({ user_id: userId, password: NEW_PASSWORD, otp })).toEqual({
      status: 'success',
      msg: 'Your password has been changed',
    });
    // This must come before the sign-ins below, since a successful one would replace the session
    // whose survival is checked here.
    expect(await server.postJson('userBalance.php', { user_id: userId }, bearer(token))).toMatchObject({
      message: 'success',
    });
    expect(await signsInWith(OLD_PASSWORD)).toBe(false);
    expect(await signsInWith(NEW_PASSWORD)).toBe(true);
  });

  it('uses the OTP up', async () => {
    const otp = await changeOtp();
    await change({ user_id: userId, password: NEW_PASSWORD, otp });

    // A third password tells the two changes apart: if the second had gone through, NEW_PASSWORD
    // would no longer sign in.
    expect(await change({ user_id: userId, password: 'third-secret', otp })).toEqual({
      status: 'error',
      msg: 'This OTP is not valid. Please ask for a new OTP.',
    });
    expect(await signsInWith(NEW_PASSWORD)).toBe(true);
  });

  it(`refuses the address after ${MAX_WRONG_ATTEMPTS} wrong attempts for a while, even the right code`, async () => {
    const otp = await changeOtp();
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) await change({ user_id: userId, password: NEW_PASSWORD, otp: otherCode(otp) });

    // The code is the right one this time, so the refusal comes from the count of wrong attempts
    // and not from the code.
    expect(await change({ user_id: userId, password: NEW_PASSWORD, otp })).toEqual({
      status: 'error',
      msg: 'Too many wrong OTPs. Please try again in 15 minutes.',
    });
    expect(await signsInWith(OLD_PASSWORD)).toBe(true);
  });

  type ChangeRequest = { body: Record<string, unknown>; headers?: Record<string, string> };
  // Each builder gets a fresh, valid code, so the field that it leaves out or spoils is the only
  // reason for the refusal. Cases without headers use the signed-in token.
  it.each<[string, (otp: string) => ChangeRequest, string]>([
    ['no user id, with a token', (otp) => ({ body: { password: NEW_PASSWORD, otp } }), 'Please log in to change your password'],
    [
      'no user id and no token, as the screen posts with nobody signed in',
      (otp) => ({ body: { otp }, headers: {} }),
      'Please log in to change your password',
    ],
    ['no password', (otp) => ({ body: { user_id: userId, otp } }), 'Please enter a new password'],
    ['an empty password', (otp) => ({ body: { user_id: userId, password: '', otp } }), 'Please enter a new password'],
    ['no OTP', () => ({ body: { user_id: userId, password: NEW_PASSWORD } }), 'Please enter OTP'],
    [
      'a wrong OTP',
      (otp) => ({ body: { user_id: userId, password: NEW_PASSWORD, otp: otherCode(otp) } }),
      `Wrong OTP. ${MAX_WRONG_ATTEMPTS - 1} attempts left.`,
    ],
  ])('refuses %s in msg, with status 200', async (_case, requestFor, msg) => {
    const { body, headers } = requestFor(await changeOtp());

    // An empty headers object is not nullish, so the case with nobody signed in really goes out
    // without a token. The raw response is needed here because the status is checked as well.
    const response = await server.post('change_password.php', body, headers ?? bearer(token));

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'error', msg });
    expect(await signsInWith(OLD_PASSWORD)).toBe(true);
  });

  it('refuses an OTP sent for a recovery', async () => {
    // The recovery code goes to the same number and user, so its purpose is all that sets it apart
    // from a change code.
    await server.postJson('forgotPassword.php', { mobile: MOBILE });
    const otp = server.outbox.lastOtp(MOBILE);

    expect(await change({ user_id: userId, password: NEW_PASSWORD, otp })).toEqual({ status: 'error', msg: 'This OTP is not valid. Please ask for a new OTP.' });
  });

  it('refuses an OTP whose lifetime is over', async () => {
    const otp = await changeOtp();
    // The clock moves by exactly the lifetime, which pins the boundary: at that moment the code
    // has already expired.
    server.clock.advance(OTP_LIFETIME_MS);

    expect(await change({ user_id: userId, password: NEW_PASSWORD, otp })).toEqual({ status: 'error', msg: 'This OTP has expired. Please ask for a new OTP.' });
  });
});

describe('a new password that cannot be set is refused in msg, keeping the OTP for a proper one', () => {
  it.each(REFUSED_NEW_PASSWORDS)('%s', async (_case, json, msg) => {
    const otp = await changeOtp();
    const hashBefore = storedHash();

    // The json value goes into the body text as it stands, so each case must be a complete JSON
    // value, with its own quotes if it is a string.
    const response = await server.post('change_password.php', `{"user_id":"${userId}","password":${json},"otp":"${otp}"}`, bearer(token));

    expect(await response.json()).toEqual({ status: 'error', msg });
    expect(storedHash()).toBe(hashBefore);
    // The same code now succeeds, which shows that the refusal did not use it up. This comes
    // before the sign-in, which would end the session.
    expect(await change({ user_id: userId, password: 'abc123', otp })).toEqual({ status: 'success', msg: 'Your password has been changed' });
    expect(await signsInWith('abc123')).toBe(true);
  });
});

describe('the session rule still holds for a password change', () => {
  it.each([
    ['no token', () => ({})],
    ['another user\'s token', () => bearer(otherToken)],
  ])('refuses a body naming the user with %s with a 401, changing nothing', async (_case, headers) => {
    // The code is asked for with the user's own token, so it is valid and only the headers of the
    // change are at fault.
    const otp = await changeOtp();

    const response = await server.post('change_password.php', { user_id: userId, password: NEW_PASSWORD, otp }, headers());

    // Once the body names a user, a missing or foreign token ends in a 401 with message. Without a
    // user id the same endpoint answers 200 with msg, as the refusals above show.
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ status: 'error', message: 'Your session has ended. Please log in again.' });
    expect(await signsInWith(OLD_PASSWORD)).toBe(true);
  });
});
