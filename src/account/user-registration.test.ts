import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { SIGNED_IN_RECORD, startTestApp } from '../testing/harness';
import { routesWithHome } from '../testing/routes';
import { MenuEntry } from '../shell/app-shell';
import type { UserRegistrationPage } from './user-registration';

// The texts the player sees, word for word as the screen must show them.
const MISSING_DATA = 'Please enter required data';
const PASSWORDS_DIFFER = 'Password and Confirm Password should match';

const REGISTERED = { status: 'success', message: 'Registered Successfully' };

async function registrationScreen(replies: Record<string, unknown> = {}) {
  // Nothing is stored, so with neither a login record nor a device mark the start goes on to
  // registration; the next line makes sure of it before a test goes on.
  const app = await startTestApp({ routes: routesWithHome, replies: { [Endpoint.registerUser]: REGISTERED, [Endpoint.loginUser]: SIGNED_IN_RECORD, ...replies } });
  expect(app.path()).toBe('/user-registration');
  return { app, screen: app.top<UserRegistrationPage>() };
}

describe('registration checks, in order', () => {
  // The first row breaks two rules, an empty name and differing passwords, and its toast shows
  // that the empty fields are checked first. An empty confirmation counts as a difference, not as
  // missing data, and the comparison is case-sensitive: 'a' does not match 'A'.
  it.each([
    ['an empty name, with passwords that differ', { name: '', mobile: '9876500010', password: 'a', cpassword: 'b' }, MISSING_DATA],
    ['an empty mobile number', { name: 'Ravi', mobile: '', password: 'a', cpassword: 'a' }, MISSING_DATA],
    ['an empty password', { name: 'Ravi', mobile: '9876500010', password: '', cpassword: '' }, MISSING_DATA],
    ['an empty confirmation', { name: 'Ravi', mobile: '9876500010', password: 'a', cpassword: '' }, PASSWORDS_DIFFER],
    ['passwords that differ', { name: 'Ravi', mobile: '9876500010', password: 'a', cpassword: 'A' }, PASSWORDS_DIFFER],
  ])('%s gives its toast and sends nothing', async (_case, inputs, toast) => {
    const { app, screen } = await registrationScreen();
    Object.assign(screen, inputs);
    await screen.register();
    expect(app.device.overlays.toasts).toEqual([toast]);
    expect(app.device.http.sent(Endpoint.registerUser)).toHaveLength(0);
  });
});

describe('registering', () => {
  it('sends the name as typed, then signs in: the record is stored, the device is marked without the token, home is reached', async () => {
    const { app, screen } = await registrationScreen();
    Object.assign(screen, { name: '  Ravi Kumar ', mobile: '9876500010', password: 'pw1', cpassword: 'pw1' });
    await screen.register();
    await app.settle();
    const body = app.device.http.sent(Endpoint.registerUser)[0]?.body ?? {};
    expect(Object.entries(body)).toEqual([['user_name', '  Ravi Kumar '], ['mobile', '9876500010'], ['password', 'pw1']]);
    expect(app.device.http.sent(Endpoint.loginUser)[0]?.headers.Authorization).toBe(`Basic ${btoa('9876500010:pw1')}`);
    expect(app.device.overlays.toasts).toEqual([REGISTERED.message]);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(SIGNED_IN_RECORD);
    const { token: _token, ...mark } = SIGNED_IN_RECORD;
    expect(app.device.keyValueStore.peek(StoreKey.registrationInfo)).toEqual(mark);
    expect(app.device.push.externalUserId).toBe('7');
    expect(app.path()).toBe('/homepage');
    expect(app.device.overlays.loaders).toHaveLength(2);
    expect(app.device.overlays.loaders[1]).toMatchObject({ durationMs: 7000, closedBy: 'dismiss' });
  });

  it('a refused registration shows the message, stores nothing and keeps the inputs', async () => {
    const { app, screen } = await registrationScreen({ [Endpoint.registerUser]: { status: 'error', message: 'Mobile number already registered' } });
    Object.assign(screen, { name: 'Ravi', mobile: '9876500010', password: 'pw1', cpassword: 'pw1' });
    await screen.register();
    expect(app.device.overlays.toasts).toEqual(['Mobile number already registered']);
    expect(app.device.http.sent(Endpoint.loginUser)).toHaveLength(0);
    // The store was empty at the start and has to stay so: the refusal stops before the sign-in,
    // the step that writes the login record.
    expect(app.device.keyValueStore.keys()).toEqual([]);
    expect(screen.name).toBe('Ravi');
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The registration has succeeded by the time the sign-in is refused, so its message comes first
  // and the refusal second. The screen stays open and its loader must still be closed.
  it('a refused sign-in after registering shows both messages in turn and stays here', async () => {
    const { app, screen } = await registrationScreen({ [Endpoint.loginUser]: { status: 'error', message: 'Account not active yet' } });
    Object.assign(screen, { name: 'Ravi', mobile: '9876500010', password: 'pw1', cpassword: 'pw1' });
    await screen.register();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([REGISTERED.message, 'Account not active yet']);
    expect(app.path()).toBe('/user-registration');
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  it('after registering and a logout through the menu, the login screen stays: the player signs in, not registers again', async () => {
    const { app, screen } = await registrationScreen();
    Object.assign(screen, { name: 'Ravi', mobile: '9876500010', password: 'pw1', cpassword: 'pw1' });
    await screen.register();
    await app.settle();
    await app.shell.selectMenuEntry(MenuEntry.logOut);
    await app.settle();
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login']);
  });

  // showHide1() flips `type1` and showHide() flips `type`; both start true. The calls give
  // false/true first, then, after one flip of each, true/false, so a shared flag or swapped
  // handlers would fail.
  it('each eye shows and hides its own input only', async () => {
    const { screen } = await registrationScreen();
    expect([screen.type1, screen.type]).toEqual([true, true]);
    screen.showHide1();
    expect([screen.type1, screen.type]).toEqual([false, true]);
    screen.showHide();
    screen.showHide1();
    expect([screen.type1, screen.type]).toEqual([true, false]);
  });
});
