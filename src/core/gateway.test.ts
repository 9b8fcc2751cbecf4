/*
 * Runs the gateway inside a whole test app and checks both what leaves for the server and what the
 * player is left with: toasts, loaders, route, menu and stored record. The usual path is to start
 * the app with a stored login record, script an endpoint's reply, call the gateway and let pending
 * work settle before asserting. Settling matters because the gateway starts some work without
 * waiting for it, such as the takeover's logout. Replies can also be held, which keeps requests in
 * flight while the tests look at merging, time limits and the order of the logout's steps.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { DevicePlatform, TransportError } from '../platform/ports';
import type { FakeServer } from '../platform/fake/fake-server';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import { Endpoint } from './api';

import { StoreKey } from './store';

// The texts the player sees, word for word as the screen must show them.
const LOADER_MESSAGE = 'Loading Data...';
/**
 * The gateway keeps its own copy of this text and does not export it, so a change of wording there
 * has to be made here too.
 */
const TAKEOVER_TOAST = 'You are already logged in to other device';

/**
 * Both keys hold the same record, but a logout removes only QzLoginData. Tests that need another
 * login record spread this object first and override that one key.
 */
const signedIn = { [StoreKey.QzLoginData]: SIGNED_IN_RECORD, [StoreKey.registrationInfo]: SIGNED_IN_RECORD };

// GetUserBalance keeps the reply, compares its message with "Token" and starts the logout without
// awaiting it.
describe('the takeover rule on balance replies', () => {
  it('a "Token" reply shows the toast, forgets the record, ends on the login route and is still handed back', async () => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.userBalance]: { message: 'Token' } } });
    const reply = await app.api.GetUserBalance('7');
    // The reply comes back while the logout may still be running. Without this wait the toast, the
    // removed record and the route would be checked too early.
    await app.settle();
    expect(reply).toEqual({ message: 'Token' });
    expect(app.device.overlays.toasts).toContain(TAKEOVER_TOAST);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toBeUndefined();
    expect(app.path()).toBe('/user-login');
    expect(app.shell.loggedIn).toBe(false);
  });

  // Two guards are covered here. While a takeover runs, the `takeover` field stops the other
  // callers from starting another; once it has ended, the missing login record makes takeOver
  // return before the toast.
  it('several "Token" replies at once tell the player once and log out once; a late one finds nobody to sign out', async () => {
    const app = await startTestApp({ stored: signedIn });
    const before = app.device.overlays.toasts.length;
    // The id of the bottom navigation entry tells one screen instance from another, so a later
    // change of id shows that the stack was replaced and not merely that the path differs.
    const restarts = app.nav.entries[0]?.id;
    app.device.http.answer(Endpoint.userBalance, { message: 'Token' });
    await Promise.all([app.api.GetUserBalance('7'), app.api.GetUserBalance('7'), app.api.GetUserBalance('7')]);
    await app.settle();
    const loginScreen = app.nav.entries[0]?.id;
    // By now the `takeover` field is clear again, so this reply does enter takeOver and is stopped
    // only by the missing record.
    await app.api.GetUserBalance('7');
    await app.settle();
    expect(app.device.overlays.toasts.slice(before)).toEqual([TAKEOVER_TOAST]);
    expect(app.path()).toBe('/user-login');
    expect(loginScreen).not.toBe(restarts);
    // A second logout would have opened another fresh login entry, so the unchanged id proves
    // there was just one.
    expect(app.nav.entries.map((e) => e.id)).toEqual([loginScreen]);
  });

  // logoutUser ends with dismiss, which closes the topmost loader whoever showed it. Without that
  // step the loader would lie over the login screen.
  it('the takeover closes a loader that a screen of the signed-out user left up', async () => {
    const app = await startTestApp({ stored: signedIn });
    await app.api.PresentLoader();
    app.device.http.answer(Endpoint.userBalance, { message: 'Token' });
    await app.api.GetUserBalance('7');
    await app.settle();
    expect(app.path()).toBe('/user-login');
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The comparison is exact, with no trimming and no folding of case, so "Token " with a trailing
  // space is an ordinary message and the record stays.
  it.each(['token', 'Token ', ' Token', 'TOKEN'])('the message %j is not a takeover', async (message) => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.userBalance]: { points: '10', message } } });
    await app.api.GetUserBalance('7');
    await app.settle();
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(SIGNED_IN_RECORD);
    // The reply is kept whole, message included, even when that message has no meaning to the
    // gateway.
    expect(app.api.balance).toEqual({ points: '10', message });
  });

  // The counters share the store with the login record, so clearing the whole store at logout
  // would lose them. The menu changes because logoutUser notifies the login signal with false.
  it('the gateway logout keeps both counters and turns the menu to "Log In"', async () => {
    const app = await startTestApp({ stored: { ...signedIn, [StoreKey.popupcount]: 2, [StoreKey.videocount]: 5 } });
    expect(app.shell.menuEntries()).toContain('Log Out');
    // The home screen asked for the balance at start; the takeover comes with a later reply.
    app.device.http.answer(Endpoint.userBalance, { message: 'Token' });
    // This call is made only for its side effect: its "Token" reply is what sets off the logout.
    await app.api.GetUserBalance('7');
    await app.settle();
    expect(app.device.keyValueStore.peek(StoreKey.popupcount)).toBe(2);
    expect(app.device.keyValueStore.peek(StoreKey.videocount)).toBe(5);
    expect(app.shell.menuEntries()[0]).toBe('Log In');
    expect(app.shell.menuEntries()).not.toContain('Log Out');
  });

  // logoutUser awaits unbindPushUser before it navigates. Opening the login route first would let
  // another player sign in while the device is still bound to the previous user id.
  it('on Android the login route opens only after the push service has dropped the user id', async () => {
    const app = await startTestApp({ stored: signedIn });
    app.device.http.answer(Endpoint.userBalance, { message: 'Token' });
    app.device.push.externalUserId = '7';
    // Holding the report keeps the unbinding pending, which stops the logout just before its
    // navigation step.
    app.device.push.holdReports = true;
    const restarts = app.nav.entries[0]?.id;
    await app.api.GetUserBalance('7');
    await app.settle();
    // The same entry id as before means that the logout is still waiting, although the record has
    // already been removed by then.
    expect(app.nav.entries[0]?.id).toBe(restarts);
    app.device.push.releaseReport();
    await app.settle();
    expect(app.device.push.externalUserId).toBeUndefined();
    expect(app.nav.entries[0]?.id).not.toBe(restarts);
  });
});

describe('the session token', () => {
  // Sign-in is the exception because `send` writes the stored token over any Authorization header.
  // For the login endpoint `post` therefore reads no token, and the caller's Basic header
  // survives.
  it('goes as a Bearer header on every request but the sign-in', async () => {
    const app = await startTestApp({ stored: signedIn });
    await app.api.GetUserBalance('7');
    // Only the header that was sent matters here, so a rejected sign-in is ignored.
    await app.api.post(Endpoint.loginUser, {}, { Authorization: 'Basic eDp5' }).catch(() => undefined);
    expect(app.device.http.sent(Endpoint.userBalance)[0]?.headers.Authorization).toBe('Bearer tok-7');
    // The test never asks for the user status itself; this request comes from the app's own start,
    // which shows that the token is not limited to calls made here.
    expect(app.device.http.sent(Endpoint.getUserStatus)[0]?.headers.Authorization).toBe('Bearer tok-7');
    expect(app.device.http.sent(Endpoint.loginUser)[0]?.headers.Authorization).toBe('Basic eDp5');
  });

  // storedToken turns all three cases into undefined, so the header is left out altogether. An
  // empty token must not go out as a bare "Bearer ".
  it.each([
    ['no login record', {}],
    ['a record without a token', { [StoreKey.QzLoginData]: { user_id: '7' } }],
    ['an empty token', { [StoreKey.QzLoginData]: { user_id: '7', token: '' } }],
  ])('with %s nothing extra is sent', async (_case, stored) => {
    const app = await startTestApp({ stored });
    await app.api.GetContact();
    // The loop also covers the requests the app sent while starting, and the exact match rejects
    // any additional header, not just Authorization.
    for (const request of app.device.http.requests) expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The file name is appended directly to the base URL with nothing put between them, so the
  // configured base has to end in its own separator.
  it('requests carry the user id in a JSON body to the base URL followed by the endpoint', async () => {
    const app = await startTestApp({ stored: signedIn });
    await app.api.GetUserBalance('7');
    const sent = app.device.http.sent(Endpoint.userBalance)[0];
    expect(sent?.url).toBe(`${app.config.apiBaseUrl}userBalance.php`);
    expect(sent?.body).toEqual({ user_id: '7' });
  });
});

describe('identical reads in flight together', () => {
  // The app is left unstarted so that its screens' own reads neither join the shared request nor
  // add to the counts. Holding the endpoint keeps the first request in flight while the others
  // arrive.
  const held = async (endpoint: Endpoint) => {
    const app = await startTestApp({ stored: signedIn, start: false });
    app.device.http.hold(endpoint);
    return app;
  };

  // Sharing goes by a key built from endpoint, headers and body. The three calls have the same
  // key, so the second and third get the promise of the first.
  it('go out once, and every caller runs its handler on the reply, each with a copy of its own', async () => {
    const app = await held(Endpoint.userBalance);
    const handled: string[] = [];
    const asks = ['creation', 'points signal', 'entering'].map((who) =>
      app.api.GetUserBalance('7').then((reply) => {
        handled.push(`${who}: ${String(reply.points)}`);
        reply.points = 'changed by one caller';
      }),
    );
    // Each call reads the session token from the store before it sends, so the request exists only
    // after this wait; takeHeld needs it to be there.
    await app.settle();
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.userBalance).release({ points: '120', message: 'success' });
    await Promise.all(asks);
    // Each handler overwrites the points of its reply after noting them. If the callers shared one
    // row, the second entry would read "changed by one caller" in place of 120.
    expect(handled).toEqual(['creation: 120', 'points signal: 120', 'entering: 120']);
    // Once answered, the next read goes out again: nothing is kept beyond the request in flight.
    app.device.http.answer(Endpoint.userBalance, { points: '90', message: 'success' });
    // The entry is removed from the map when its request settles, so this call sends a second
    // request and sees 90 rather than the earlier 120.
    expect((await app.api.GetUserBalance('7')).points).toBe('90');
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(2);
  });

  // Both callers hold the same promise and so both get its rejection. The failure is reported
  // inside the one shared request, not by each caller.
  it('a failed shared request fails every caller, and the notice hears of it once', async () => {
    const app = await held(Endpoint.getMarkets);
    const outcomes = [app.api.post(Endpoint.getMarkets, {}), app.api.post(Endpoint.getMarkets, {})].map((ask) =>
      ask.then(
        () => 'answered',
        (error: unknown) => (error instanceof TransportError ? 'failed' : 'other'),
      ),
    );
    await app.settle();
    app.device.http.takeHeld(Endpoint.getMarkets).fail();
    expect(await Promise.all(outcomes)).toEqual(['failed', 'failed']);
    expect(app.device.http.sent(Endpoint.getMarkets)).toHaveLength(1);
    expect(app.notice.shown).toBe(true);
  });

  // The body is part of the sharing key, so a different category or user id makes a different key.
  // Merging these would hand one caller the answer to another's question.
  it.each([
    ['another body', Endpoint.getNoticeVideo, { category: 'home' }, { category: 'starline' }],
    ['another user', Endpoint.userBalance, { user_id: '7' }, { user_id: '8' }],
  ])('with %s are two requests', async (_case, endpoint, first, second) => {
    const app = await held(endpoint);
    // The reply stays held, so the call is not awaited; the catch keeps a later rejection from
    // surfacing as unhandled.
    void app.api.post(endpoint, first).catch(() => undefined);
    void app.api.post(endpoint, second).catch(() => undefined);
    await app.settle();
    expect(app.device.http.sent(endpoint).map((r) => r.body)).toEqual([first, second]);
  });

  // These endpoints are not in the gateway's set of shared reads. Merging two of them would turn
  // two bids of 10 points into one without telling the player.
  it.each([
    ['a bid', Endpoint.placeBid, { user_id: '7', points: '10' }],
    ['a withdrawal request', Endpoint.withdrawRequest, { user_id: '7', amount: '500' }],
    ['a Starline bid', Endpoint.placeStarlineBid, { user_id: '7', points: '10' }],
    ['a deposit', Endpoint.addMoney, { user_id: '7', amount: '100' }],
    ['a profile change', Endpoint.updateUser, { user_id: '7', name: 'Asha' }],
    ['a deletion', Endpoint.deleteWithdrawRequest, { user_id: '7', id: '3' }],
  ])('%s is never merged, even sent twice alike', async (_case, endpoint, body) => {
    const app = await held(endpoint);
    // Body and headers are alike in both calls, so their sharing key would be the same too. Two
    // requests therefore show that the endpoint alone decides.
    const headers = { 'Idempotency-Key': 'same-key' };
    void app.api.post(endpoint, body, headers).catch(() => undefined);
    void app.api.post(endpoint, body, headers).catch(() => undefined);
    await app.settle();
    expect(app.device.http.sent(endpoint)).toHaveLength(2);
  });
});

describe('requests that cannot hang', () => {
  // The limit is checked from both sides: with the default of 30000 ms the request is still alive
  // after 29999 ms and fails at the next one.
  it('a request unanswered within the time limit fails as an unreachable server does, and is dropped', async () => {
    const app = await startTestApp({ stored: signedIn });
    app.device.http.hold(Endpoint.getMarkets);
    const outcome = app.api.post(Endpoint.getMarkets, {}).then(
      () => 'answered',
      (error: unknown) => (error instanceof TransportError ? 'transport failure' : 'other failure'),
    );
    // The time limit starts counting when the request is sent, which happens after the token has
    // been read. Advancing the clock before that would leave the timer short of its limit.
    await app.settle();
    await app.advance(app.config.requestTimeLimitMs - 1);
    const held = app.device.http.takeHeld(Endpoint.getMarkets);
    expect(held.aborted).toBe(false);
    await app.advance(1);
    expect(await outcome).toBe('transport failure');
    // Rejecting the caller and aborting the HTTP request are separate steps, so both are checked.
    expect(held.aborted).toBe(true);
    // A reply that comes after all is not read.
    held.release([{ id: '1' }]);
    expect(await outcome).toBe('transport failure');
  });

  // The setting arrives as text and is turned into a number; "soon" is not one, so the default of
  // 30000 ms applies.
  it('the time limit is 30 seconds unless the build sets another', () => {
    expect(readConfig({}, 'https://zorvani.test').requestTimeLimitMs).toBe(30_000);
    expect(readConfig({ VITE_REQUEST_TIME_LIMIT_MS: '5000' }, 'https://zorvani.test').requestTimeLimitMs).toBe(5000);
    expect(readConfig({ VITE_REQUEST_TIME_LIMIT_MS: 'soon' }, 'https://zorvani.test').requestTimeLimitMs).toBe(30_000);
  });
});

// readReply yields undefined for a form the endpoint does not use, and `send` turns that into a
// TransportError. Callers thus need one failure path for both a lost connection and an unusable
// reply.
describe('replies of the wrong form fail as a transport failure does', () => {
  it.each([
    ['a balance without points or message', Endpoint.userBalance, {}],
    ['a balance that is a list', Endpoint.userBalance, [{ points: '10' }]],
    ['a version that is a list', Endpoint.getVersion, ['x']],
    ['a version that is a text', Endpoint.getVersion, '1.3'],
    ['an outcome that is a number', Endpoint.changePassword, 7],
    ['an outcome that is null', Endpoint.placeBid, null],
    ['a list that is an object', Endpoint.getMarkets, { status: 'error' }],
  ])('%s', async (_case, endpoint, reply) => {
    const app = await startTestApp({ stored: signedIn });
    app.device.http.answer(endpoint, reply);
    await expect(app.api.post(endpoint, {})).rejects.toBeInstanceOf(TransportError);
  });

  // These are the accepted edges. A balance needs only points or a message, a list may be empty,
  // and the videos may come as a single outcome object, which the markets in the group above may
  // not.
  it.each([
    ['a balance with points only', Endpoint.userBalance, { points: '0' }],
    ['a takeover without points', Endpoint.userBalance, { message: 'Token' }],
    ['a version object without its field', Endpoint.getVersion, {}],
    ['no videos, told by one outcome', Endpoint.getNoticeVideo, { status: 'error', message: 'No video' }],
    ['an empty list', Endpoint.getMarkets, []],
  ])('%s is read as it comes', async (_case, endpoint, reply) => {
    const app = await startTestApp({ stored: signedIn });
    app.device.http.answer(endpoint, reply);
    await expect(app.api.post(endpoint, {})).resolves.toEqual(reply);
  });

  // An empty balance reply is rejected before GetUserBalance stores it, so nothing overwrites the
  // 5000 points already on the screen.
  it('a balance reply {} leaves the wallet block as it was', async () => {
    const app = await startTestApp({ stored: signedIn });
    const home = app.top<{ points: string }>();
    expect(home.points).toBe('5000');
    app.device.http.answer(Endpoint.userBalance, {});
    app.api.updateLPoints();
    await app.settle();
    expect(home.points).toBe('5000');
  });
});

describe('loaders and toasts', () => {

  // The two loaders differ only in the duration passed to the overlay: 7000 ms for one and none
  // for the other.
  it('PresentLoader closes by itself after 7000 ms; PresentLoaderInfy stays until dismissed', async () => {
    const app = await startTestApp({ platform: DevicePlatform.other });
    await app.settle();
    const overlays = app.device.overlays;
    // Lets a loader shown during the start reach its limit, so that the list below holds just the
    // two opened here.
    await app.advance(7000);
    await app.api.PresentLoaderInfy();
    await app.api.PresentLoader();
    expect(overlays.openLoaders().map((l) => [l.message, l.durationMs])).toEqual([
      [LOADER_MESSAGE, undefined],
      [LOADER_MESSAGE, 7000],
    ]);
    // The timed loader is still up at 6999 ms and gone at 7000 ms. The minute that follows shows
    // that no timer closes the other one.
    await app.advance(6999);
    expect(overlays.openLoaders()).toHaveLength(2);
    await app.advance(1);
    expect(overlays.openLoaders()).toHaveLength(1);
    await app.advance(60000);
    expect(overlays.openLoaders()).toHaveLength(1);
    await app.api.dismiss();
    expect(overlays.openLoaders()).toHaveLength(0);
  });

  it('a toast shows its message for 3000 ms', async () => {
    const app = await startTestApp();
    // Toasts shown while the app started are cut off by this count, so the comparison sees only
    // the new one.
    const before = app.device.overlays.shownToasts.length;
    await app.api.presentToast('Enter Digit');
    expect(app.device.overlays.shownToasts.slice(before)).toEqual([{ message: 'Enter Digit', durationMs: 3000 }]);
  });

  // The overlay kit rejects when nothing is open. The gateway swallows that, so callers may
  // dismiss without knowing whether a loader is still up.
  it('dismiss with no loader shown does nothing', async () => {
    const app = await startTestApp();
    await app.advance(7000);
    await expect(app.api.dismiss()).resolves.toBeUndefined();
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The balance is assigned only after the request has resolved, so a failed read leaves the value
  // of the earlier successful one.
  it('a transport failure of the balance leaves the kept balance as it was', async () => {
    const app = await startTestApp({ stored: signedIn });
    await app.api.GetUserBalance('7');
    app.device.http.fail(Endpoint.userBalance);
    await expect(app.api.GetUserBalance('7')).rejects.toThrow();
    expect(app.api.balance).toEqual({ points: '5000', message: 'success' });
  });
});

describe('the signals', () => {
  // Subscribing makes the first call and the two notifications make the others, three in all. The
  // second notification repeats the value true and still reaches the subscriber, so the signal
  // works as an event and not only as a change of value.
  it('call a subscriber at once and at each notification', async () => {
    const app = await startTestApp();
    const calls: string[] = [];
    app.api.userPoints(() => calls.push('points'));
    app.api.updateLPoints();
    app.api.updateLPoints();
    expect(calls).toEqual(['points', 'points', 'points']);
    expect(app.api.pointsSignal.value).toBe(true);
  });
});

describe("the gateway's logout ends the session on the server", () => {
  /** The takeover: a balance reply "Token" runs the gateway's logout. */
  async function takeOver(app: TestApp): Promise<void> {
    app.device.http.answer(Endpoint.userBalance, { message: 'Token' });
    await app.api.GetUserBalance('7');
    await app.settle();
  }

  // logout.php is sent but not awaited, and its failure is swallowed, so all three server
  // behaviours must end on the login route.
  it.each([
    ['holds its reply', (http: FakeServer) => http.hold(Endpoint.logout)],
    ['cannot be reached', (http: FakeServer) => http.fail(Endpoint.logout)],
    ['answers', (http: FakeServer) => http.answer(Endpoint.logout, { status: 'success', message: 'Logged out' })],
  ])('sends logout.php once with the token and an empty body, and reaches the login route while the server %s', async (_case, script) => {
    const app = await startTestApp({ stored: signedIn, platform: DevicePlatform.other });
    script(app.device.http);
    await takeOver(app);
    // Comparing the whole list checks the count as well: one request, with an empty body and the
    // token of the record that is about to be removed.
    expect(app.device.http.sent(Endpoint.logout).map((r) => [r.body, r.headers.Authorization])).toEqual([[{}, 'Bearer tok-7']]);
    expect(app.path()).toBe('/user-login');
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toBeUndefined();
  });

  // logoutUser awaits the token before it removes the record. If it only started the read, a slow
  // store would look the record up after the removal and logout.php would never be sent.
  it('reads the token before the record goes, even from a store whose reads answer after its writes', async () => {
    const app = await startTestApp({ stored: signedIn });
    const store = app.device.keyValueStore;
    // The original method is bound first, because the replacement calls it and would otherwise
    // call itself.
    const read = store.get.bind(store);
    store.get = (key) => new Promise((resolve) => setTimeout(resolve, 0)).then(() => read(key));
    await takeOver(app);
    expect(app.device.http.sent(Endpoint.logout).map((r) => r.headers.Authorization)).toEqual(['Bearer tok-7']);
  });

  // The time limit covers logout.php too, although nobody waits for it. Its rejection ends in the
  // catch of endSession, so it raises no toast and does not move the player.
  it('a held logout.php is dropped at the time limit without a trace on the login screen', async () => {
    const app = await startTestApp({ stored: signedIn });
    app.device.http.hold(Endpoint.logout);
    await takeOver(app);
    const held = app.device.http.takeHeld(Endpoint.logout);
    // Counted after the takeover, so its own toast is already included and only a new one would
    // change the number.
    const toasts = app.device.overlays.toasts.length;
    await app.advance(app.config.requestTimeLimitMs);
    expect(held.aborted).toBe(true);
    expect(app.device.overlays.toasts).toHaveLength(toasts);
    expect(app.path()).toBe('/user-login');
  });

  // The record exists, so the takeover goes through to the login route; only the request is
  // skipped, since there is no token the server could end.
  it.each([
    ['a record without a token', { user_id: '7' }],
    ['an empty token', { user_id: '7', token: '' }],
  ])('with %s sends no logout.php', async (_case, record) => {
    const app = await startTestApp({ stored: { ...signedIn, [StoreKey.QzLoginData]: record } });
    await takeOver(app);
    expect(app.path()).toBe('/user-login');
    expect(app.device.http.sent(Endpoint.logout)).toHaveLength(0);
  });

  // takeOver returns at the missing record before it reaches logoutUser, so endSession does not
  // run again and the count stays at one.
  it('a late "Token" reply that finds nobody signed in sends no second logout.php', async () => {
    const app = await startTestApp({ stored: signedIn });
    await takeOver(app);
    await app.api.GetUserBalance('7');
    await app.settle();
    expect(app.device.http.sent(Endpoint.logout)).toHaveLength(1);
  });
});
