import { describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { DevicePlatform } from '../platform/ports';
import { SIGNED_IN_RECORD, startTestApp, type TestApp, type TestAppOptions } from '../testing/harness';
import { routesWithHome } from '../testing/routes';
import { MenuEntry } from './app-shell';

// The texts the player sees, word for word as the screen must show them.
const LOGOUT_TOAST = 'You have logged out Successfully..';
const SCREEN_ERROR_TOAST = 'Something went wrong on this screen. Please try again.';
const SCREEN_LOAD_FAILED_TOAST = 'Could not open this screen. Check your connection and try again.';

/**
 * Both records are needed for a signed-in phone here: QzLoginData is the one the shell reads as
 * the login and removes at logout, while registrationInfo outlives the logout.
 */
const signedIn = { [StoreKey.QzLoginData]: SIGNED_IN_RECORD, [StoreKey.registrationInfo]: SIGNED_IN_RECORD };

/** What the device store holds, to start the next launch of the app on the same phone. */
function storeOf(app: TestApp): Record<string, unknown> {
  // Copies the values by key, so a key that a logout removed is absent from the next launch too,
  // and the shell then reads it as undefined rather than as an old value.
  return Object.fromEntries(app.device.keyValueStore.keys().map((k) => [k, app.device.keyValueStore.peek(k)]));
}

/**
 * Picks the update prompts out by their header, since the exit question lands in the same list.
 * Answered alerts stay in that list, so this counts prompts raised and not prompts still open.
 */
function updatePrompts(app: TestApp) {
  return app.device.overlays.alerts.filter((a) => a.header === 'New Update Available');
}

/**
 * Launches the app `count` times on one phone and notes how many update prompts each launch
 * raised. Each launch is a new app with its own alert list, so the numbers are per launch and not
 * a running total; what carries over is the store.
 */
async function startUps(count: number, options: TestAppOptions): Promise<{ prompts: number[]; last: TestApp }> {
  let stored = options.stored ?? {};
  const prompts: number[] = [];
  let last: TestApp | undefined;
  for (let i = 0; i < count; i++) {
    last = await startTestApp({ ...options, stored });
    prompts.push(updatePrompts(last).length);
    // Taken after the launch, so the popupcount that this start-up wrote is what the next one adds
    // to.
    stored = storeOf(last);
  }
  // The cast holds for a count of 1 or more; with 0 the loop never runs and `last` would be
  // undefined.
  return { prompts, last: last as TestApp };
}

describe('start-up', () => {
  it('on Android shows the splash, colours the status bar, sets up push without asking for its permission, and the back button', async () => {
    const app = await startTestApp();
    expect(app.device.device.splashes).toEqual([2000]);
    expect(app.device.device.statusBarColor).toBe('#ffc711');
    expect(app.device.push.appId).toBe(app.config.pushAppId);
    // A question the player did not tap for is buried by browsers: it comes after a first bid instead.
    expect(app.device.push.permissionAsked).toBe(0);
    expect(app.device.device.backHandlerCount()).toBe(1);
  });

  it('elsewhere shows only the splash', async () => {
    // The shell shows the splash before it looks at the platform and returns there unless it is
    // Android, which is why the splash is the one step left.
    const app = await startTestApp({ platform: DevicePlatform.other });
    expect(app.device.device.splashes).toEqual([2000]);
    expect(app.device.device.statusBarColor).toBeUndefined();
    expect(app.device.push.appId).toBeUndefined();
    expect(app.device.device.backHandlerCount()).toBe(0);
  });

  it('keeps the share and update links and the withdrawal switch, and sends the start-up requests with empty bodies', async () => {
    // The switch is stored as the server sent it, without conversion: the number 0 stays a number
    // here, and the text '0' stays a text in the held-reply test below. The menu's comparison has
    // to accept both.
    const app = await startTestApp({ replies: { [Endpoint.withdrawalDetails]: [{ btn_status: 0 }] } });
    expect(app.shell.applink).toBe('https://zorvani.test/app');
    expect(app.shell.appupdatelink).toBe('https://zorvani.test/update');
    expect(app.shell.appupdatemessage).toBe('A better app is ready');
    expect(app.shell.wa_withdrawal_status).toBe(0);
    for (const endpoint of [Endpoint.shareApp, Endpoint.withdrawalDetails, Endpoint.getVersion]) {
      // Comparing the whole list of bodies with one empty object checks two things at once: the
      // request went out exactly once, and it carried no fields.
      expect(app.device.http.sent(endpoint).map((r) => r.body)).toEqual([{}]);
    }
  });

  it('a fresh device opens the login route, is sent on to registration, sees the logged-out menu and checks no user', async () => {
    const app = await startTestApp();
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login', 'user-registration']);
    expect(app.shell.loggedIn).toBe(false);
    expect(app.shell.menuEntries()).toEqual(['Log In', 'Share App', 'Rate Us', 'Change Password']);
    // With no login record the shell goes to the login route and returns before the blocked-user
    // check, which would have no user_id to send.
    expect(app.device.http.sent(Endpoint.getUserStatus)).toHaveLength(0);
  });

  it('with someone signed in, the home is open and has sent its requests before the shell sends its own', async () => {
    const app = await startTestApp({ stored: signedIn, start: false });
    // Held before the launch, so the home's request for the withdrawal settings is still
    // unanswered when the shell wants the same ones.
    app.device.http.hold(Endpoint.withdrawalDetails);
    await app.launch();
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login', 'homepage']);
    const order = app.device.http.requests.map((r) => r.endpoint);
    // Withdrawal details are left out of both lists because the home and the shell share that
    // request. A shell request that was never sent has index -1, which cannot be greater than the
    // homes' maximum, so its absence fails the comparison as well.
    const shells = [Endpoint.shareApp, Endpoint.getVersion, Endpoint.getUserStatus].map((e) => order.indexOf(e));
    const homes = [Endpoint.getMarkets, Endpoint.getNotice, Endpoint.getNoticeImages, Endpoint.userBalance].map((e) => order.indexOf(e));
    expect(Math.min(...shells)).toBeGreaterThan(Math.max(...homes));
    // The home's withdrawal settings are still in flight when the shell asks: one request, both read it.
    expect(app.device.http.sent(Endpoint.withdrawalDetails)).toHaveLength(1);
    // With '0' the switch is off, so a betting user loses the withdrawal entry once the shared
    // reply arrives.
    app.device.http.takeHeld(Endpoint.withdrawalDetails).release([{ btn_status: '0' }]);
    await app.settle();
    expect(app.shell.wa_withdrawal_status).toBe('0');
    expect(app.shell.menuEntries()).not.toContain('Withdrawal Request');
  });

  it("the share and withdrawal replies close whatever loader is up, here the login screen's", async () => {
    const app = await startTestApp({ start: false, replies: {} });
    // The contacts reply stays held to the end, so it cannot be what closes the login screen's
    // loader; the share reply is released while that loader is still up.
    app.device.http.hold(Endpoint.shareApp).hold(Endpoint.getContacts);
    await app.launch();
    expect(app.device.overlays.openLoaders()).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.shareApp).release([{ app_link: 'x' }]);
    await app.settle();
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });
});

describe('the version check', () => {
  it('a different version prompts at the first three start-ups and only counts at the fourth', async () => {
    const { prompts, last } = await startUps(4, { replies: { [Endpoint.getVersion]: { curr_version: '1.4' } } });
    // The count is raised and stored before it is compared with the limit of 3: launches one to
    // three reach 1, 2 and 3 and prompt, while the fourth stores 4 and stays silent.
    expect(prompts).toEqual([1, 1, 1, 0]);
    expect(last.device.keyValueStore.peek(StoreKey.popupcount)).toBe(4);
  });

  // Logging out removes popupcount from the store. After four start-ups the count stands at 4 and
  // no prompt would come; with the key gone, the next launch counts from undefined to 1 and
  // prompts again.
  it('after a logout through the menu the count starts again', async () => {
    const replies = { [Endpoint.getVersion]: { curr_version: 1.4 } };
    const { last } = await startUps(4, { replies, stored: signedIn });
    await last.shell.selectMenuEntry(MenuEntry.logOut);
    await last.settle();
    expect(last.device.keyValueStore.peek(StoreKey.popupcount)).toBeUndefined();
    const again = await startTestApp({ replies, stored: storeOf(last) });
    expect(updatePrompts(again)).toHaveLength(1);
    expect(again.device.keyValueStore.peek(StoreKey.popupcount)).toBe(1);
  });

  // Versions are compared as decimal numbers, so '1.30' equals 1.3 and raises nothing. Zero and
  // the empty text switch the check off. Anything else that differs prompts, including the lower
  // 1.2, a text that is no number and a reply with no version in it.
  it.each([
    ['1.3 as text', false, '1.3'],
    ['1.3 as a number', false, 1.3],
    ['"1.30"', false, '1.30'],
    ['0 as text', false, '0'],
    ['0 as a number', false, 0],
    ['the empty text', false, ''],
    ['1.2', true, '1.2'],
    ['1.4 as a number', true, 1.4],
    ['a text that is not a number', true, 'new'],
    ['no version at all', true, undefined],
  ])('a server version of %s shows the prompt: %s', async (_case, prompts, version) => {
    // An undefined version becomes an empty reply object, which is an answer without curr_version.
    // That differs from no answer at all, which is tested further down and does not prompt.
    const app = await startTestApp({ replies: { [Endpoint.getVersion]: version === undefined ? {} : { curr_version: version } } });
    expect(updatePrompts(app)).toHaveLength(prompts ? 1 : 0);
    // A start-up that needs no prompt must leave the key unwritten, not write 0 or 1, or the first
    // three prompts for a later version would be used up early.
    expect(app.device.keyValueStore.peek(StoreKey.popupcount)).toBe(prompts ? 1 : undefined);
  });

  // Reading curr_version from a list would give undefined, and an empty reply object with the same
  // undefined does prompt in the table above. These replies therefore have to count as unanswered
  // before the shell looks for a version in them.
  it.each([
    ['a list', ['x']],
    ['a text', '1.3'],
    ['a number', 1.4],
  ])('a version reply that is %s is no version: no prompt, no count', async (_case, reply) => {
    const app = await startTestApp({ replies: { [Endpoint.getVersion]: reply } });
    expect(updatePrompts(app)).toHaveLength(0);
    expect(app.device.keyValueStore.peek(StoreKey.popupcount)).toBeUndefined();
  });

  // The message and the link come from the share reply, not from the version reply. The shell
  // reads the message when it builds the alert and the link when the button is tapped, so the
  // share reply must be in before the prompt is raised.
  it('the prompt shows the update message, cannot be closed outside and "Update" opens the update link', async () => {
    const app = await startTestApp({ replies: { [Endpoint.getVersion]: { curr_version: '1.4' } } });
    const [prompt] = updatePrompts(app);
    expect(prompt).toMatchObject({ message: 'A better app is ready', backdropDismiss: false });
    expect(prompt?.buttons.map((b) => b.text)).toEqual(['Update']);
    app.device.overlays.tap('Update');
    expect(app.device.device.opened).toEqual(['https://zorvani.test/update']);
    expect(app.device.overlays.openAlerts()).toHaveLength(0);
  });

  it('an unanswered version check neither prompts nor counts', async () => {
    const app = await startTestApp({ start: false });
    // Set before the launch, because the shell asks for the version during start-up. Without a
    // reply it returns before the count is touched, so a launch without an answer uses up none of
    // the three prompts.
    app.device.http.fail(Endpoint.getVersion);
    await app.launch();
    expect(updatePrompts(app)).toHaveLength(0);
    expect(app.device.keyValueStore.peek(StoreKey.popupcount)).toBeUndefined();
  });
});

describe('the blocked-user check', () => {
  // The flag's 0 means blocked, whether it comes as a text or as a number. The logout is awaited
  // before the push binding is renewed, and the renewal reads the store again, so it finds no
  // record and binds nobody.
  it.each([['0'], [0]])('isBlocked %j logs the user out with the toast and ends on the login route', async (flag) => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.getUserStatus]: [{ isBlocked: flag }] } });
    expect(app.device.http.sent(Endpoint.getUserStatus)[0]?.body).toEqual({ user_id: '7' });
    expect(app.device.overlays.toasts).toContain(LOGOUT_TOAST);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toBeUndefined();
    expect(app.shell.loggedIn).toBe(false);
    expect(app.path()).toBe('/user-login');
    // Logged out, the player is not bound to the push service again.
    expect(app.device.push.externalUserId).toBeUndefined();
  });

  // The empty text matters here: a loose JavaScript comparison holds '' equal to 0 and would log
  // the player out. The version check, by contrast, does treat an empty value like zero.
  it.each([['1'], [1], ['']])('isBlocked %j leaves the user signed in, bound to the push service again', async (flag) => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.getUserStatus]: [{ isBlocked: flag }] } });
    expect(app.device.overlays.toasts).not.toContain(LOGOUT_TOAST);
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toEqual(SIGNED_IN_RECORD);
    expect(app.shell.loggedIn).toBe(true);
    expect(app.device.push.externalUserId).toBe('7');
  });
});

describe('the back button', () => {
  it('two quick presses on the login screen raise one exit question; "CANCEL" lets the next press raise it again', async () => {
    // With registrationInfo stored but no login record, the app stays on the login screen. A fresh
    // phone would be sent on to registration, which is not one of the paths where the back button
    // asks about leaving.
    const app = await startTestApp({ stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD } });
    const exitQuestions = () => app.device.overlays.alerts.filter((a) => a.message === 'Do you want to exit?');
    // Both presses come before anything settles. The shell sets alertShown in the same call that
    // raises the question, so the second press is stopped without waiting for the alert to appear.
    app.device.device.pressBack();
    app.device.device.pressBack();
    await app.settle();
    expect(exitQuestions()).toHaveLength(1);
    expect(exitQuestions()[0]).toMatchObject({ header: 'Zorvani', backdropDismiss: false });
    app.device.overlays.tap('CANCEL');
    // CANCEL has to clear alertShown; otherwise this press would be ignored and the count below
    // would stay at 1.
    app.device.device.pressBack();
    await app.settle();
    expect(exitQuestions()).toHaveLength(2);
    app.device.overlays.tap('ok');
    expect(app.device.device.exited).toBe(1);
  });

  it('on any other screen goes back one screen', async () => {
    // Empty stubs replace the screens, so the login screen does not redirect to registration and
    // no page adds alerts or requests of its own. The stack is then login, rate, bids, and one
    // press lands on rate.
    const app = await startTestApp({ routes: { 'user-login': loginStub, 'rate': otherStub, 'bids': otherStub } });
    await app.nav.go('/rate');
    await app.open('/bids');
    app.device.device.pressBack();
    await app.settle();
    expect(app.path()).toBe('/rate');
    expect(app.device.overlays.alerts).toHaveLength(0);
  });
});

describe('a back press with something open over the screen', () => {
  it('closes the open side menu and neither goes back nor asks', async () => {
    const app = await startTestApp({ routes: { 'user-login': loginStub, 'rate': otherStub } });
    await app.nav.go('/rate');
    let closed = 0;
    // The closer handed over here just counts its calls. The shell does not mark the menu closed
    // by itself; it relies on the view's report, which is why menuChanged(false) must come before
    // the next press can go back.
    app.shell.attachMenu(() => closed++);
    app.shell.menuChanged(true);
    app.device.device.pressBack();
    await app.settle();
    expect(closed).toBe(1);
    expect(app.path()).toBe('/rate');
    app.shell.menuChanged(false);
    app.device.device.pressBack();
    await app.settle();
    expect(app.path()).toBe('/user-login');
  });

  it('does nothing while an alert is open: the alert answers only its own buttons', async () => {
    const app = await startTestApp({ routes: { 'user-login': loginStub, 'rate': otherStub } });
    await app.nav.go('/rate');
    // "Rate Us" raises its exit question without setting alertShown, and /rate is not a path that
    // asks about leaving. The open-alert check is thus the one thing that keeps the press from
    // going back to the login screen.
    await app.shell.selectMenuEntry(MenuEntry.rateUs);
    app.device.device.pressBack();
    await app.settle();
    expect(app.path()).toBe('/rate');
    expect(app.device.overlays.openAlerts()).toHaveLength(1);
  });
});

/**
 * Route loaders that give an empty screen class. They may stand below the tests that use them
 * because those test bodies run after the module has been evaluated.
 */
const loginStub = async () => class {};
const otherStub = async () => class {};

describe('the side menu', () => {
  // The row gives store_ref_id, the withdrawal switch and the expected entries in order. A
  // store_ref_id of 0, as text or number, hides the betting entries but keeps the profile and the
  // logout. A btn_status of '0' takes away just "Withdrawal Request".
  it.each([
    ['nobody signed in', undefined, '1', ['Log In', 'Share App', 'Rate Us', 'Change Password']],
    ['a betting user', '1', '1', ['My Profile', 'Game History', 'Winning History', 'Diposit + Withdrawal History', 'Withdrawal Request', 'Game Rate', 'Charts', 'Share App', 'Rate Us', 'Change Password', 'Log Out']],
    ['store_ref_id "0"', '0', '1', ['My Profile', 'Share App', 'Rate Us', 'Change Password', 'Log Out']],
    ['store_ref_id 0 as a number', 0, '1', ['My Profile', 'Share App', 'Rate Us', 'Change Password', 'Log Out']],
    ['btn_status "0"', '1', '0', ['My Profile', 'Game History', 'Winning History', 'Diposit + Withdrawal History', 'Game Rate', 'Charts', 'Share App', 'Rate Us', 'Change Password', 'Log Out']],
  ])('for %s', async (_case, storeRefId, btnStatus, entries) => {
    // Undefined stands for no login record at all, not for a record that lacks store_ref_id, which
    // the shell would treat as a betting user.
    const stored = storeRefId === undefined ? {} : { [StoreKey.QzLoginData]: { ...SIGNED_IN_RECORD, store_ref_id: storeRefId } };
    const app = await startTestApp({ stored, replies: { [Endpoint.withdrawalDetails]: [{ btn_status: btnStatus }] } });
    expect(app.shell.menuEntries()).toEqual(entries);
  });

  // The switch hides the entry only on an explicit 0. Unanswered it stays undefined, so a failed
  // settings request does not take the withdrawal screen out of the menu.
  it('shows "Withdrawal Request" to a betting user when the withdrawal switch is unanswered', async () => {
    const app = await startTestApp({ stored: signedIn, start: false });
    app.device.http.fail(Endpoint.withdrawalDetails);
    await app.launch();
    expect(app.shell.menuEntries()).toContain('Withdrawal Request');
  });

  it('follows the login signal: a stored record then a notification turns it to the signed-in entries', async () => {
    const app = await startTestApp({ stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD } });
    // Writing the record does not change the menu by itself. The notification on the next line
    // makes the shell read the store again, so the record must be written first.
    await app.device.keyValueStore.set(StoreKey.QzLoginData, SIGNED_IN_RECORD);
    app.api.updateLogin();
    await app.settle();
    expect(app.shell.loggedIn).toBe(true);
    expect(app.shell.menuEntries()).toContain('Game Rate');
  });

  it('"Share App" shares the download message with the app link', async () => {
    const app = await startTestApp();
    await app.shell.selectMenuEntry(MenuEntry.shareApp);
    expect(app.device.device.shares).toEqual([{ message: 'Download Zorvani App', subject: '', url: 'https://zorvani.test/app' }]);
  });

  it('"Rate Us" opens the store page and asks the exit question', async () => {
    const app = await startTestApp();
    await app.shell.selectMenuEntry(MenuEntry.rateUs);
    expect(app.device.device.opened).toEqual([app.config.appStoreLink]);
    expect(app.device.overlays.openAlerts()[0]?.message).toBe('Do you want to exit?');
  });

  it('"Charts" opens the market list of the result charts', async () => {
    const app = await startTestApp({ stored: signedIn, routes: { 'market-names': otherStub } });
    await app.shell.selectMenuEntry(MenuEntry.charts);
    expect(app.nav.currentPath()).toBe('/market-names');
  });

  it('"Log In" starts afresh from a new login screen, leaving nothing to go back to', async () => {
    const app = await startTestApp({ routes: { 'user-login': loginStub, 'rate': otherStub } });
    await app.nav.go('/rate');
    // The path alone could not tell a new login screen from the old one uncovered again, so the
    // entry's id is kept for comparison.
    const firstLogin = app.nav.entries[0]?.id;
    await app.shell.selectMenuEntry(MenuEntry.logIn);
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login']);
    expect(app.nav.entries[0]?.id).not.toBe(firstLogin);
  });
});

describe("the shell's logout", () => {
  it('removes the record and both counters, keeps registrationInfo and paymentInfo, and unbinds push before the login route', async () => {
    const payment = { status: 'ok', client_txn_id: 'T1' };
    const app = await startTestApp({
      stored: { ...signedIn, [StoreKey.popupcount]: 2, [StoreKey.videocount]: 3, [StoreKey.paymentInfo]: payment },
      routes: { 'user-login': loginStub, 'rate': otherStub },
    });
    await app.nav.go('/rate');
    app.device.push.externalUserId = '7';
    // Holding the push service's report stops the logout between its toast and its return to the
    // login route, which makes that order visible: the toast is up while the path is still /rate.
    app.device.push.holdReports = true;
    // Not awaited, because the logout cannot finish while the report is held and the lines below
    // have to run in the meantime.
    void app.shell.selectMenuEntry(MenuEntry.logOut);
    await app.settle();
    expect(app.device.overlays.toasts).toContain(LOGOUT_TOAST);
    expect(app.path()).toBe('/rate');
    app.device.push.releaseReport();
    await app.settle();
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login']);
    // The full key list is compared, so this fails both when a counter or the login record is left
    // behind and when the payment or registration data is lost.
    expect(app.device.keyValueStore.keys()).toEqual([StoreKey.paymentInfo, StoreKey.registrationInfo]);
    expect(app.shell.menuEntries()[0]).toBe('Log In');
  });

  it.each([
    [
      'the menu entry "Log Out"',
      { replies: {} },
      async (app: TestApp) => {
        // The app has already started here, so the logout reply can be held just before the tap.
        // In the next row the logout happens during start-up, so that app is created unstarted and
        // the hold comes before the launch.
        app.device.http.hold(Endpoint.logout);
        await app.shell.selectMenuEntry(MenuEntry.logOut);
      },
    ],
    [
      'the blocked-user check',
      { replies: { [Endpoint.getUserStatus]: [{ isBlocked: '0' }] }, start: false },
      async (app: TestApp) => {
        app.device.http.hold(Endpoint.logout);
        await app.launch();
      },
    ],
  ])('through %s sends logout.php once with the token and an empty body, and does not wait for its reply', async (_case, options, logOut) => {
    const app = await startTestApp({ stored: signedIn, ...options });
    await logOut(app);
    await app.settle();
    // The token lives in the login record that the logout removes, so its presence in the header
    // shows that the session request was built before the removal.
    expect(app.device.http.sent(Endpoint.logout).map((r) => [r.body, r.headers.Authorization])).toEqual([[{}, 'Bearer tok-7']]);
    // The reply is still held back, and the player is already on the login screen.
    expect(app.device.http.held.map((r) => r.endpoint)).toEqual([Endpoint.logout]);
    expect(app.path()).toBe('/user-login');
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toBeUndefined();
    expect(app.device.overlays.toasts).toContain(LOGOUT_TOAST);
  });

  it('goes on to the login route when the push service never reports back', async () => {
    const app = await startTestApp({ stored: signedIn, routes: { 'user-login': loginStub, 'rate': otherStub } });
    await app.nav.go('/rate');
    app.device.push.holdReports = true;
    void app.shell.logoutUser();
    await app.settle();
    expect(app.path()).toBe('/rate');
    // Unbinding gives up waiting somewhere within this advance and the logout goes on. The exact
    // limit is not pinned here, just that 10000 is enough.
    await app.advance(10000);
    expect(app.path()).toBe('/user-login');
  });
});

describe('the app coming back', () => {
  const balances = (app: TestApp) => app.device.http.sent(Endpoint.userBalance).length;

  it('to the front: the top screen alone fetches its balance again, once per return, and shows it', async () => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.getMarkets]: [] } });
    await app.open('/rate');
    await app.settle();
    // Counted once the screen has settled, so its own first fetch is in the baseline. An increase
    // of one then shows that the home underneath did not fetch as well.
    const asked = balances(app);
    app.device.http.answer(Endpoint.userBalance, { points: '6200', message: 'success' });
    app.device.device.resume();
    await app.settle();
    expect(balances(app)).toBe(asked + 1);
    expect(app.top<{ points: string }>().points).toBe('6200');
    app.device.device.resume();
    await app.settle();
    expect(balances(app)).toBe(asked + 2);
  });

  it('online: the notice goes at once, and the home screen fetches again what it shows', async () => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.getMarkets]: [] } });
    app.device.http.fail(Endpoint.getMarkets);
    // A failed request is what raises the notice. It is sent before the counts below are taken, so
    // it does not blur the number of fetches caused by the reconnection.
    await expect(app.api.post(Endpoint.getMarkets, {})).rejects.toThrow();
    expect(app.notice.shown).toBe(true);
    const before = { markets: app.device.http.sent(Endpoint.getMarkets).length, balance: balances(app) };
    app.device.http.answer(Endpoint.getMarkets, [{ id: '1', game_name: 'Moon Day' }]);
    app.device.device.reconnect();
    // Checked before anything settles: the notice must go in the same step as the online signal,
    // without waiting for the fetches that follow it.
    expect(app.notice.shown).toBe(false);
    await app.settle();
    expect(app.device.http.sent(Endpoint.getMarkets).length).toBe(before.markets + 1);
    expect(balances(app)).toBe(before.balance + 1);
    expect(app.top<{ marketData: unknown[] }>().marketData).toEqual([{ id: '1', game_name: 'Moon Day' }]);
  });

  // Each row names the requests behind what that screen shows. Every one must rise by exactly one,
  // so a screen that skips a request fails, and so does one that asks twice.
  it.each([
    ['the chooser', '/market-detail', { id: '1', name: 'Moon Day', isOpenTimeEnded: '0' }, [Endpoint.getGameTypes, Endpoint.userBalance]],
    ['the Starline board', '/starline', undefined, [Endpoint.getStarlineRates, Endpoint.getStarlineTimings, Endpoint.userBalance]],
    ['a history', '/game-history', undefined, [Endpoint.getBidHistory, Endpoint.userBalance]],
  ])('online on %s: what it shows is fetched again, once', async (_case, address, state, endpoints) => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.getMarkets]: [] } });
    await app.open(address, state);
    await app.settle();
    const before = endpoints.map((endpoint) => app.device.http.sent(endpoint).length);
    app.device.device.reconnect();
    await app.settle();
    expect(endpoints.map((endpoint) => app.device.http.sent(endpoint).length)).toEqual(before.map((n) => n + 1));
  });

  it('online on a history showing one day: that day is fetched again', async () => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.getMarkets]: [], [Endpoint.getBidHistoryDatewise]: [] } });
    await app.open('/game-history');
    await app.settle();
    await app.top<{ selectDate(day: string): Promise<void> }>().selectDate('2026-03-10');
    app.device.device.reconnect();
    await app.settle();
    // The first date comes from choosing the day and the second from the reconnection, which must
    // keep the chosen day.
    expect(app.device.http.sent(Endpoint.getBidHistoryDatewise).map((request) => request.body.dates)).toEqual([['2026-03-10'], ['2026-03-10']]);
  });

  it('online on a screen that only shows a balance: the balance is fetched again', async () => {
    const app = await startTestApp({ stored: signedIn, replies: { [Endpoint.getMarkets]: [] } });
    await app.open('/rate');
    await app.settle();
    const asked = balances(app);
    app.device.device.reconnect();
    await app.settle();
    expect(balances(app)).toBe(asked + 1);
  });
});

describe('a screen whose code cannot be loaded', () => {
  /** The app's routes, but the rates screen's code fails to load while `missing` holds. */
  function appWithFailingRoute() {
    // An object rather than a plain flag, so a test can set `missing` to false after the routes
    // have been handed to the app and have the next opening succeed.
    const state = { missing: true };
    const routes = {
      ...routesWithHome,
      rate: async () => {
        if (state.missing) throw new TypeError('Failed to fetch dynamically imported module');
        return (await import('../markets/rate')).RatePage;
      },
    };
    return { state, routes };
  }

  it('offline: the player is told, the screen below stays, and the next tap loads it anew', async () => {
    const { state, routes } = appWithFailingRoute();
    const app = await startTestApp({ stored: signedIn, routes, replies: { [Endpoint.getMarkets]: [] } });
    // Offline, the shell's attempt to reload the app reports failure, so it falls through to the
    // toast. With a connection, as in the next test, the reload succeeds and the shell returns
    // before any toast.
    app.device.device.connected = false;
    await app.open('/rate');
    await app.settle();
    expect(app.path()).toBe('/homepage');
    expect(app.device.overlays.toasts).toEqual([SCREEN_LOAD_FAILED_TOAST]);
    expect(app.device.device.reloads).toBe(0);
    state.missing = false;
    await app.open('/rate');
    expect(app.path()).toBe('/rate');
  });

  it('with the app reachable (a new build has replaced the files): the app starts afresh instead', async () => {
    const { routes } = appWithFailingRoute();
    const app = await startTestApp({ stored: signedIn, routes, replies: { [Endpoint.getMarkets]: [] } });
    await app.open('/rate');
    await app.settle();
    expect(app.device.device.reloads).toBe(1);
    expect(app.device.overlays.toasts).toEqual([]);
  });
});

describe('a screen step that fails without reporting it', () => {
  it('tells the player in a short toast and logs the error for the developer', async () => {
    const failure = new RangeError('Maximum call stack size exceeded');
    const routes = {
      ...routesWithHome,
      rate: async () =>
        class {
          created() {
            throw failure;
          }
        },
    };
    // Silences the expected error output and records the call, so the logged error can be checked
    // against the very object the screen threw.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await startTestApp({ stored: signedIn, routes, replies: { [Endpoint.getMarkets]: [] } });
    await app.open('/rate');
    await app.settle();
    // Takes the collected error out of the list while checking it, leaving the list empty.
    expect(app.screenErrors.splice(0)).toEqual([failure]);
    expect(app.device.overlays.toasts).toEqual([SCREEN_ERROR_TOAST]);
    expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
    logged.mockRestore();
  });
});
