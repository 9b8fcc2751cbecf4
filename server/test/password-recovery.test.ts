/*
 * Walks through the recovery of a forgotten password, which needs no sign-in: forgotPassword.php
 * sends a code and returns the user id, verifyOtp.php marks the code as verified, and
 * updatePassword.php takes the same code again with the new password. The tests read codes from
 * the server's outbox and move its clock instead of waiting. The groups follow the order of the
 * steps. Many refusals are followed by a check that the old password still signs in, or that the
 * code still works for a proper request.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FAILURES } from '../src/accounts/login-throttle.js';
import { MAX_WRONG_ATTEMPTS, MIN_RESEND_INTERVAL_MS, OTP_LIFETIME_MS } from '../src/accounts/otps.js';
import { bearer, startServer, type TestServer } from './harness.js';
import { REFUSED_NEW_PASSWORDS } from './refused-passwords.js';

const MOBILE = '9876512345';
const OLD_PASSWORD = 'old-secret';
const NEW_PASSWORD = 'new-secret';

let server: TestServer;
let userId: string;
beforeEach(async () => {
  server = await startServer();
  userId = String(await server.addUser({ mobile: MOBILE, password: OLD_PASSWORD }));
});
afterEach(async () => {
  await server.close();
});

type Outcome = Record<string, unknown>;
/**
 * Sends no headers, so the steps run as they would for a player who is not signed in. Tests about
 * tokens call server.postJson directly.
 */
const post = (endpoint: string, body: Record<string, unknown>) => server.postJson(endpoint, body) as Promise<Outcome>;

/**
 * Asks for a code and returns it from the outbox. Since the request must succeed, a second call in
 * one test has to move the clock past the resend interval first.
 */
async function requestOtp(): Promise<string> {
  expect(await post('forgotPassword.php', { mobile: MOBILE })).toMatchObject({ status: 'success' });
  const otp = server.outbox.lastOtp(MOBILE);
  if (otp === undefined) throw new Error('no OTP in the outbox');
  return otp;
}

/** A code of the same form that is certainly not the given one. */
const otherCode = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

/**
 * Tests this by signing in, so a successful call also replaces the user's current session.
 */
async function oldPasswordStillWorks(): Promise<boolean> {
  return (await server.signIn(MOBILE, OLD_PASSWORD)).status === 'success';
}

describe('recovering a forgotten password', () => {
  it('goes from the number through the OTP to the new password, ending the old session', async () => {
    // Signing in first gives the test a live session, which the recovery must end.
    const { token: oldToken } = await server.signIn(MOBILE, OLD_PASSWORD);

    const asked = await post('forgotPassword.php', { mobile: MOBILE });
    expect(asked).toEqual({ status: 'success', message: 'OTP sent to your mobile number', user_id: userId });
    const otp = server.outbox.lastOtp(MOBILE);
    expect(otp).toMatch(/^\d{6}$/);

    // The user id comes from the reply to the first step, as a client would carry it from screen
    // to screen.
    expect(await post('verifyOtp.php', { user_id: asked.user_id, otp })).toEqual({
      status: 'success',
      message: 'OTP verified successfully',
    });
    expect(await post('updatePassword.php', { user_id: asked.user_id, password: NEW_PASSWORD, otp })).toEqual({
      status: 'success',
      message: 'Your password has been updated',
    });

    // The ended session shows in the reply to a balance request, which is now just the message
    // 'Token'. It is checked before the new sign-in, which would replace the session in any case.
    expect(await server.postJson('userBalance.php', { user_id: userId }, bearer(oldToken))).toEqual({ message: 'Token' });
    expect(await oldPasswordStillWorks()).toBe(false);
    expect(await server.signIn(MOBILE, NEW_PASSWORD)).toMatchObject({ status: 'success', user_id: userId });
  });

  it('accepts the steps with a stale token in the header, as a device that was signed out elsewhere sends', async () => {
    const { token } = await server.signIn(MOBILE, OLD_PASSWORD);
    // The second sign-in makes the first token stale. The recovery steps must ignore such a token
    // instead of refusing the request for it.
    await server.signIn(MOBILE, OLD_PASSWORD);
    const otp = await requestOtp();

    expect(await server.postJson('verifyOtp.php', { user_id: userId, otp }, bearer(token))).toMatchObject({
      status: 'success',
    });
    expect(
      await server.postJson('updatePassword.php', { user_id: userId, password: NEW_PASSWORD, otp }, bearer(token)),
    ).toMatchObject({ status: 'success' });
  });

  it('sends the OTP to the number only, and keeps it hashed', async () => {
    const otp = await requestOtp();

    expect(server.outbox.messages).toEqual([{ mobile: MOBILE, text: expect.stringContaining(otp) }]);
    const rows = server.db.prepare('SELECT * FROM otps').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // Blob columns are turned into text first, so a code stored as plain bytes would be found as
    // well as one stored as a string.
    const values = Object.values(rows[0]).map((value) => (Buffer.isBuffer(value) ? value.toString('utf8') : String(value)));
    expect(values).not.toContain(otp);
    // Salted: not the plain hash that a table of all million codes would reverse.
    expect(rows[0].code_hash).not.toEqual(createHash('sha256').update(otp).digest());
  });

  it('lets a player locked out by failed sign-ins sign in with the new password', async () => {
    for (let i = 0; i < MAX_FAILURES; i++) await server.signIn(MOBILE, 'a-guess');
    // Even the right password is refused now, which proves the lockout. The clock does not move
    // after this, so the sign-in at the end works because of the recovery and not because time has
    // passed.
    expect((await server.signIn(MOBILE, OLD_PASSWORD)).status).toBe('error');

    const otp = await requestOtp();
    await post('verifyOtp.php', { user_id: userId, otp });
    await post('updatePassword.php', { user_id: userId, password: NEW_PASSWORD, otp });

    expect((await server.signIn(MOBILE, NEW_PASSWORD)).status).toBe('success');
  });

  it('lets the player check the verified OTP again, after stepping back to the OTP screen', async () => {
    const otp = await requestOtp();
    await post('verifyOtp.php', { user_id: userId, otp });

    // Checking a verified code again must succeed and leave it verified, or the update after it
    // would be refused.
    expect(await post('verifyOtp.php', { user_id: userId, otp })).toMatchObject({ status: 'success' });
    expect(await post('updatePassword.php', { user_id: userId, password: NEW_PASSWORD, otp })).toMatchObject({
      status: 'success',
    });
  });
});

describe('asking for a recovery OTP', () => {
  it.each([
    ['a number nobody registered', { mobile: '9000000000' }, 'This mobile number is not registered'],
    ['a number of 9 digits', { mobile: '987651234' }, 'Please enter a valid 10-digit mobile number'],
    ['no number', {}, 'Please enter a valid 10-digit mobile number'],
  ])('refuses %s with a message and sends nothing', async (_case, body, message) => {
    expect(await post('forgotPassword.php', body)).toEqual({ status: 'error', message });
    expect(server.outbox.messages).toEqual([]);
  });

  it('voids the older OTP when a new one is sent', async () => {
    const first = await requestOtp();
    // Without this step the second request would come inside the minimum resend interval and
    // requestOtp would fail.
    server.clock.advance(MIN_RESEND_INTERVAL_MS);
    const second = await requestOtp();

    // The older code is now simply a wrong one for the code that replaced it.
    expect(await post('verifyOtp.php', { user_id: userId, otp: first })).toEqual({
      status: 'error',
      message: `Wrong OTP. ${MAX_WRONG_ATTEMPTS - 1} attempts left.`,
    });
    expect(await post('verifyOtp.php', { user_id: userId, otp: second })).toMatchObject({ status: 'success' });
  });

  it('voids a verified OTP too when a new one is sent', async () => {
    const first = await requestOtp();
    await post('verifyOtp.php', { user_id: userId, otp: first });
    server.clock.advance(MIN_RESEND_INTERVAL_MS);
    await requestOtp();

    // The newest code has been sent but not verified, so no verified code is left for the update.
    // The reply therefore says that the code is not valid and does not count down attempts.
    expect(await post('updatePassword.php', { user_id: userId, password: NEW_PASSWORD, otp: first })).toEqual({
      status: 'error',
      message: 'This OTP is not valid. Please ask for a new OTP.',
    });
    expect(await oldPasswordStillWorks()).toBe(true);
  });
});

describe('checking the OTP', () => {
  it(`refuses the address after ${MAX_WRONG_ATTEMPTS} wrong attempts for a while, so that even the right one then fails from there`, async () => {
    const otp = await requestOtp();
    const wrong = otherCode(otp);

    // Counts the attempts left down to 1. With a limit of 5, for example, the replies say 4, 3, 2
    // and 1, the last with the singular word, and the fifth wrong code below brings the lock.
    for (let left = MAX_WRONG_ATTEMPTS - 1; left >= 1; left--) {
      const reply = await post('verifyOtp.php', { user_id: userId, otp: wrong });
      expect(reply).toEqual({ status: 'error', message: `Wrong OTP. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.` });
    }
    const locked = { status: 'error', message: 'Too many wrong OTPs. Please try again in 15 minutes.' };
    expect(await post('verifyOtp.php', { user_id: userId, otp: wrong })).toEqual(locked);
    expect(await post('verifyOtp.php', { user_id: userId, otp })).toEqual(locked);
  });

  it('cannot be slipped past by wrong attempts sent all at once', async () => {
    const otp = await requestOtp();
    const wrong = otherCode(otp);

    // Sends three times the limit at once. If the count were read in one step and written after a
    // wait, several requests could see the same old count and get an extra guess.
    const replies = await Promise.all(
      Array.from({ length: 3 * MAX_WRONG_ATTEMPTS }, () => post('verifyOtp.php', { user_id: userId, otp: wrong })),
    );

    // Exactly one fewer than the limit may hear that the code was wrong, because the attempt that
    // reaches the limit already gets the refusal for too many.
    expect(replies.filter((reply) => String(reply.message).startsWith('Wrong OTP'))).toHaveLength(MAX_WRONG_ATTEMPTS - 1);
    expect(await post('verifyOtp.php', { user_id: userId, otp })).toMatchObject({ status: 'error' });
  });

  // A badly formed code costs an attempt like any other wrong one. That differs from a missing or
  // empty code, which is answered with a request to enter it.
  it.each([
    ['a code of another form', 'abcdef'],
    ['a code one digit short', '12345'],
  ])('counts %s as a wrong attempt', async (_case, typed) => {
    await requestOtp();

    expect(await post('verifyOtp.php', { user_id: userId, otp: typed })).toEqual({
      status: 'error',
      message: `Wrong OTP. ${MAX_WRONG_ATTEMPTS - 1} attempts left.`,
    });
  });

  it('refuses an OTP once its lifetime is over', async () => {
    const otp = await requestOtp();
    // Verifying one second before the end must not extend the lifetime. The next second brings the
    // clock to exactly OTP_LIFETIME_MS, where both the check and the update find the code expired.
    server.clock.advance(OTP_LIFETIME_MS - 1000);
    expect(await post('verifyOtp.php', { user_id: userId, otp })).toMatchObject({ status: 'success' });

    server.clock.advance(1000);
    expect(await post('verifyOtp.php', { user_id: userId, otp })).toEqual({ status: 'error', message: 'This OTP has expired. Please ask for a new OTP.' });
    expect(await post('updatePassword.php', { user_id: userId, password: NEW_PASSWORD, otp })).toEqual({
      status: 'error',
      message: 'This OTP has expired. Please ask for a new OTP.',
    });
    expect(await oldPasswordStillWorks()).toBe(true);
  });

  // The builders receive the code and a second user's id inside the test, since neither exists
  // when the table is built. An id such as '7.0' equals 7 as a number but is still refused, so the
  // form of the id matters too.
  it.each([
    ['no OTP', (_otp: string) => ({ user_id: userId }), 'Please enter OTP'],
    ['an empty OTP', (_otp: string) => ({ user_id: userId, otp: '' }), 'Please enter OTP'],
    ['no user id', (otp: string) => ({ otp }), 'This OTP is not valid. Please ask for a new OTP.'],
    ['a user id of another form', (otp: string) => ({ user_id: `${userId}.0`, otp }), 'This OTP is not valid. Please ask for a new OTP.'],
    ['another user\'s id', (otp: string, otherId: string) => ({ user_id: otherId, otp }), 'This OTP is not valid. Please ask for a new OTP.'],
  ])('refuses %s', async (_case, bodyFor, message) => {
    const otp = await requestOtp();
    // The second user is created for each case but never asks for a code, so a request under that
    // id has no code to match.
    const otherId = String(await server.addUser({ mobile: '9876522222', password: 'x' }));

    expect(await post('verifyOtp.php', bodyFor(otp, otherId))).toEqual({ status: 'error', message });
  });
});

describe('setting the new password needs the OTP verified for that user', () => {
  // Each function brings the server to the state in question and returns the user id and code to
  // send. The test adds the new password itself, so the cases differ only in their history.
  it.each([
    ['an OTP that was sent but never verified', async () => ({ user_id: userId, otp: await requestOtp() })],
    ['no OTP ever asked for', () => Promise.resolve({ user_id: userId, otp: '123456' })],
    [
      'an OTP verified for another user',
      async () => {
        const otp = await requestOtp();
        await post('verifyOtp.php', { user_id: userId, otp });
        const otherId = await server.addUser({ mobile: '9876522222', password: 'x' });
        return { user_id: String(otherId), otp };
      },
    ],
    [
      'an OTP used for an update already',
      async () => {
        const otp = await requestOtp();
        await post('verifyOtp.php', { user_id: userId, otp });
        // This first update succeeds and uses the code up, which leaves 'first-change' as the
        // password.
        await post('updatePassword.php', { user_id: userId, password: 'first-change', otp });
        return { user_id: userId, otp };
      },
    ],
  ])('refuses %s', async (_case, bodyFor) => {
    const body = await bodyFor();

    expect(await post('updatePassword.php', { ...body, password: NEW_PASSWORD })).toEqual({
      status: 'error',
      message: 'This OTP is not valid. Please ask for a new OTP.',
    });
    // Checks that the new password fails, not that the old one works, because in the last case the
    // old password has already been replaced.
    expect((await server.signIn(MOBILE, NEW_PASSWORD)).status).toBe('error');
  });

  it('counts a wrong code against the verified OTP\'s attempts', async () => {
    const otp = await requestOtp();
    await post('verifyOtp.php', { user_id: userId, otp });

    // The wrong codes go to updatePassword.php here, so guessing at the last step is limited just
    // as it is at the check. Afterwards even the verified code is refused.
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) {
      await post('updatePassword.php', { user_id: userId, password: NEW_PASSWORD, otp: otherCode(otp) });
    }

    expect(await post('updatePassword.php', { user_id: userId, password: NEW_PASSWORD, otp })).toMatchObject({
      status: 'error',
    });
    expect(await oldPasswordStillWorks()).toBe(true);
  });

  it.each([
    ['an empty password', { password: '' }],
    ['no password', {}],
  ])('refuses %s and keeps the OTP for a proper one', async (_case, fields) => {
    // The code is verified first, so the missing password is the only fault in the request.
    const otp = await requestOtp();
    await post('verifyOtp.php', { user_id: userId, otp });

    expect(await post('updatePassword.php', { user_id: userId, otp, ...fields })).toEqual({
      status: 'error',
      message: 'Please enter a new password',
    });
    expect(await oldPasswordStillWorks()).toBe(true);
    // The same code then sets a proper password without a new check, so the refusal left it
    // verified and unused.
    expect(await post('updatePassword.php', { user_id: userId, otp, password: NEW_PASSWORD })).toMatchObject({
      status: 'success',
    });
  });

  it.each(REFUSED_NEW_PASSWORDS)('refuses %s and keeps the OTP for a proper one of 6 characters', async (_case, json, message) => {
    const otp = await requestOtp();
    await post('verifyOtp.php', { user_id: userId, otp });

    // The body is written as text so that json reaches the server exactly as the case gives it. It
    // must therefore be a complete JSON value, quotes included.
    const response = await server.post('updatePassword.php', `{"user_id":"${userId}","password":${json},"otp":"${otp}"}`);

    expect(await response.json()).toEqual({ status: 'error', message });
    expect(await oldPasswordStillWorks()).toBe(true);
    // Six characters are enough, and the code that came with the refused password is still good
    // for this one.
    expect(await post('updatePassword.php', { user_id: userId, otp, password: 'abc123' })).toMatchObject({ status: 'success' });
    expect((await server.signIn(MOBILE, 'abc123')).status).toBe('success');
  });
});
