/*
 * Checks what the two withdrawal screens share: the pending check, the countdown to the payout,
 * the deletion of a request and the wallet balance. Most groups run once for each route, so a
 * change to the shared base has to hold on both, while one group pins down where they differ. The
 * simulated clock and server carry the tests: a pending row is dated from the clock, the check
 * turns it into a due time, and moving the clock moves the heading. Timers, overlays and requests
 * are counted to show that nothing is left running or sent twice.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { IDEMPOTENCY_HEADER } from '../core/request-key';
import type { TestApp } from '../testing/harness';
import type { AutoWithdrawalPage } from './auto-withdrawal';
import type { WithdrawalRequestPage } from './withdrawal-request';
import { NOTHING_PENDING, SETTINGS, openWithdrawal, pendingRow, type OpenOptions } from '../testing/withdrawal-fixture';
import type { PendingWithdrawal } from './pending-withdrawal';

// The texts the player sees, word for word as the screen must show them.
const CONGRATULATIONS = 'Congratulations 🎉🎉';
/**
 * A lost reply leaves it unknown whether the server acted, hence "may have been" in this text and
 * in the one for requests. Their promise that nothing happens twice goes with a repeat carrying
 * the same key, which is checked further down.
 */
const DELETE_NO_REPLY = 'No reply from the server: your withdrawal request may have been deleted. Tap Delete Request again to check; its points will never be returned twice.';
const DELETED = 'Your Withdrawal request deleted successfull..';
const REQUEST_NO_REPLY = 'No reply from the server: your withdrawal request may have been made. Send it again to check; it will never be made twice.';
const PAID_OUT = 'Your Withdrawal is Successfull..';
const WAITING = 'Waiting for Withdrawal';

/**
 * Each route sits in its own array because describe.each spreads a row into arguments. The
 * constant types keep the route names exact, and the keys of REQUEST are derived from them.
 */
const BOTH = [['withdrawal-request'], ['auto-withdrawal']] as const;
const MINUTE = 60_000;

/** Opens a screen whose pending check answers with the rows that `rows` makes from the app's clock. */
async function openPending(route: string, rows: (app: TestApp) => unknown, options: OpenOptions = {}) {
  // The options come first so that the setUp below takes the place of the caller's, which it then
  // calls itself.
  return openWithdrawal<PendingWithdrawal>(route, {
    ...options,
    setUp: (app) => {
      // Given as a function, so the rows are made afresh at each check from the clock at that
      // moment. The caller's setUp runs afterwards and can still replace this answer.
      app.device.http.answer(Endpoint.checkPendingRequest, () => rows(app));
      options.setUp?.(app);
    },
  });
}

/**
 * Counts all of the app's waiting timers, not just the countdown's, so the tests compare it with
 * an earlier count instead of a fixed number.
 */
const timerCount = (app: TestApp) => app.device.clock.pendingTimers();

/** The phone sleeps for a while, its timers held back, then wakes and runs what fell due. */
async function wake(app: TestApp, asleepMs: number): Promise<void> {
  // Time moves on while the timers are held back. Advancing by zero then runs the overdue ones
  // without adding any more time.
  app.device.clock.sleep(asleepMs);
  await app.advance(0);
}

describe.each(BOTH)('the countdown of %s', (route) => {
  it('a request made 20 minutes ago and due after 30 shows 9:59 at once, then one step a second', async () => {
    // The row takes its age in milliseconds and its waiting time in minutes. 30 less 20 leaves 600
    // seconds, and the heading shows one less from the start: 599, which is 9:59.
    const { app, screen } = await openPending(route, (a) => [pendingRow(a, 20 * MINUTE, 30)]);
    expect(screen.pendingShown()).toBe(true);
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 9:59 Minutes ');
    await app.advance(1000);
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 9:58 Minutes ');
    await app.advance(58_000);
    // 59 seconds after opening, 541 are left and 540 are shown. The seconds are not padded, so
    // this reads 9:0 and not 9:00.
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 9:0 Minutes ');
    await app.advance(1000);
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 8:59 Minutes ');
  });

  it('shows "Waiting for Withdrawal" as soon as the countdown reaches zero, and its timer stops', async () => {
    // Three seconds are left, so the heading starts at 0:2. Two seconds later it would be 0:0, and
    // the waiting text takes its place.
    const { app, screen } = await openPending(route, (a) => [pendingRow(a, 29 * MINUTE + 57_000, 30)]);
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 0:2 Minutes ');
    const timers = timerCount(app);
    await app.advance(2000);
    expect(screen.countdownHeading()).toBe(WAITING);
    expect(screen.countdownRunning()).toBe(false);
    await app.advance(1000);
    // One timer fewer than while it was counting: the countdown has given up its own, and the
    // figures stay at zero instead of going below it.
    expect(timerCount(app)).toBe(timers - 1);
    expect([screen.minutes, screen.seconds]).toEqual([0, 0]);
  });

  it('a computed 125 seconds shows 2:4 straight away', async () => {
    // The extra half second keeps the division by 60 clear of a whole-second edge. Of 125.5
    // seconds 125 count, and one less is 124, or 2:4.
    const { screen } = await openPending(route, (a) => [pendingRow(a, 0, 125 / 60 + 0.5 / 60)]);
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 2:4 Minutes ');
  });

  // Each case: the pending row, what happens to the phone after the screen has opened, and the
  // heading then. The countdown reads the clock at each tick, so time spent asleep is not lost.
  it.each([
    ['due in ten minutes, a second on', 0, (app: TestApp) => app.advance(1000), '9:58'],
    ['due in ten minutes, asleep a minute', 0, (app: TestApp) => wake(app, MINUTE), '8:59'],
    ['due in ten minutes, asleep a minute and a half, then a second on', 0, (app: TestApp) => wake(app, 90_000).then(() => app.advance(1000)), '8:28'],
    ['due in ten minutes, asleep past the due time', 0, (app: TestApp) => wake(app, 11 * MINUTE), WAITING],
    ['opened half a second into a second', 500, (app: TestApp) => app.advance(1000), '9:57'],
  ])('%s', async (_case, lateMs, then, heading) => {
    // The extra milliseconds make the row older. With 500, 599.5 seconds are left: 599 whole ones,
    // shown as 598, or 9:58, on opening and as 9:57 a second later. After a minute asleep 540 are
    // left, shown as 8:59.
    const { app, screen } = await openPending(route, (a) => [pendingRow(a, 20 * MINUTE + lateMs, 30)]);
    await then(app);
    // The waiting text replaces the whole heading, so it is not put into the sentence with the
    // time.
    expect(screen.countdownHeading()).toBe(heading === WAITING ? WAITING : `Your Withdrawal in ${heading} Minutes `);
  });

  // Rows that give no usable due time ahead. A request made 45 minutes ago and due after 30 is
  // already over. 1e308 minutes in milliseconds is Infinity, and 1e12 minutes is 6e16
  // milliseconds, past the 8.64e15 that a Date can hold.
  it.each([
    ['a due time already passed', (a: TestApp) => [pendingRow(a, 45 * MINUTE, 30)]],
    ['a row without its times', () => [{ isPending: 1, withdraw_id: 'W-31' }]],
    ['a datetime that reads as no time', (a: TestApp) => [pendingRow(a, 0, 30, { datetime: 'soon' })]],
    ['1e308 minutes, beyond any date', (a: TestApp) => [pendingRow(a, 0, 1e308)]],
    ['1e308 minutes as a text', (a: TestApp) => [pendingRow(a, 0, '1e308')]],
    ['-1e308 minutes', (a: TestApp) => [pendingRow(a, 0, -1e308)]],
    ['NaN minutes', (a: TestApp) => [pendingRow(a, 0, Number.NaN)]],
    ['"NaN" minutes', (a: TestApp) => [pendingRow(a, 0, 'NaN')]],
    ['a negative time', (a: TestApp) => [pendingRow(a, 0, -5)]],
    ['a due time past the last date a clock can show', (a: TestApp) => [pendingRow(a, 0, 1e12)]],
  ])('%s shows "Waiting for Withdrawal", no waiting note and leaves no timer running', async (_case, rows) => {
    const before = { timers: 0 };
    // Counted in setUp, before the screen opens, so the comparison below covers all the timers
    // that opening it leaves behind.
    const { app, screen } = await openPending(route, rows, { setUp: (a) => void (before.timers = timerCount(a)) });
    expect(screen.countdownHeading()).toBe(WAITING);
    expect(screen.countdownRunning()).toBe(false);
    expect(screen.timerSubscription).toBeUndefined();
    // One more timer than before is tolerated, and the two checks above make sure that it is not
    // the countdown's.
    expect(timerCount(app)).toBeLessThanOrEqual(before.timers + 1);
    expect([screen.minutes, screen.seconds]).toEqual([0, 0]);
  });

  it('stops when the screen leaves', async () => {
    const { app, screen } = await openPending(route, (a) => [pendingRow(a, 0, 30)]);
    const timers = timerCount(app);
    await app.nav.back();
    await app.settle();
    // Leaving must release the countdown's timer. The unchanged heading five seconds later shows
    // that nothing goes on counting for a screen that is gone.
    expect(timerCount(app)).toBe(timers - 1);
    const shown = screen.countdownHeading();
    await app.advance(5000);
    expect(screen.countdownHeading()).toBe(shown);
  });

  // The first row has 10 minutes left and the second 90, so 9:59 can only come from the first. The
  // id kept for a deletion is the first row's as well.
  it('two pending rows give two transaction cards, each counting to the first row\'s due time', async () => {
    const { screen } = await openPending(route, (a) => [pendingRow(a, 20 * MINUTE, 30), pendingRow(a, 0, 90, { withdraw_id: 'W-32' })]);
    expect(screen.pending_data.map((row) => row.withdraw_id)).toEqual(['W-31', 'W-32']);
    expect(screen.withdraw_id).toBe('W-31');
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 9:59 Minutes ');
  });
});

describe('the countdown on coming back', () => {
  it('coming back from the history restarts it from the server\'s times, and it still runs one step a second', async () => {
    const { app, screen } = await openPending('auto-withdrawal', (a) => [pendingRow(a, 20 * MINUTE, 30)]);
    const timers = timerCount(app);
    await app.advance(10_000);
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 9:49 Minutes ');
    // The server now says the request is due a minute later.
    app.device.http.answer(Endpoint.checkPendingRequest, () => [pendingRow(app, 20 * MINUTE + 10_000, 31)]);
    // Opening the history takes the screen out of view, and coming back makes it check again. The
    // new row has 31 minutes less 20:10 left, which is 650 seconds, shown as 649, or 10:49.
    await screen.openHistory();
    await app.settle();
    await app.nav.back();
    await app.settle();
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 10:49 Minutes ');
    await app.advance(1000);
    expect(screen.countdownHeading()).toBe('Your Withdrawal in 10:48 Minutes ');
    // The count is what reveals a second countdown: two timers reading the same clock would show
    // the same heading, so the text alone would not give them away.
    expect(timerCount(app)).toBe(timers);
  });
});

describe.each(BOTH)('the pending check of %s', (route) => {
  it('without a login record goes to the login screen and checks nothing', async () => {
    const { app, endpoints } = await openWithdrawal(route, { record: null });
    expect(app.path()).toBe('/user-login');
    // The check is sent with the user's id, which comes from the login record, so without a record
    // there is nothing to ask about.
    expect(endpoints()).not.toContain(Endpoint.checkPendingRequest);
  });

  it('sends the user, then asks for the settings, whose reply closes the overlay; nothing pending shows the form', async () => {
    const { app, screen, endpoints } = await openWithdrawal<PendingWithdrawal>(route);
    expect(app.device.http.sent(Endpoint.checkPendingRequest).at(-1)?.body).toEqual({ user_id: '7' });
    const asked = endpoints();
    // An endpoint that was not asked for has index -1, which would satisfy this comparison for the
    // check. The body compared above has already shown that the check was sent.
    expect(asked.indexOf(Endpoint.withdrawalDetails)).toBeGreaterThan(asked.indexOf(Endpoint.checkPendingRequest));
    expect(screen.withdrawal_details).toEqual([SETTINGS]);
    expect([screen.formShown(), screen.pendingShown()]).toEqual([true, false]);
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  // The form and the box are not simply opposites: until an answer says whether something is
  // pending, both stay hidden. A player thus gets no form that the answer might take away again.
  it('shows neither the form nor the box before the first answer, nor after one without isPending', async () => {
    const { app, screen } = await openWithdrawal<PendingWithdrawal>(route, { setUp: (a) => a.device.http.hold(Endpoint.checkPendingRequest) });
    expect([screen.formShown(), screen.pendingShown()]).toEqual([false, false]);
    // The row lacks isPending, which must not be read as "nothing pending".
    app.device.http.takeHeld(Endpoint.checkPendingRequest).release([{ isNotificationPending: 0 }]);
    await app.settle();
    expect([screen.formShown(), screen.pendingShown()]).toEqual([false, false]);
  });

  it('a failed check closes its overlay and shows nothing', async () => {
    const { app, screen } = await openWithdrawal<PendingWithdrawal>(route, { setUp: (a) => a.device.http.fail(Endpoint.checkPendingRequest) });
    expect(app.device.overlays.openLoaders()).toEqual([]);
    expect([screen.formShown(), screen.pendingShown(), app.device.overlays.toasts]).toEqual([false, false, []]);
  });

  it('a paid-out flag with nothing pending announces the payout and sends the acknowledgement once, beside the form', async () => {
    // The flags are texts here and numbers in the later test of a repeated check, and both kinds
    // must be understood.
    const { app, screen } = await openWithdrawal<PendingWithdrawal>(route, {
      replies: { [Endpoint.checkPendingRequest]: [{ isPending: '0', isNotificationPending: '1' }] },
    });
    expect(app.device.overlays.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([[CONGRATULATIONS, PAID_OUT, ['OK']]]);
    // The list has a single element, so this also shows that the acknowledgement was sent just
    // once.
    expect(app.device.http.sent(Endpoint.updateWithdrawalNotiStatus).map((r) => r.body)).toEqual([{ user_id: '7', notification_status: '0' }]);
    expect(screen.formShown()).toBe(true);
  });

  it('the support block chats with the settings number, greeting the admin', async () => {
    const { app, screen } = await openWithdrawal<PendingWithdrawal>(route);
    expect(screen.supportNumber(SETTINGS)).toBe('+91 9876500009');
    screen.openSupport(SETTINGS);
    // Parsed as an address so that the decoded values are compared. A bare plus in a query is read
    // as a blank, so the number matches only if its plus was encoded, and the blank shown on the
    // screen must be gone.
    const opened = new URL(app.device.device.opened.at(-1) ?? '');
    expect([opened.origin + opened.pathname, opened.searchParams.get('phone'), opened.searchParams.get('text')]).toEqual([
      'https://api.whatsapp.com/send',
      '+919876500009',
      'Hello Admin',
    ]);
  });

  it('a pull-down waits two seconds, fetches the settings and the balance again, ends at once and checks nothing', async () => {
    const { app, screen } = await openWithdrawal<PendingWithdrawal>(route);
    const count = (endpoint: string) => app.device.http.sent(endpoint).length;
    const before = [Endpoint.withdrawalDetails, Endpoint.userBalance, Endpoint.checkPendingRequest].map(count);
    let ended = 0;
    screen.handleRefresh(() => ended++);
    // One millisecond short of the two seconds the refresh must not have ended; the next one
    // completes the wait.
    await app.advance(1999);
    expect(ended).toBe(0);
    await app.advance(1);
    expect(ended).toBe(1);
    const after = [Endpoint.withdrawalDetails, Endpoint.userBalance, Endpoint.checkPendingRequest].map(count);
    // The differences follow the order of the lists above: the settings and the balance once more,
    // the pending check not at all.
    expect(after.map((n, i) => n - before[i])).toEqual([1, 1, 0]);
  });
});

describe('where the two screens differ in the pending check', () => {
  it.each([
    ['withdrawal-request', 7000],
    ['auto-withdrawal', undefined],
  ])('%s shows its check under an overlay with a time limit of %s', async (route, durationMs) => {
    // The check's reply is held so that its overlay is still the latest one when its time limit is
    // read.
    const { app, loaders } = await openWithdrawal(route, { setUp: (a) => a.device.http.hold(Endpoint.checkPendingRequest) });
    expect(loaders().at(-1)?.durationMs).toBe(durationMs);
    app.device.http.takeHeld(Endpoint.checkPendingRequest).release(NOTHING_PENDING);
  });

  it('on auto-withdrawal an "error" first row is kept, the state stays and no settings are asked for', async () => {
    const error = [{ status: 'error', message: 'Try later' }];
    const { app, screen } = await openWithdrawal<PendingWithdrawal>('auto-withdrawal', {
      setUp: (a) => a.device.http.answer(Endpoint.checkPendingRequest, [pendingRow(a, 0, 30)]),
    });
    // Changed after opening, so the error meets a screen that already has a pending request and a
    // running countdown.
    app.device.http.answer(Endpoint.checkPendingRequest, error);
    const settings = app.device.http.sent(Endpoint.withdrawalDetails).length;
    await screen.openHistory();
    await app.settle();
    await app.nav.back();
    await app.settle();
    // The error row replaces the stored rows, yet the box and the countdown from the earlier
    // answer stay. The check ends at that row, so the settings are not asked for a second time.
    expect(screen.pending_data).toEqual(error);
    expect(screen.pendingShown()).toBe(true);
    expect(screen.countdownRunning()).toBe(true);
    expect(app.device.http.sent(Endpoint.withdrawalDetails).length).toBe(settings);
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  // Here the error row does not end the check. Having no isPending, it leaves both parts hidden,
  // and the settings still follow.
  it('on withdrawal-request an "error" first row shows neither form nor box and the settings are still asked for', async () => {
    const { screen } = await openWithdrawal<PendingWithdrawal>('withdrawal-request', {
      replies: { [Endpoint.checkPendingRequest]: [{ status: 'error', message: 'Try later' }] },
    });
    expect([screen.formShown(), screen.pendingShown()]).toEqual([false, false]);
    expect(screen.withdrawal_details).toEqual([SETTINGS]);
  });

  it('a new check while the acknowledgement is still out announces the same payout once', async () => {
    const paid = [{ isPending: 0, isNotificationPending: 1 }];
    const { app, screen } = await openWithdrawal<AutoWithdrawalPage>('auto-withdrawal', {
      replies: { [Endpoint.checkPendingRequest]: paid },
      // With the acknowledgement held, the server goes on reporting the payout at the second
      // check. The screen itself has to remember that it was announced, or the player would be
      // congratulated twice.
      setUp: (a) => a.device.http.hold(Endpoint.updateWithdrawalNotiStatus),
    });
    await screen.openHistory();
    await app.settle();
    await app.nav.back();
    await app.settle();
    // Proves that the second check really took place; otherwise the single alert below would say
    // nothing.
    expect(app.device.http.sent(Endpoint.checkPendingRequest)).toHaveLength(2);
    expect(app.device.overlays.alerts).toHaveLength(1);
    expect(app.device.http.sent(Endpoint.updateWithdrawalNotiStatus)).toHaveLength(1);
  });
});

describe.each([
  ['withdrawal-request', ['user-login', 'homepage']],
  ['auto-withdrawal', ['user-login', 'homepage']],
])('deleting the pending request on %s', (route, stackAfter) => {
  // A request made just now and due in 30 minutes, so the box with its deletion is shown.
  const openBox = (options: OpenOptions = {}) => openPending(route, (a) => [pendingRow(a, 0, 30)], options);

  it('deletes without asking, under an untimed overlay, then congratulates and shows the home screen', async () => {
    const { app, screen } = await openBox({ replies: { [Endpoint.deleteWithdrawRequest]: { status: 'success', message: 'Deleted' } } });
    await screen.delete();
    await app.settle();
    const [request] = app.device.http.sent(Endpoint.deleteWithdrawRequest);
    expect(Object.keys(request?.body ?? {})).toEqual(['withdraw_id', 'user_id']);
    expect(request?.body).toEqual({ withdraw_id: 'W-31', user_id: '7' });
    expect(app.device.overlays.loaders.some((l) => l.durationMs === undefined)).toBe(true);
    expect(app.device.overlays.alerts.map((a) => [a.header, a.message])).toEqual([[CONGRATULATIONS, DELETED]]);
    // Compares the whole stack: the withdrawal screen is gone from it, so going back from the home
    // screen cannot lead to the box of a deleted request.
    expect(app.nav.entries.map((e) => e.path)).toEqual(stackAfter);
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  it('a refusal shows its message and keeps the box', async () => {
    const { app, screen } = await openBox({ replies: { [Endpoint.deleteWithdrawRequest]: { status: 'error', message: 'Already paid' } } });
    await screen.delete();
    await app.settle();
    expect(app.device.overlays.toasts).toEqual(['Already paid']);
    // A refused deletion leaves the request in place, so the player stays on the screen with its
    // box.
    expect([app.path(), screen.pendingShown()]).toEqual([`/${route}`, true]);
    expect(app.device.overlays.openLoaders()).toEqual([]);
  });

  it('a double tap sends one deletion; one sent again after a lost reply keeps its key', async () => {
    const { app, screen } = await openBox({ setUp: (a) => a.device.http.hold(Endpoint.deleteWithdrawRequest) });
    const first = screen.delete();
    // Awaited while the first deletion is still out: it has to return by itself without sending
    // anything.
    await screen.delete();
    await app.settle();
    expect(app.device.http.sent(Endpoint.deleteWithdrawRequest)).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.deleteWithdrawRequest).fail();
    await first;
    expect(app.device.overlays.openLoaders()).toEqual([]);
    // The deletion may have gone through: the player is told so, and that a retry is safe.
    expect(app.device.overlays.toasts).toEqual([DELETE_NO_REPLY]);
    app.device.http.answer(Endpoint.deleteWithdrawRequest, { status: 'success', message: 'Deleted' });
    await screen.delete();
    await app.settle();
    const keys = app.device.http.sent(Endpoint.deleteWithdrawRequest).map((r) => r.headers[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(2);
    // 36 hexadecimal digits and dashes, the length and alphabet of a UUID in text form. The check
    // also rules out two missing headers, which would be equal too.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});

/** Each screen's own way to ask for 1000 points, its form filled as a player would. */
const REQUEST: Record<(typeof BOTH)[number][0], (screen: PendingWithdrawal) => Promise<void>> = {
  'withdrawal-request': (screen) => {
    // The shared base type does not declare the form fields, so the screen is narrowed to its own
    // class; the key of the record says which one it is.
    const form = screen as WithdrawalRequestPage;
    Object.assign(form, { name: 'Asha', mobile: '9876501234', wa_number: '9876505678', amount: '1000' });
    return form.withdraw();
  },
  'auto-withdrawal': (screen) => {
    const form = screen as AutoWithdrawalPage;
    // No payout number has to be saved for this: submitting checks that a method is chosen, not
    // that the select lists it. 1000 is the smallest amount accepted.
    Object.assign(form, { paymentMethod: 'gp', amount: '1000' });
    return form.submit();
  },
};

describe.each(BOTH)('the wallet block of %s', (route) => {
  /** A server whose balance is what `points` says the player still has. */
  async function openWallet(points: { now: string }, replies: Record<string, unknown>) {
    return openWithdrawal<PendingWithdrawal>(route, {
      replies,
      // The balance is read from the shared object when the request comes in, so a change made by
      // another reply is seen by the next read.
      setUp: (a) => a.device.http.answer(Endpoint.userBalance, () => ({ points: points.now, message: 'success' })),
    });
  }

  it('a request taken shows the points left at once, and its deletion shows them back', async () => {
    const points = { now: '5000' };
    const { app, screen } = await openWallet(points, {
      // The server changes the balance as it answers the request. The screen can show 4000 only if
      // it asks for the balance after that answer, since a read before it would still give 5000.
      [Endpoint.withdrawRequest]: () => ((points.now = '4000'), { status: 'ok', message: 'Requested' }),
      [Endpoint.deleteWithdrawRequest]: () => ((points.now = '5000'), { status: 'success', message: 'Deleted' }),
    });
    expect(screen.points).toBe('5000');
    // Set after opening, so the form is there to be sent first and the check after the request
    // finds the row.
    app.device.http.answer(Endpoint.checkPendingRequest, () => [pendingRow(app, 0, 30)]);
    await REQUEST[route](screen);
    await app.settle();
    expect([screen.pendingShown(), screen.points]).toEqual([true, '4000']);
    await screen.delete();
    await app.settle();
    expect(screen.points).toBe('5000');
  });

  it('a refused request and a refused deletion read the balance again too; a lost reply leaves it', async () => {
    const { app, screen } = await openWallet({ now: '5000' }, {
      [Endpoint.withdrawRequest]: { status: 'error', message: 'Try later' },
      [Endpoint.deleteWithdrawRequest]: { status: 'error', message: 'Already paid' },
    });
    const asked = () => app.device.http.sent(Endpoint.userBalance).length;
    const before = asked();
    await REQUEST[route](screen);
    await app.settle();
    // A refusal is an answer too, so the balance is read once more after it.
    expect(asked()).toBe(before + 1);
    app.device.http.fail(Endpoint.withdrawRequest);
    await REQUEST[route](screen);
    await app.settle();
    // Still the earlier count: after a lost reply the balance is not asked for. The refused
    // deletion below then brings the second extra read.
    expect(asked()).toBe(before + 1);
    await screen.delete();
    await app.settle();
    expect(asked()).toBe(before + 2);
  });
});

describe.each(BOTH)('a lost reply to the request of %s', (route) => {
  it('says the request may have been made, and the same form sent again goes under the same key', async () => {
    const { app, screen } = await openWithdrawal<PendingWithdrawal>(route, {
      setUp: (a) => a.device.http.fail(Endpoint.withdrawRequest),
    });
    await REQUEST[route](screen);
    await app.settle();
    // The form must stay open after a lost reply, since sending it again is how the player finds
    // out what happened.
    expect([screen.formShown(), app.device.overlays.toasts]).toEqual([true, [REQUEST_NO_REPLY]]);
    app.device.http.answer(Endpoint.withdrawRequest, { status: 'ok', message: 'Requested' });
    // Fills in the same values again, so this is the same request repeated and has to go out under
    // the key of the first.
    await REQUEST[route](screen);
    await app.settle();
    const keys = app.device.http.sent(Endpoint.withdrawRequest).map((r) => r.headers[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe.each(BOTH)('a refusal that says nothing on %s', (route) => {
  it.each([
    ['no message', { status: 'error' }],
    ['an empty message', { status: 'error', message: '' }],
    ['a message of blanks', { status: 'error', message: '  ' }],
    ['a message that is no text', { status: 'error', message: { text: 'x' } }],
  ])('%s shows no toast, for a request and for a deletion', async (_case, refusal) => {
    // The same refusal answers both endpoints, so one case covers the request and the deletion.
    const { app, screen } = await openWithdrawal<PendingWithdrawal>(route, {
      replies: { [Endpoint.withdrawRequest]: refusal, [Endpoint.deleteWithdrawRequest]: refusal },
    });
    await REQUEST[route](screen);
    await app.settle();
    expect(screen.formShown()).toBe(true);
    // The refused request left the form open, so a pending row is supplied and the check is run by
    // hand to bring up the box for the deletion.
    app.device.http.answer(Endpoint.checkPendingRequest, () => [pendingRow(app, 0, 30)]);
    await screen.checkPendingRequest();
    await screen.delete();
    await app.settle();
    // A refusal without readable text stays silent instead of showing an empty toast, and the box
    // remains because nothing was deleted.
    expect([screen.pendingShown(), app.device.overlays.toasts, app.device.overlays.alerts]).toEqual([true, [], []]);
  });
});
