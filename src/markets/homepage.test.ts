/*
 * Runs the real home screen inside a test app whose clock, store, HTTP replies and overlays the
 * tests control. Nearly every test starts in `openHome`, which sets up a device, moves to
 * `/homepage`, waits for it to settle and hands back the screen object. Tests then read the
 * screen's fields and its `...Shown()` methods, or compare the requests sent since a recorded
 * mark. Replies, the login record and the build's settings must be in place before the move,
 * because the screen starts its requests while it is being created. Replies can also be held or
 * failed, which is how the states before and without an answer are reached.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { StoreKey } from '../core/store';
import { routeTable } from '../route-table';
import type { RouteTable } from '../shell/screen';
import type { ScreenContext } from '../shell/screen';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import { MarketLook, type HomepagePage } from './homepage';

/** A screen the home screen leads to, standing in so that a test reads the state it was given. */
class StandIn {
  /**
   * Keeping the context is the whole point: a test reads `ctx.state` from it to see what the home
   * screen passed on.
   */
  constructor(readonly ctx: ScreenContext) {}
}
/**
 * A route entry is an async function that gives the class itself, not an instance.
 */
const standIn = async () => StandIn;
/**
 * The overrides come after the spread so that they win over the real entries. The home and login
 * screens are not overridden, so moves between those two run the real code.
 */
const routes: RouteTable = { ...routeTable, 'market-detail': standIn, 'qrpayments': standIn, 'auto-withdrawal': standIn, 'withdrawal-request': standIn, 'starline': standIn };

const CONTACT = { mobile1: '9876500001', mobile2: '9876500002', mobile1_status: '1', mobile2_status: '1' };
/**
 * Both flags at 1 make this the running market. The rows below and many cases are copies of it
 * with one or two fields changed.
 */
const RUNNING = { id: '3', game_name: 'Zorvani Morning', open_end_time: '10:00 AM', close_end_time: '11:00 AM', result: '123-6*-***', isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '1', message: 'Running for today' };
/**
 * `isClosedToday` stays '1' from the copied row, so `isClosed` '0' decides and the look is closed.
 */
const CLOSED = { ...RUNNING, id: '4', game_name: 'Velmar Sunrise', isClosed: '0', message: 'Closed for today' };
/**
 * `isClosed` is still '1' here. The card is off today all the same, because `marketLook` tests
 * `isClosedToday` for 0 before it reads `isClosed`.
 */
const OFF = { ...RUNNING, id: '5', game_name: 'Zorvani Night', isClosedToday: '0', message: 'Holiday today' };

/**
 * Builds a new object on each call. The balance and the withdrawal settings have no entry here, so
 * a test that depends on their values sets them itself or relies on the harness's answer. The keys
 * also serve as the list of endpoints to fail in the test of failing requests.
 */
function homeReplies(): Record<string, unknown> {
  return {
    [Endpoint.getContacts]: [CONTACT],
    [Endpoint.getNoticeImages]: [{ img_link: 'https://zorvani.test/n1.jpg' }, { img_link: 'https://zorvani.test/n2.jpg' }],
    [Endpoint.getNoticeVideo]: [{ video_link: 'https://zorvani.test/v1.mp4' }],
    [Endpoint.getNotice]: [{ status: '1', message: '<b>Double</b> payout on Sunday' }],
    [Endpoint.getPaymentNotice]: [{ upi_payment_status: '1', qr_payment_status: '1' }],
    [Endpoint.getMarkets]: [RUNNING, CLOSED, OFF],
  };
}

/**
 * Opens the home screen from the login screen of a device signed in before, so that the requests
 * and overlays after `mark` are the home screen's alone.
 */
async function openHome(options: { record?: Record<string, unknown> | null; replies?: Record<string, unknown>; setUp?: (app: TestApp) => void } = {}) {
  // `options.replies` replaces the whole reply of an endpoint and is not merged into it, so a test
  // has to give complete rows.
  const app = await startTestApp({ routes, stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD }, replies: { ...homeReplies(), ...options.replies } });
  // Leaving `record` out means the usual signed-in record, while `null` means no record at all;
  // the two must not be folded together with `??`.
  const record = options.record === undefined ? SIGNED_IN_RECORD : options.record;
  // Stored only after the app has started, so the start itself runs without a login record.
  if (record !== null) await app.device.keyValueStore.set(StoreKey.QzLoginData, record);
  // Must come before the move to the home screen: a reply held or failed any later would miss the
  // requests sent on creation.
  options.setUp?.(app);
  // These are counts and not copies, so the tests can slice or compare the growing lists later.
  const mark = { requests: app.device.http.requests.length, loaders: app.device.overlays.loaders.length, toasts: app.device.overlays.toasts.length };
  await app.nav.go('/homepage');
  // `created()` starts most of its requests without waiting for them, so the end of navigation
  // does not mean that the replies have been applied.
  await app.settle();
  // Evaluated on each call, so requests sent after `openHome` has returned are included too.
  const since = () => app.device.http.requests.slice(mark.requests);
  // The type argument is not checked at run time. With `record: null` the top screen is the login
  // screen, so such a test must not use `screen` as a home screen.
  return { app, screen: app.top<HomepagePage>(), mark, since, endpoints: () => since().map((r) => r.endpoint) };
}

/**
 * Counts from the start of the app and not from `mark`, so comparisons need an earlier count
 * unless the expected number is zero.
 */
const balanceRequests = (app: TestApp) => app.device.http.sent(Endpoint.userBalance).length;

describe('creating the home screen', () => {
  // The order follows `created()`: four requests leave before it awaits the login record, then the
  // payment switches, which need a record, and last the notice, which is asked for either way.
  it('asks in order for contacts, pictures, videos, withdrawal settings, payment switches and the notice, and once for the markets, with no loader', async () => {
    const { app, since, mark } = await openHome();
    const endpoints = since().map((r) => r.endpoint);
    // The markets are asked for once the view is built, which is no step of the creation order.
    expect(endpoints.filter((e) => e !== Endpoint.userBalance && e !== Endpoint.getMarkets)).toEqual([
      Endpoint.getContacts,
      Endpoint.getNoticeImages,
      Endpoint.getNoticeVideo,
      Endpoint.withdrawalDetails,
      Endpoint.getPaymentNotice,
      Endpoint.getNotice,
    ]);
    expect(endpoints.filter((e) => e === Endpoint.getMarkets)).toHaveLength(1);
    // Repeated endpoints collapse into one key holding the last body, so this checks what was sent
    // and not how often. An endpoint missing from the expected object would still fail the
    // comparison.
    const bodies = Object.fromEntries(since().map((r) => [r.endpoint, r.body]));
    expect(bodies).toEqual({
      [Endpoint.getContacts]: {},
      [Endpoint.getNoticeImages]: {},
      [Endpoint.getNoticeVideo]: { category: 'home' },
      [Endpoint.withdrawalDetails]: {},
      [Endpoint.userBalance]: { user_id: '7' },
      [Endpoint.getPaymentNotice]: {},
      [Endpoint.getNotice]: {},
      [Endpoint.getMarkets]: {},
    });
    // The screen loads its parts with `QUIET`, so opening it must not add a loader to those
    // counted before.
    expect(app.device.overlays.loaders.length).toBe(mark.loaders);
    expect(app.screenErrors).toEqual([]);
  });

  it('fetches the balance on creation, through the points signal at once and on entering, and shows its points', async () => {
    // The balance reply takes a moment, as on a phone: creation, the points signal and the
    // entering each ask while the first ask is out, so the gateway sends one request and every ask
    // gets its reply.
    const { app, screen, since } = await openHome({ setUp: (a) => a.device.http.hold(Endpoint.userBalance) });
    expect(since().filter((r) => r.endpoint === Endpoint.userBalance)).toHaveLength(1);
    // The one held reply has to serve all the asks; the points are blank until it is released.
    app.device.http.takeHeld(Endpoint.userBalance).release({ points: '5000', message: 'success' });
    await app.settle();
    expect(screen.points).toBe('5000');
    expect(screen.QZApiLink).toBe(app.config.apiBaseUrl);
    // `created()` sets this itself and no reply changes it, which is why " Withdraw Points " does
    // not depend on the server.
    expect(screen.auto_withdrl_status).toBe(1);
  });

  it('fills every part from its reply', async () => {
    const { screen } = await openHome();
    expect(screen.contacts).toEqual([CONTACT]);
    expect(screen.pictures()).toEqual(['https://zorvani.test/n1.jpg', 'https://zorvani.test/n2.jpg']);
    expect(screen.videoLinks()).toEqual(['https://zorvani.test/v1.mp4']);
    expect([screen.notice, screen.msgStatus]).toEqual(['<b>Double</b> payout on Sunday', '1']);
    expect([screen.upi_payment, screen.qr_payment]).toEqual(['1', '1']);
    expect(screen.marketData.map((m) => m.game_name)).toEqual(['Zorvani Morning', 'Velmar Sunrise', 'Zorvani Night']);
  });

  // With no record `created()` skips `GetUserBal` and `GetMessage` but still goes on to
  // `wallet.follow()`, so it matters that nothing keeps listening once the login screen has taken
  // over.
  it('without a login record goes to the login screen, asks for neither balance nor payment switches, and keeps no subscription', async () => {
    const { app, endpoints } = await openHome({ record: null });
    expect(app.path()).toBe('/user-login');
    expect(endpoints()).not.toContain(Endpoint.userBalance);
    expect(endpoints()).not.toContain(Endpoint.getPaymentNotice);
    // Raises the points signal. A subscription left behind would answer it with a balance request,
    // and the count below would no longer be zero.
    app.api.updateLPoints();
    await app.settle();
    expect(balanceRequests(app)).toBe(0);
    expect(app.screenErrors).toEqual([]);
  });
});

describe('the market cards', () => {
  it.each([
    ['running, as texts', '1', '1', MarketLook.running],
    ['running, as numbers', 1, 1, MarketLook.running],
    ['closed, as texts', '0', '1', MarketLook.closed],
    ['closed, as numbers', 0, 1, MarketLook.closed],
    ['off today while it could be opened', '1', '0', MarketLook.offToday],
    ['off today and closed', '0', '0', MarketLook.offToday],
    ['off today, as numbers', 1, 0, MarketLook.offToday],
    ['no look: isClosed "2"', '2', '1', undefined],
    ['no look: isClosedToday "2"', '1', '2', undefined],
    ['no look: isClosed missing', undefined, '1', undefined],
    ['no look: isClosedToday empty', '1', '', undefined],
  ])('%s', async (_case, isClosed, isClosedToday, look) => {
    // An `undefined` from the case overwrites the copied value, which is how the "missing" cases
    // are made.
    const row = { ...RUNNING, isClosed, isClosedToday };
    const { app, screen } = await openHome({ replies: { [Endpoint.getMarkets]: [row] } });
    // For '1' and '0' the first test in `marketLook` matches and gives off today. For '1' and '2'
    // neither test of `isClosedToday` matches, so there is no look although `isClosed` alone would
    // say running.
    expect(screen.lookOf(screen.marketData[0])).toBe(look);
    // A card without a look has neither a play button nor a state line.
    expect(screen.playShown(screen.marketData[0])).toBe(look !== undefined);
    expect(screen.opensChooser(screen.marketData[0])).toBe(look === MarketLook.running);
    // The tap handler gets the flags as arguments and checks them itself, apart from `lookOf`.
    // Calling it for every case shows that the two agree, even for cards that have no button to
    // tap.
    await screen.getMarketDetails(row.id, row.game_name, isClosed, isClosedToday, row.isOpenTimeEnded);
    await app.settle();
    expect(app.path()).toBe(look === MarketLook.running ? '/market-detail' : '/homepage');
    // A tap on a market that is not running is ignored without a message.
    expect(app.device.overlays.toasts).toEqual([]);
  });

  it.each([['1'], [1], ['0'], [undefined]])('a running market opens the chooser with id, name and isOpenTimeEnded %j unchanged', async (flag) => {
    const { app, screen } = await openHome();
    // The flags mix a number and a text on purpose, as either form of 1 has to count. The id is a
    // number here and must arrive as one.
    await screen.getMarketDetails(3, 'Zorvani Morning', 1, '1', flag);
    await app.settle();
    const state = app.top<StandIn>().ctx.state ?? {};
    // The keys are checked apart because `toEqual` treats a property holding `undefined` like a
    // missing one. Without this line the `undefined` case would pass even if `isOpenTimeEnded`
    // were dropped.
    expect(Object.keys(state)).toEqual(['id', 'name', 'isOpenTimeEnded']);
    expect(state).toEqual({ id: 3, name: 'Zorvani Morning', isOpenTimeEnded: flag });
  });
});

describe('a login record with store_ref_id 0', () => {
  it.each([
    ['"0" hides', '0', false],
    ['0 as a number hides', 0, false],
    ['"1" shows', '1', true],
    ['a missing one shows', undefined, true],
  ])('%s the wallet block, the money buttons, the notice and the play buttons', async (_case, storeRefId, shown) => {
    // For the last case this puts `undefined` in place of the stored value. `betting()` only looks
    // for 0, so a missing `store_ref_id` counts as betting.
    const { screen } = await openHome({ record: { ...SIGNED_IN_RECORD, store_ref_id: storeRefId } });
    const running = screen.marketData[0];
    expect(screen.betting()).toBe(shown);
    expect([screen.upiAddShown(), screen.qrAddShown(), screen.withdrawShown()]).toEqual([shown, shown, shown]);
    expect(screen.noticeShown()).toBe(shown);
    expect(screen.playShown(running)).toBe(shown);
    // The contacts, the videos and the cards with their state lines stay.
    expect(screen.dialShown(screen.contacts[0])).toBe(true);
    expect(screen.videoLinks()).toHaveLength(1);
    expect(screen.marketData).toHaveLength(3);
    // The look comes from the flags alone. Only `playShown` adds the betting condition, so the
    // state line survives when the button goes.
    expect(screen.lookOf(running)).toBe(MarketLook.running);
  });
});

describe('the contact banner blocks', () => {
  it.each([
    ['both numbers', '1', '1', true, true],
    ['the WhatsApp link alone', '0', '1', false, true],
    ['the telephone link alone', '1', '0', true, false],
    ['neither link', '0', '0', false, false],
    ['both numbers, statuses as numbers', 1, 1, true, true],
    ['neither link when the statuses are missing', undefined, undefined, false, false],
  ])('a row showing %s', async (_case, status1, status2, dial, chat) => {
    const row = { ...CONTACT, mobile1_status: status1, mobile2_status: status2 };
    const { screen } = await openHome({ replies: { [Endpoint.getContacts]: [row] } });
    // `mobile1_status` governs the telephone link and `mobile2_status` the chat link, each alone.
    // Both have to equal 1, so a missing status hides its link.
    expect([screen.dialShown(screen.contacts[0]), screen.chatShown(screen.contacts[0])]).toEqual([dial, chat]);
  });

  it('links each row to its own numbers: a tel: link with +91 and a click-to-chat link saying "Hello Admin"', async () => {
    const second = { mobile1: '9000000011', mobile2: '9000000022', mobile1_status: '1', mobile2_status: '1' };
    const { app, screen } = await openHome({ replies: { [Endpoint.getContacts]: [CONTACT, second] } });
    expect(screen.contacts).toHaveLength(2);
    expect(screen.contacts.map((row) => screen.dialLink(row))).toEqual(['tel:+919876500001', 'tel:+919000000011']);
    // The plus of the country code must be sent as %2B, since a bare plus in a query stands for a
    // space, as it does between "Hello" and "Admin".
    expect(screen.chatLinkOf(second)).toBe('https://api.whatsapp.com/send?phone=%2B919000000022&text=Hello+Admin');
    // Dialling one row and chatting with the other shows that each link is built from the row
    // passed in, and that `mobile1` and `mobile2` are not swapped.
    screen.dial(second);
    screen.chat(CONTACT);
    expect(app.device.device.opened).toEqual(['tel:+919000000011', 'https://api.whatsapp.com/send?phone=%2B919876500002&text=Hello+Admin']);
  });
});

describe('the Starline entry', () => {
  // The Starline switch travels in the same row as the two payment switches, so the extra fields
  // are merged into that row.
  const notice = (extra: Record<string, unknown>) => ({ [Endpoint.getPaymentNotice]: [{ upi_payment_status: '1', qr_payment_status: '1', ...extra }] });

  it.each([
    ['the server switch "1"', { starline_status: '1' }, true, undefined, true],
    ['the server switch 1, though the build says off', { starline_status: 1 }, false, undefined, true],
    ['the server switch "0", though the build says on', { starline_status: '0' }, true, undefined, false],
    ['an empty server switch', { starline_status: '' }, true, undefined, false],
    ['no server switch: the build on', {}, true, undefined, true],
    ['no server switch: the build off', {}, false, undefined, false],
    ['a user who does not bet', { starline_status: '1' }, true, '0', false],
  ])('with %s', async (_case, extra, built, storeRefId, shown) => {
    // Here `undefined` means the usual record, unlike in the `store_ref_id` tests above, where it
    // blanks the field.
    const record = storeRefId === undefined ? SIGNED_IN_RECORD : { ...SIGNED_IN_RECORD, store_ref_id: storeRefId };
    const { screen } = await openHome({ record, replies: notice(extra), setUp: (a) => (a.config.starlineEnabled = built) });
    // Only an `undefined` switch falls back to the build's setting. An empty text counts as sent
    // and is not 1, so it hides the entry even when the build says on.
    expect(screen.starlineShown()).toBe(shown);
  });

  it('opens the Starline board', async () => {
    const { app, screen } = await openHome({ replies: notice({ starline_status: '1' }) });
    await screen.openStarline();
    expect(app.path()).toBe('/starline');
  });
});

describe('the money buttons', () => {
  it.each([
    ['both switches on', '1', '1', true, true],
    ['the QR switch alone', '0', '1', false, true],
    ['the UPI switch alone', 1, 0, true, false],
  ])('with %s', async (_case, upi, qr, upiShown, qrShown) => {
    const { screen } = await openHome({ replies: { [Endpoint.getPaymentNotice]: [{ upi_payment_status: upi, qr_payment_status: qr }] } });
    // The withdraw button stays in every case, because the payment switches govern adding points
    // only.
    expect([screen.upiAddShown(), screen.qrAddShown(), screen.withdrawShown()]).toEqual([upiShown, qrShown, true]);
  });

  it.each([
    ['"1" shows', '1', '1', true],
    ['1 as a number shows', 1, '1', true],
    ['"0" hides', '0', '1', false],
    ['a missing switch hides', undefined, '1', false],
    ['"1" for a store_ref_id of 0 hides', '1', '0', false],
  ])('a form_withdrawal_status %s the second " Withdraw Points "', async (_case, status, storeRefId, shown) => {
    // The second settings row has its switch on in every case. The hiding cases would therefore
    // fail if any row but the first were read.
    const { screen } = await openHome({
      record: { ...SIGNED_IN_RECORD, store_ref_id: storeRefId },
      replies: { [Endpoint.withdrawalDetails]: [{ btn_status: '1', form_withdrawal_status: status }, { form_withdrawal_status: '1' }] },
    });
    expect(screen.withdrawFormShown()).toBe(shown);
  });

  it('the second " Withdraw Points " stays hidden when the withdrawal settings are unanswered', async () => {
    // The reply handler does not run for a failed request, so `form_withdrawal_status` keeps its
    // initial `undefined`, which is not 1.
    const { screen } = await openHome({ setUp: (a) => a.device.http.fail(Endpoint.withdrawalDetails) });
    expect(screen.withdrawFormShown()).toBe(false);
    expect(screen.withdrawShown()).toBe(true);
  });

  it('" Add Points " stays hidden until the payment switches have come', async () => {
    const { app, screen } = await openHome({ setUp: (a) => a.device.http.hold(Endpoint.getPaymentNotice) });
    // Both switches are still `undefined`, and a button needs its switch to equal 1, so unknown
    // counts as off.
    expect([screen.upiAddShown(), screen.qrAddShown()]).toEqual([false, false]);
    app.device.http.takeHeld(Endpoint.getPaymentNotice).release([{ upi_payment_status: '0', qr_payment_status: '1' }]);
    await app.settle();
    expect([screen.upiAddShown(), screen.qrAddShown()]).toEqual([false, true]);
  });

  it.each([
    ['" Add Points " opens the payment screen', (s: HomepagePage) => s.openAddPoints(), '/qrpayments'],
    ['" Withdraw Points " opens the auto-withdrawal screen', (s: HomepagePage) => s.openWithdrawPoints(), '/auto-withdrawal'],
    ['the second " Withdraw Points " opens the withdrawal form', (s: HomepagePage) => s.openWithdrawalRequest(), '/withdrawal-request'],
  ])('%s', async (_case, tap, path) => {
    const { app, screen } = await openHome();
    await tap(screen);
    expect(app.path()).toBe(path);
  });
});

describe('the notice', () => {
  it.each([
    ['"0" hides', '0', false],
    ['0 as a number hides', 0, false],
    ['"1" shows', '1', true],
  ])('a notice status %s the pictures and the text together', async (_case, status, shown) => {
    const { screen } = await openHome({ replies: { [Endpoint.getNotice]: [{ status, message: 'Results at 9' }] } });
    // Pictures and text share this one condition, so a status of 0 takes both away even when
    // pictures were loaded.
    expect(screen.noticeShown()).toBe(shown);
  });

  it('is hidden until getNotice.php has answered', async () => {
    const { app, screen } = await openHome({ setUp: (a) => a.device.http.hold(Endpoint.getNotice) });
    // `msgStatus` starts at 0 for this reason: `noticeShown()` hides on 0 only, so an `undefined`
    // start would show an empty notice.
    expect(screen.noticeShown()).toBe(false);
    app.device.http.takeHeld(Endpoint.getNotice).release([{ status: '1', message: 'Results at 9' }]);
    await app.settle();
    expect([screen.noticeShown(), screen.notice]).toEqual([true, 'Results at 9']);
  });
});

describe('replies that are not lists', () => {
  const errorObject = { status: 'error', message: 'No data found' };

  it.each([
    ['get_notice_video.php', Endpoint.getNoticeVideo, (s: HomepagePage) => s.videos],
    ['get_markets.php', Endpoint.getMarkets, (s: HomepagePage) => s.marketData],
    ['get_contacts.php', Endpoint.getContacts, (s: HomepagePage) => s.contacts],
    ['get_notice_images.php', Endpoint.getNoticeImages, (s: HomepagePage) => s.sliderImages],
  ])('%s answering an object shows no rows and leaves the rest as it comes', async (_case, endpoint, part) => {
    const { app, screen } = await openHome({ replies: { [endpoint]: errorObject } });
    // `rowsOf` turns the object into an empty list, so the templates can go on looping over an
    // array.
    expect(part(screen)).toEqual([]);
    expect(screen.points).toBe('5000');
    expect(screen.notice).toBe('<b>Double</b> payout on Sunday');
    expect(app.screenErrors).toEqual([]);
  });

  it('a notice or payment reply without an element 0 leaves the notice hidden and the buttons away', async () => {
    // The two replies cover both ways of having no first row: an object and an empty list. If the
    // object were taken for a row, its status 'error' would differ from 0 and the notice would
    // appear.
    const { screen } = await openHome({ replies: { [Endpoint.getNotice]: errorObject, [Endpoint.getPaymentNotice]: [] } });
    expect([screen.noticeShown(), screen.upiAddShown(), screen.qrAddShown()]).toEqual([false, false, false]);
  });

  it('requests that fail leave every part empty and show nothing', async () => {
    const { app, screen, mark } = await openHome({
      // Failures are set for the endpoints of `homeReplies` and for the balance, which is not
      // among its keys.
      setUp: (a) => Object.keys(homeReplies()).concat(Endpoint.userBalance).forEach((e) => a.device.http.fail(e)),
    });
    expect([screen.contacts, screen.marketData, screen.sliderImages, screen.videos]).toEqual([[], [], [], []]);
    expect([screen.points, screen.notice, screen.noticeShown()]).toEqual(['', '', false]);
    // Compared with the count before the move, so only messages raised by opening the home screen
    // would count.
    expect(app.device.overlays.toasts.length).toBe(mark.toasts);
    expect(app.screenErrors).toEqual([]);
  });
});

describe('the pull-down refresh', () => {
  // What `reconnected()` asks for. Besides the pictures, the withdrawal settings are not in it, so
  // `form_withdrawal_status` keeps its value from creation.
  const REFETCHED = [Endpoint.getContacts, Endpoint.getNoticeVideo, Endpoint.userBalance, Endpoint.getMarkets, Endpoint.getNotice, Endpoint.getPaymentNotice];

  it('waits 2 s, fetches everything but the pictures again, and ends the gesture before any reply', async () => {
    const { app, screen } = await openHome();
    const before = app.device.http.requests.length;
    // With every reply held back, the gesture can only end on its own and not because an answer
    // came in.
    for (const endpoint of REFETCHED) app.device.http.hold(endpoint);
    let ended = 0;
    screen.handleRefresh(() => ended++);
    // One millisecond short of the 2000: neither the end of the gesture nor a request may come
    // early.
    await app.advance(1999);
    expect(ended).toBe(0);
    expect(app.device.http.requests.length).toBe(before);
    await app.advance(1);
    expect(ended).toBe(1);
    const sent = app.device.http.requests.slice(before).map((r) => r.endpoint);
    // Sorted because the order is not fixed by contract here: balance and markets go out only
    // after the login record has been read, later than the others. The spread copies the lists, as
    // `sort` works in place. A request sent twice would make the lists differ.
    expect([...sent].sort()).toEqual([...REFETCHED].sort());
    expect(app.device.http.held).toHaveLength(REFETCHED.length);
  });

  it('shows the new replies when they arrive', async () => {
    const { app, screen } = await openHome();
    // Changes the answer for later requests; the rows already on the screen came from the first
    // reply.
    app.device.http.answer(Endpoint.getMarkets, [OFF]);
    app.device.http.answer(Endpoint.userBalance, { points: '4200', message: 'success' });
    screen.handleRefresh(() => undefined);
    await app.advance(2000);
    // The new reply replaces the three earlier rows and is not added to them.
    expect(screen.marketData).toEqual([OFF]);
    expect(screen.points).toBe('4200');
  });

  it('after the login record is gone reloads neither balance nor markets', async () => {
    const { app, screen } = await openHome();
    // `refreshSignedIn` reads the record from the store again at each refresh, so removing it here
    // is enough. It then returns quietly and leaves the screen where it is.
    await app.device.keyValueStore.remove(StoreKey.QzLoginData);
    const before = app.device.http.requests.length;
    screen.handleRefresh(() => undefined);
    await app.advance(2000);
    const sent = app.device.http.requests.slice(before).map((r) => r.endpoint);
    expect(sent).not.toContain(Endpoint.userBalance);
    expect(sent).not.toContain(Endpoint.getMarkets);
    expect(sent).toContain(Endpoint.getNotice);
  });

  it('a pull-down on a screen that was left reloads nothing', async () => {
    const { app, screen } = await openHome();
    let ended = 0;
    screen.handleRefresh(() => ended++);
    // Leaving must happen before the 2 s are over. `destroyed()` then stops the screen's timers,
    // so neither the gesture's callback nor the reload runs.
    await app.nav.go('/user-login');
    const before = app.device.http.requests.length;
    await app.advance(2000);
    expect([ended, app.device.http.requests.length - before]).toEqual([0, 0]);
    expect(app.device.clock.pendingTimers()).toBe(0);
  });
});

describe('the balance', () => {
  it('is fetched again on each return to the screen and on each points notification, until the screen is left', async () => {
    const { app, screen } = await openHome();
    // Set before leaving, so 4900 can only show if the screen asks again; the value from opening
    // was another.
    app.device.http.answer(Endpoint.userBalance, { points: '4900', message: 'success' });
    await app.open('/market-detail', { id: '3' });
    await app.nav.back();
    await app.settle();
    expect(screen.points).toBe('4900');
    // Taken after the return because a return may ask more than once; what matters from here on is
    // the growth by signal.
    const afterReturn = balanceRequests(app);
    app.device.http.answer(Endpoint.userBalance, { points: '4800', message: 'success' });
    app.api.updateLPoints();
    await app.settle();
    // One signal leads to exactly one request. A second subscription, say from following again on
    // return, could raise this number.
    expect(balanceRequests(app)).toBe(afterReturn + 1);
    expect(screen.points).toBe('4800');
    // Unlike opening the market screen, this move ends the home screen: `destroyed()` stops the
    // wallet, and the next signal must go unheard.
    await app.nav.go('/user-login');
    app.api.updateLPoints();
    await app.settle();
    expect(balanceRequests(app)).toBe(afterReturn + 1);
  });

  it('a return after the login record is gone goes to the login screen', async () => {
    const { app } = await openHome();
    await app.open('/market-detail', { id: '3' });
    // Removed while another screen is in front. `entered()` reads the record from the store again
    // instead of relying on the one seen at creation, so the return notices that it is gone.
    await app.device.keyValueStore.remove(StoreKey.QzLoginData);
    await app.nav.back();
    await app.settle();
    expect(app.path()).toBe('/user-login');
  });

  it('a "Token" reply signs the user out to the login screen', async () => {
    const { app } = await openHome({ replies: { [Endpoint.userBalance]: { message: 'Token' } } });
    await app.settle();
    expect(app.device.keyValueStore.peek(StoreKey.QzLoginData)).toBeUndefined();
    // The login screen is the only entry left, so going back cannot lead to the home screen of the
    // signed-out user.
    expect(app.nav.entries.map((e) => e.path)).toEqual(['user-login']);
  });
});
