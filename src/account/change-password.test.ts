/*
 * Drives the change-password screen in a test app whose server replies are canned. The helper
 * signs in as asked, opens the route and waits until the screen's opening work is done, so each
 * test starts with the OTP request and its toast already recorded when a login record is stored.
 * The tests then fill the fields directly, call updatePassword and judge by the requests sent, the
 * toasts, the path and the loaders left open.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';
import { routesWithHome } from '../testing/routes';
import type { ChangePasswordPage } from './change-password';

// The texts the player sees, word for word as the screen must show them.
const CHANGE_PASSWORDS_DIFFER = 'Password does not match';
const MISSING_CHANGE_OTP = 'Please enter Otp';

/**
 * Entries passed in are spread after the defaults, so a test replaces just the reply or stored
 * value it names.
 */
async function changeScreen(stored: Record<string, unknown>, replies: Record<string, unknown> = {}) {
  const app = await startTestApp({
    routes: routesWithHome,
    stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD, ...stored },
    replies: {
      [Endpoint.sendOTP]: { status: 'success', message: 'OTP sent' },
      [Endpoint.changePassword]: { status: 'success', msg: 'Password changed' },
      ...replies,
    },
  });
  await app.nav.go('/change-password');
  await app.settle();
  return { app, screen: app.top<ChangePasswordPage>() };
}

/**
 * The record under QzLoginData is what makes the screen signed in: registrationInfo is stored in
 * every test here, and alone it triggers neither the OTP nor the balance request.
 */
const signedIn = { [StoreKey.QzLoginData]: SIGNED_IN_RECORD };

describe('the change-password screen', () => {
  it('with a login record fetches the balance and has an OTP sent to the number at once', async () => {
    const { app, screen } = await changeScreen(signedIn);
    expect(app.device.http.sent(Endpoint.sendOTP).map((r) => r.body)).toEqual([{ mobile: '9876543210' }]);
    expect(app.device.overlays.toasts).toEqual(['OTP sent']);
    expect(screen.points).toBe('5000');
  });

  it('shows the OTP reply whatever its status', async () => {
    const { app } = await changeScreen(signedIn, { [Endpoint.sendOTP]: { status: 'error', message: 'Please wait before asking again' } });
    expect(app.device.overlays.toasts).toEqual(['Please wait before asking again']);
  });

  it('without a login record sends no OTP, and its button posts without a user id once an OTP is typed', async () => {
    const { app, screen } = await changeScreen({});
    expect(app.device.http.sent(Endpoint.sendOTP)).toHaveLength(0);
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(0);
    screen.otp = '123456';
    await screen.updatePassword();
    // Both password fields are undefined and so pass as equal. toEqual counts an undefined
    // property as absent, which is why neither user_id nor password is listed.
    expect(app.device.http.sent(Endpoint.changePassword)[0]?.body).toEqual({ otp: '123456' });
  });

  // The first row has both faults, so its toast proves that the OTP is checked before the
  // passwords. In the last row 'a' is compared with undefined.
  it.each([
    ['no OTP, even with passwords that differ', { password: 'a', cpassword: 'b' }, MISSING_CHANGE_OTP],
    ['passwords that differ', { password: 'a', cpassword: 'b', otp: '1' }, CHANGE_PASSWORDS_DIFFER],
    ['one password never typed in', { password: 'a', otp: '1' }, CHANGE_PASSWORDS_DIFFER],
  ])('refuses %s', async (_case, inputs, toast) => {
    const { app, screen } = await changeScreen(signedIn);
    Object.assign(screen, inputs);
    await screen.updatePassword();
    expect(app.device.overlays.toasts.at(-1)).toBe(toast);
    expect(app.device.http.sent(Endpoint.changePassword)).toHaveLength(0);
  });

  it.each([
    ['two empty fields count as equal and are sent', { password: '', cpassword: '', otp: '1' }, { user_id: '7', password: '', otp: '1' }],
    ['fields never typed in are left out', { otp: '1' }, { user_id: '7', otp: '1' }],
  ])('%s', async (_case, inputs, body) => {
    const { app, screen } = await changeScreen(signedIn);
    Object.assign(screen, inputs);
    await screen.updatePassword();
    expect(app.device.http.sent(Endpoint.changePassword)[0]?.body).toEqual(body);
  });

  // The decoy `message` shows that the toast is read from `msg`. A refusal goes home too, because
  // the screen does not look at the status.
  it.each([
    ['a change', { status: 'success', msg: 'Password changed', message: 'ignored' }, 'Password changed'],
    ['a refusal', { status: 'error', msg: 'Invalid OTP' }, 'Invalid OTP'],
  ])('reports the msg of %s and goes home', async (_case, reply, toast) => {
    const { app, screen } = await changeScreen(signedIn, { [Endpoint.changePassword]: reply });
    Object.assign(screen, { password: 'n', cpassword: 'n', otp: '123456' });
    await screen.updatePassword();
    await app.settle();
    expect(app.device.overlays.toasts.at(-1)).toBe(toast);
    expect(app.path()).toBe('/homepage');
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  it.each([
    ['a transport failure', undefined],
    ['a reply that is no outcome', 7],
    ['a list for a reply', [{ msg: 'Password changed' }]],
  ])('%s closes the loader, shows nothing and stays', async (_case, reply) => {
    const { app, screen } = await changeScreen(signedIn);
    // The failure is set up after the screen has opened, so the opening requests have had their
    // normal replies.
    if (reply === undefined) app.device.http.fail(Endpoint.changePassword);
    else app.device.http.answer(Endpoint.changePassword, reply);
    Object.assign(screen, { password: 'n', cpassword: 'n', otp: '123456' });
    await screen.updatePassword();
    // The one toast is from the opening. The screen's own dismiss comes after its check for a
    // missing reply, so here the loader has to be closed by the in-flight post.
    expect(app.device.overlays.toasts).toEqual(['OTP sent']);
    expect(app.path()).toBe('/change-password');
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });
});
