/*
 * Walks the password recovery through its three screens: asking for an OTP, checking it and
 * setting the new password, which ends in a sign-in. The user id from the server's reply and the
 * number typed on the first screen travel along the route, and later requests are built from them,
 * so most tests begin by going through the first screen rather than opening a later one directly.
 * Time moves only when a test advances the app's clock, which lets the countdown be checked second
 * by second.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import { routesWithHome } from '../testing/routes';
import type { ForgetPasswordPage } from './forget-password';
import type { UpdatePasswordPage } from './update-password';

import type { VerifyOTPPage } from './verify-otp';

// The texts the player sees, word for word as the screen must show them.
const MISSING_DATA = 'Please enter required data';
const PASSWORDS_DIFFER = 'Password and Confirm Password should match';
const MISSING_OTP = 'Please enter OTP';

const OTP_SENT = { status: 'success', message: 'OTP sent to your mobile number', user_id: '7' };

/**
 * The old registrationInfo is there to be overwritten: the full recovery checks that the new
 * sign-in has replaced it.
 */
async function recovery(replies: Record<string, unknown> = {}): Promise<TestApp> {
  return startTestApp({
    routes: routesWithHome,
    stored: { [StoreKey.registrationInfo]: { user_id: 'old' } },
    replies: {
      [Endpoint.forgotPassword]: OTP_SENT,
      [Endpoint.verifyOtp]: { status: 'success', message: 'OTP verified' },
      [Endpoint.updatePassword]: { status: 'success', message: 'Password updated' },
      [Endpoint.loginUser]: SIGNED_IN_RECORD,
      ...replies,
    },
  });
}

/**
 * Goes through the forget-password screen as a player would. The type of the returned screen is
 * not checked: after a refusal the top screen is still the forget-password one, so the refusal
 * test ignores the result.
 */
async function otpScreen(app: TestApp, mobile = '9876543210'): Promise<VerifyOTPPage> {
  await app.nav.go('/forget-password');
  const forget = app.top<ForgetPasswordPage>();
  forget.mobile = mobile;
  await forget.getOTP();
  await app.settle();
  return app.top<VerifyOTPPage>();
}

/**
 * The countdown line as text, with seconds unpadded: nine seconds left reads 0:9.
 */
const shown = (s: VerifyOTPPage) => (s.waiting() ? `${s.minutes}:${s.seconds}` : 'hidden');

describe('asking for recovery', () => {
  it('without a number shows its toast and sends nothing', async () => {
    const app = await recovery();
    await app.nav.go('/forget-password');
    await app.top<ForgetPasswordPage>().getOTP();
    expect(app.device.overlays.toasts).toEqual([MISSING_DATA]);
    expect(app.device.http.sent(Endpoint.forgotPassword)).toHaveLength(0);
  });

  it('sends the number and opens the OTP screen with the user id and the number', async () => {
    const app = await recovery();
    const screen = await otpScreen(app);
    expect(app.device.http.sent(Endpoint.forgotPassword)[0]?.body).toEqual({ mobile: '9876543210' });
    expect(app.device.overlays.toasts).toEqual([OTP_SENT.message]);
    expect(app.path()).toBe('/verify-otp');
    expect([screen.user_id, screen.mobile]).toEqual(['7', '9876543210']);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  it('a refusal keeps the user on the forget-password screen with the message', async () => {
    const app = await recovery({ [Endpoint.forgotPassword]: { status: 'error', message: 'Mobile number not registered' } });
    await otpScreen(app, '9000000000');
    expect(app.device.overlays.toasts).toEqual(['Mobile number not registered']);
    expect(app.path()).toBe('/forget-password');
  });
});

describe('the OTP countdown', () => {
  it('shows 0:44 at once, hides the line at 44 s and enables Resend one tick later', async () => {
    const app = await recovery();
    const screen = await otpScreen(app);
    // `resend` is true while the button is disabled. From 0:44, 35 s leave 9 and 8 more leave 1;
    // the 44th second hides the line, and the 45th enables the button and ends the timer.
    expect([shown(screen), screen.resend]).toEqual(['0:44', true]);
    await app.advance(35_000);
    expect(shown(screen)).toBe('0:9');
    await app.advance(8_000);
    expect(shown(screen)).toBe('0:1');
    await app.advance(1_000);
    expect([shown(screen), screen.resend]).toEqual(['hidden', true]);
    await app.advance(1_000);
    expect([shown(screen), screen.resend]).toEqual(['hidden', false]);
    expect(app.device.clock.pendingTimers()).toBe(0);
  });

  it('Resend does nothing while disabled', async () => {
    const app = await recovery();
    const screen = await otpScreen(app);
    await screen.getOTP();
    // The single request is the one from the forget-password screen, since Resend posts to the
    // same endpoint.
    expect(app.device.http.sent(Endpoint.forgotPassword)).toHaveLength(1);
  });

  it('a resend shows 0:0 while out, then runs from 0:59 for 60 s and takes the new user id for the check', async () => {
    const app = await recovery();
    const screen = await otpScreen(app);
    // The first countdown must run its full 45 s, or Resend would still be disabled and send
    // nothing.
    await app.advance(45_000);
    app.device.http.hold(Endpoint.forgotPassword);
    // Not awaited: the reply is held, so waiting for the call here would never end. Holding it
    // makes the state between request and reply visible.
    void screen.getOTP();
    await app.settle();
    expect([shown(screen), screen.resend]).toEqual(['0:0', true]);
    // A different id from the first reply's 7, so the check at the end can tell which of the two
    // was sent.
    app.device.http.takeHeld(Endpoint.forgotPassword).release({ ...OTP_SENT, user_id: '8' });
    await app.settle();
    expect(shown(screen)).toBe('0:59');
    await app.advance(59_000);
    expect([shown(screen), screen.resend]).toEqual(['hidden', true]);
    await app.advance(1_000);
    expect(screen.resend).toBe(false);
    screen.otp = '123456';
    app.device.http.answer(Endpoint.verifyOtp, { status: 'success', message: 'OTP verified' });
    await screen.verifyOTP();
    expect(app.device.http.sent(Endpoint.verifyOtp)[0]?.body).toEqual({ user_id: '8', otp: '123456' });
  });

  it('a refused resend leaves 0:0 on screen, no timer, and Resend disabled', async () => {
    const app = await recovery();
    const screen = await otpScreen(app);
    await app.advance(45_000);
    app.device.http.answer(Endpoint.forgotPassword, { status: 'error', message: 'Too many OTP requests' });
    await screen.getOTP();
    await app.advance(120_000);
    // The 120 s are twice the run that an accepted resend starts, so the unchanged values show
    // that no countdown began. The count is already back at 60 although the reply was a refusal.
    expect([shown(screen), screen.resend, screen.countdown]).toEqual(['0:0', true, 60]);
    expect(app.device.clock.pendingTimers()).toBe(0);
    expect(app.device.overlays.toasts.at(-1)).toBe('Too many OTP requests');
  });

  it('leaving the screen stops its timer', async () => {
    const app = await recovery();
    await otpScreen(app);
    await app.nav.back();
    await app.settle();
    // The countdown had only just started, so its timer would still be pending if leaving did not
    // stop it.
    expect(app.device.clock.pendingTimers()).toBe(0);
  });
});

describe('checking the OTP and setting the password', () => {
  it('without an OTP shows its toast and sends nothing', async () => {
    const app = await recovery();
    const screen = await otpScreen(app);
    await screen.verifyOTP();
    expect(app.device.overlays.toasts.at(-1)).toBe(MISSING_OTP);
    expect(app.device.http.sent(Endpoint.verifyOtp)).toHaveLength(0);
  });

  it('a refused OTP shows the message and keeps the input', async () => {
    const app = await recovery({ [Endpoint.verifyOtp]: { status: 'error', message: 'Invalid OTP' } });
    const screen = await otpScreen(app);
    screen.otp = '000000';
    await screen.verifyOTP();
    expect(app.device.overlays.toasts.at(-1)).toBe('Invalid OTP');
    expect([app.path(), screen.otp]).toEqual(['/verify-otp', '000000']);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // In the first row the passwords differ as well, so its toast proves that the empty check comes
  // first.
  it.each([
    ['an empty password before the comparison', '', 'x', MISSING_DATA],
    ['passwords that differ', 'new-pass', 'new-pas', PASSWORDS_DIFFER],
  ])('the update refuses %s', async (_case, password, cpassword, toast) => {
    const app = await recovery();
    const screen = await otpScreen(app);
    screen.otp = '123456';
    await screen.verifyOTP();
    await app.settle();
    const update = app.top<UpdatePasswordPage>();
    Object.assign(update, { password, cpassword });
    await update.updatePassword();
    expect(app.device.overlays.toasts.at(-1)).toBe(toast);
    expect(app.device.http.sent(Endpoint.updatePassword)).toHaveLength(0);
  });

  it('a recovery ends signed in with the new password under both keys, the update message shown on arrival', async () => {
    const app = await recovery();
    const screen = await otpScreen(app);
    screen.otp = '123456';
    await screen.verifyOTP();
    await app.settle();
    expect(app.path()).toBe('/update-password');
    const update = app.top<UpdatePasswordPage>();
    Object.assign(update, { password: 'fresh-pass', cpassword: 'fresh-pass' });
    await update.updatePassword();
    await app.settle();
    expect(app.device.http.sent(Endpoint.updatePassword)[0]?.body).toEqual({ user_id: '7', password: 'fresh-pass', otp: '123456' });
    // The number was typed two screens earlier and the password on this one; the sign-in joins
    // them.
    expect(app.device.http.sent(Endpoint.loginUser)[0]?.headers.Authorization).toBe(`Basic ${btoa('9876543210:fresh-pass')}`);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(SIGNED_IN_RECORD);
    // The full record, token included, is kept under QzLoginData, while registrationInfo holds the
    // same record without the token.
    const { token: _token, ...mark } = SIGNED_IN_RECORD;
    expect(app.device.keyValueStore.peek(StoreKey.registrationInfo)).toEqual(mark);
    expect(app.path()).toBe('/homepage');
    // The update message comes last, after the sign-in, which adds no toast of its own.
    expect(app.device.overlays.toasts.slice(-2)).toEqual(['OTP verified', 'Password updated']);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The password update itself is accepted here. Only the sign-in that follows is refused, and its
  // message is the last one shown.
  it('a refused sign-in after the update shows its message and stays on the update screen', async () => {
    const app = await recovery({ [Endpoint.loginUser]: { status: 'error', message: 'Account blocked' } });
    const screen = await otpScreen(app);
    screen.otp = '123456';
    await screen.verifyOTP();
    await app.settle();
    const update = app.top<UpdatePasswordPage>();
    Object.assign(update, { password: 'fresh-pass', cpassword: 'fresh-pass' });
    await update.updatePassword();
    await app.settle();
    expect(app.device.overlays.toasts.at(-1)).toBe('Account blocked');
    expect(app.path()).toBe('/update-password');
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });
});
