/*
 * Tests the profile screen against a seeded store and scripted replies. profile() starts the app,
 * opens the screen and waits until its loading has settled, so a test begins with name, number and
 * balance in place. The cases then send the profile and compare the stored login record before and
 * after, since an accepted reply replaces that record. The last one follows a balance reply that
 * ends the session.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';
import type { UserProfilePage } from './user-profile';

/**
 * The device mark is seeded for all callers and their own entries are added to it. Without a login
 * record the app therefore waits on the login screen, not on registration, before the profile is
 * opened.
 */
async function profile(stored: Record<string, unknown>, replies: Record<string, unknown> = {}) {
  const app = await startTestApp({ stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD, ...stored }, replies });
  await app.nav.go('/user-profile');
  await app.settle();
  return { app, screen: app.top<UserProfilePage>() };
}

/**
 * The bank name does not occur in the update reply, so it shows whether the old record was
 * replaced or merged.
 */
const signedIn = { [StoreKey.QzLoginData]: { ...SIGNED_IN_RECORD, bank_name: 'Old Bank' } };

describe('the profile', () => {
  it('shows the stored name and number and the balance', async () => {
    const { screen } = await profile(signedIn);
    expect([screen.name, screen.mobile, screen.points]).toEqual(['Asha', '9876543210', '5000']);
  });

  it('"Update " sends the stored name and replaces the whole stored record with the reply', async () => {
    // Acceptance is the status 'ok' here, not the 'success' that the recovery and registration
    // replies use.
    const reply = { status: 'ok', message: 'Profile updated', user_id: '7', user_name: 'Asha', mobile: '9876543210', token: 'tok-7' };
    const { app, screen } = await profile(signedIn, { [Endpoint.updateUser]: reply });
    await screen.updateProfile();
    await app.settle();
    expect(app.device.http.sent(Endpoint.updateUser)[0]?.body).toEqual({ user_id: '7', user_name: 'Asha' });
    // An exact match with the reply: the old bank name must be gone.
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(reply);
    expect(app.device.overlays.toasts).toEqual(['Profile updated']);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The message is shown whatever the status, but the store is written only for 'ok'.
  it('a reply other than "ok" shows its message and keeps the stored record', async () => {
    const { app, screen } = await profile(signedIn, { [Endpoint.updateUser]: { status: 'error', message: 'Name is required' } });
    await screen.updateProfile();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual(['Name is required']);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(signedIn[StoreKey.QzLoginData]);
  });

  // created() returns early without a record, so the id and name stay undefined and no balance is
  // requested. toEqual treats undefined properties as absent, hence the empty body.
  it('without a login record posts neither id nor name, fetches no balance and shows the answer', async () => {
    const { app, screen } = await profile({}, { [Endpoint.updateUser]: { status: 'error', message: 'Please log in' } });
    await screen.updateProfile();
    await app.settle();
    expect(app.device.http.sent(Endpoint.updateUser)[0]?.body).toEqual({});
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(0);
    expect(app.device.overlays.toasts).toEqual(['Please log in']);
  });

  it('a "Token" balance reply signs the user out, whatever screen asked', async () => {
    const app = await startTestApp({ stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD, ...signedIn } });
    expect(app.path()).toBe('/homepage');
    // Scripted after the start has reached home, so it is the balance request made on opening the
    // profile that gets this reply.
    app.device.http.answer(Endpoint.userBalance, { message: 'Token' });
    await app.nav.go('/user-profile');
    await app.settle();
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toBeUndefined();
    // The stack is cut down to the login screen. It stays there because the device mark survives
    // the logout; without the mark it would go on to registration.
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login']);
  });
});
