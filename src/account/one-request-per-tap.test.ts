/*
 * Runs one double-tap scenario over a table of screens. The endpoint's reply is held back so that
 * the first tap stays in flight while the second is made, then the request is failed to see that
 * the screen recovers. Each row gives the route, the inputs and the names of the method and guard
 * to use.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import type { InFlight } from '../core/in-flight';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import { routesWithHome } from '../testing/routes';

interface Case {
  route: string;
  endpoint: Endpoint;
  signedIn: boolean;
  /** Fills the screen's inputs so that its checks pass. */
  fill: Record<string, unknown>;
  /**
   * The method and the guard are looked up by name on the running screen, so renaming either in a
   * screen class breaks its row here only when the test runs.
   */
  action: string;
  guard: string;
  /** Where the screen stands before the action (the OTP screen is reached through the request). */
  before?: (app: TestApp) => Promise<void>;
}

const OTP_SENT = { status: 'success', message: 'OTP sent', user_id: '7' };

const cases: Array<[string, Case]> = [
  ['the sign-in', { route: '/user-login', endpoint: Endpoint.loginUser, signedIn: false, fill: { mobile: '9876543210', password: 'pass-word' }, action: 'login', guard: 'signingIn' }],
  ['the registration', { route: '/user-registration', endpoint: Endpoint.registerUser, signedIn: false, fill: { name: 'Asha', mobile: '9876543210', password: 'pass-word', cpassword: 'pass-word' }, action: 'register', guard: 'registering' }],
  ['the OTP request', { route: '/forget-password', endpoint: Endpoint.forgotPassword, signedIn: false, fill: { mobile: '9876543210' }, action: 'getOTP', guard: 'requesting' }],
  ['the OTP check', { route: '/verify-otp', endpoint: Endpoint.verifyOtp, signedIn: false, fill: { otp: '123456' }, action: 'verifyOTP', guard: 'verifying' }],
  ['the password update', { route: '/update-password', endpoint: Endpoint.updatePassword, signedIn: false, fill: { password: 'fresh-pass', cpassword: 'fresh-pass' }, action: 'updatePassword', guard: 'updating' }],
  ['the password change', { route: '/change-password', endpoint: Endpoint.changePassword, signedIn: true, fill: { otp: '123456', password: 'fresh-pass', cpassword: 'fresh-pass' }, action: 'updatePassword', guard: 'changing' }],
  ['the profile update', { route: '/user-profile', endpoint: Endpoint.updateUser, signedIn: true, fill: {}, action: 'updateProfile', guard: 'updating' }],
];

describe('an action that posts sends one request however often it is tapped', () => {
  it.each(cases)('%s: a second tap while the first is out sends nothing and opens no second loader', async (_case, c) => {
    const stored: Record<string, unknown> = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };
    // The login record is what makes the change-password screen ask for its OTP on opening, hence
    // the canned sendOTP reply.
    if (c.signedIn) stored[StoreKey.QzLoginData] = SIGNED_IN_RECORD;
    const app = await startTestApp({ routes: routesWithHome, stored, replies: { [Endpoint.sendOTP]: OTP_SENT } });
    await app.open(c.route);
    await app.settle();
    const screen = app.top<Record<string, unknown>>();
    Object.assign(screen, c.fill);
    // The hold must be in place before the first tap, or the reply could arrive and free the guard
    // before the second.
    app.device.http.hold(c.endpoint);
    // Opening a screen may already have shown a loader, as the password change does for its OTP,
    // so only loaders added after this count.
    const loadersBefore = app.device.overlays.loaders.length;
    const tap = () => (screen[c.action] as () => Promise<void>).call(screen);
    const first = tap();
    await app.settle();
    const guard = screen[c.guard] as InFlight;
    expect(guard.busy).toBe(true);
    // This await must finish while the first request is still held: a second tap that posted would
    // wait on a held reply too.
    await tap();
    await app.settle();
    expect(app.device.http.sent(c.endpoint)).toHaveLength(1);
    expect(app.device.overlays.loaders.length - loadersBefore).toBe(1);
    // Failing the request lets the first tap end, and the guard must be free again even then, or
    // the button would stay dead.
    app.device.http.takeHeld(c.endpoint).fail();
    await first;
    await app.settle();
    expect(guard.busy).toBe(false);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(app.screenErrors).toEqual([]);
  });
});
