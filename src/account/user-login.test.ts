import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { DevicePlatform } from '../platform/ports';
import { SIGNED_IN_RECORD, startTestApp, type TestAppOptions } from '../testing/harness';
import { routeTable } from '../route-table';
import type { RouteTable } from '../shell/screen';
import { basicAuthorization } from './basic-auth';

import type { UserLoginPage } from './user-login';

// The texts the player sees, word for word as the screen must show them.
const MISSING_CREDENTIALS = 'Please enter mobile number and password';

/** The real login screen, with stand-ins for the screens it leads to, so that a test sees where it went. */
const routes: RouteTable = {
  ...routeTable,
  'homepage': async () => class {},
  'user-registration': async () => class {},
  'forget-password': async () => class {},
};

/**
 * With this mark but no login record, sortStart() goes nowhere and the login screen stays on top.
 */
const used = { [StoreKey.registrationInfo]: SIGNED_IN_RECORD };

/**
 * The options are spread last, so a test that passes `stored` replaces the mark instead of adding
 * to it.
 */
async function loginScreen(options: TestAppOptions = {}) {
  const app = await startTestApp({ routes, stored: used, ...options });
  return { app, screen: app.top<UserLoginPage>() };
}

describe('where a device starts', () => {
  // The rows follow the order of the checks in sortStart(): the login record decides first, then
  // the device mark, and with both absent the device goes to registration.
  it.each([
    ['a stored login record goes to the home screen', { [StoreKey.QzLoginData]: SIGNED_IN_RECORD }, '/homepage'],
    ['a device never signed in goes on to registration', {}, '/user-registration'],
    ['a device signed in before stays on the login screen', used, '/user-login'],
  ])('%s', async (_case, stored, path) => {
    const app = await startTestApp({ routes, stored });
    expect(app.path()).toBe(path);
    // Whatever is opened next goes on top of the login screen, which stays at the bottom of the
    // stack.
    expect(app.nav.entries[0]?.path).toBe('user-login');
  });

  it('with the real route table a stored user lands on the home screen above the login screen', async () => {
    // No routes are passed, so the harness's own table is used and the home screen is the real
    // one.
    const app = await startTestApp({ stored: { [StoreKey.QzLoginData]: SIGNED_IN_RECORD } });
    expect(app.path()).toBe('/homepage');
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login', 'homepage']);
  });
});

describe('the support contacts', () => {
  it('are fetched under the 7-second loader and linked, whatever their status fields say', async () => {
    const rows = [{ mobile1: '9876500001', mobile2: '9876500002', mobile1_status: '0', mobile2_status: '0' }];
    const { app, screen } = await loginScreen({ replies: { [Endpoint.getContacts]: rows } });
    expect(app.device.overlays.loaders[0]).toMatchObject({ message: 'Loading Data...', durationMs: 7000, closedBy: 'dismiss' });
    expect(screen.contacts).toEqual(rows);
    expect(screen.dialLink(rows[0])).toBe('tel:+919876500001');
    screen.chat(rows[0]);
    expect(app.device.device.opened).toEqual(['https://api.whatsapp.com/send?phone=%2B919876500002&text=Hello+Admin']);
  });

  it('that fail to come close their loader at once and show nothing', async () => {
    const app = await startTestApp({ routes, stored: used, start: false });
    app.device.http.fail(Endpoint.getContacts);
    await app.launch();
    const screen = app.top<UserLoginPage>();
    expect(app.device.overlays.loaders.map((l) => l.closedBy)).toEqual(['dismiss']);
    expect([screen.contacts, app.device.overlays.toasts]).toEqual([[], []]);
  });
});

describe('signing in', () => {
  // Each row leaves out one of the two fields; the page checks them before it opens the untimed
  // loader.
  it.each([
    ['no mobile number', '', 'secret'],
    ['no password', '9876543210', ''],
  ])('with %s shows the toast and sends nothing', async (_case, mobile, password) => {
    const { app, screen } = await loginScreen();
    Object.assign(screen, { mobile, password });
    await screen.login();
    expect(app.device.overlays.toasts).toEqual([MISSING_CREDENTIALS]);
    expect(app.device.http.sent(Endpoint.loginUser)).toHaveLength(0);
  });

  it('sends the Basic header and an empty body, stores the reply (the device mark without its token), tells the shell, binds push, then goes home', async () => {
    // The numeric id checks that push gets it as text, '12', and the extra field checks that the
    // reply is stored whole, not field by field.
    const reply = { ...SIGNED_IN_RECORD, user_id: 12, extra_field: 'kept' };
    const { app, screen } = await loginScreen({ replies: { [Endpoint.loginUser]: reply } });
    // Holding the push report stops the sign-in between storing the record and going home, so the
    // order of its steps can be seen.
    app.device.push.holdReports = true;
    // The colon in the password is deliberate: in Basic credentials the first colon ends the user
    // name, so later ones belong to the password and need no escaping.
    Object.assign(screen, { mobile: '9876543210', password: 'pass:word' });
    void screen.login();
    await app.settle();
    const sent = app.device.http.sent(Endpoint.loginUser)[0];
    expect(sent?.body).toEqual({});
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Basic ${btoa('9876543210:pass:word')}` });
    // The loader has no time limit and is still open, since this sign-in closes it only after
    // arriving home.
    expect(app.device.overlays.loaders.at(-1)).toMatchObject({ durationMs: undefined, closedBy: undefined });
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(reply);
    const { token: _token, ...mark } = reply;
    expect(app.device.keyValueStore.peek(StoreKey.registrationInfo)).toEqual(mark);
    expect(app.shell.loggedIn).toBe(true);
    // The record is stored and the shell already knows of the login, yet navigation still waits
    // for the push binding.
    expect(app.path()).toBe('/user-login');
    app.device.push.releaseReport();
    await app.settle();
    expect(app.device.push.externalUserId).toBe('12');
    expect(app.path()).toBe('/homepage');
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The push binding must be skipped here without holding up the sign-in: the id stays unset and
  // home is reached all the same.
  it('elsewhere than Android goes home without the push service', async () => {
    const { app, screen } = await loginScreen({ platform: DevicePlatform.other, replies: { [Endpoint.loginUser]: SIGNED_IN_RECORD } });
    Object.assign(screen, { mobile: '9876543210', password: 'x' });
    await screen.login();
    await app.settle();
    expect(app.device.push.externalUserId).toBeUndefined();
    expect(app.path()).toBe('/homepage');
  });

  it('a refusal shows the server message, stores nothing and keeps the inputs', async () => {
    const refusal = { status: 'error', message: 'Mobile number or password is wrong' };
    const { app, screen } = await loginScreen({ replies: { [Endpoint.loginUser]: refusal } });
    Object.assign(screen, { mobile: '9876543210', password: 'nope' });
    await screen.login();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([refusal.message]);
    // The only key left is the mark seeded at the start, so the refusal wrote neither a login
    // record nor anything else.
    expect(app.device.keyValueStore.keys()).toEqual([StoreKey.registrationInfo]);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect([screen.mobile, screen.password]).toEqual(['9876543210', 'nope']);
  });

  // Each row carries a function that scripts its failure once the app is running. Both make the
  // post reject, an array reply such as ['x'] included, so both end in the sign-in's catch branch,
  // which closes the loader and returns false without a toast.
  it.each([
    ['fails in transport', (app: Awaited<ReturnType<typeof startTestApp>>) => app.device.http.fail(Endpoint.loginUser)],
    ['answers something that is not a record', (app: Awaited<ReturnType<typeof startTestApp>>) => app.device.http.answer(Endpoint.loginUser, ['x'])],
  ])('when the sign-in %s the untimed loader closes, nothing shows and nothing is stored', async (_case, script) => {
    const { app, screen } = await loginScreen();
    script(app);
    Object.assign(screen, { mobile: '9876543210', password: 'x' });
    await screen.login();
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(app.device.overlays.toasts).toEqual([]);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toBeUndefined();
  });

  // The first reply is held, so the second tap falls inside the running sign-in and is dropped.
  // Releasing the reply then shows that the first sign-in still completes.
  it('a second tap while the sign-in is out sends nothing more', async () => {
    const { app, screen } = await loginScreen();
    app.device.http.hold(Endpoint.loginUser);
    Object.assign(screen, { mobile: '9876543210', password: 'x' });
    void screen.login();
    await app.settle();
    void screen.login();
    await app.settle();
    expect(app.device.http.sent(Endpoint.loginUser)).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.loginUser).release(SIGNED_IN_RECORD);
    await app.settle();
    expect(app.path()).toBe('/homepage');
  });

  it('"Forget Password ?" and " New User? Register " lead to their routes', async () => {
    const { app, screen } = await loginScreen();
    await screen.forgetPassword();
    expect(app.path()).toBe('/forget-password');
    // Returns to the login screen, so the second link is tried from the same place as the first.
    await app.nav.back();
    await screen.register();
    expect(app.path()).toBe('/user-registration');
  });
});

describe('the Basic header', () => {
  // atob gives one character per byte, so the character codes are the raw bytes of the
  // credentials.
  const decode = (header: string) => Uint8Array.from(atob(header.slice('Basic '.length)), (c) => c.charCodeAt(0));

  // The encoding depends on the whole text. In 'pässwörd' ä and ö fit in one byte each (0xe4,
  // 0xf6), giving 11 + 8 = 19 bytes; UTF-8 would give 21. The ₹ sign lies beyond U+00FF, so that
  // text is encoded as UTF-8, where the sign alone takes three bytes.
  it.each([
    ['ASCII', 'demo1234', [...'9876543210:demo1234'].map((c) => c.charCodeAt(0))],
    ['ISO 8859-1, one byte a character', 'pässwörd', [...'9876543210:p'].map((c) => c.charCodeAt(0)).concat([0xe4, 0x73, 0x73, 0x77, 0xf6, 0x72, 0x64])],
    ['a character beyond U+00FF, as UTF-8', 'pa₹', [...new TextEncoder().encode('9876543210:pa₹')]],
  ])('%s', (_case, password, bytes) => {
    expect([...decode(basicAuthorization('9876543210', password))]).toEqual(bytes);
  });
});
