/*
 * Drives the add-money screen inside a whole test app whose HTTP, payment windows, overlays,
 * storage and clock are fakes. An automatic deposit runs from the tap through an empty window, the
 * order request and the stored order to the payment page, and ends with a status check once that
 * window reaches the app's site. A deposit by message opens a chat instead. Tests hold or fail a
 * reply, or close a window, to stop at one point of that path. openDeposit must come first, since
 * it signs the player in and lets the screen finish loading.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint, type Row } from '../core/api';
import { StoreKey } from '../core/store';
import type { FakePaymentWindow } from '../platform/fake/fake-payment-windows';
import { routeTable } from '../route-table';
import type { RouteTable } from '../shell/screen';
import { SIGNED_IN_RECORD, startTestApp, type TestApp } from '../testing/harness';
import { CHAT_OPENING_MS, PaymentOutcome, type QrpaymentsPage } from './qrpayments';

// The texts the player sees, word for word as the screen must show them.
const CANCEL_HEADER = 'Confirm';
const CANCEL_MESSAGE = 'You want to cancel Payment?';
const PAGE_REFUSED_TOAST = 'This payment page cannot be opened safely. Please try again later.';
const WINDOW_BLOCKED_TOAST = 'The payment window was blocked. Allow pop-ups for this app, then tap Add Money again.';

/**
 * The deposit history is replaced by an empty class, so following its link changes the path
 * without loading the real page. The other routes are the app's own.
 */
const routes: RouteTable = { ...routeTable, 'payment-history': async () => class {} };

/**
 * On another host than the site, so that loading the payment page itself does not count as the
 * player's return.
 */
const PAYMENT_URL = 'https://pay.zorvani-demo.test/checkout/ord-41';
/** The test app's own site: the scheme and host of its base URL. */
const SITE = 'https://zorvani.test/';
const MINIMUM = 'Minimum 500 points required';

/**
 * The id lies outside 1 to 3, the ids whose orders open no payment page.
 */
const AUTOMATIC = { id: '4', type: 'Automatic', whatsapp_no: '' };
const MANUAL = { id: '5', type: 'Manual', whatsapp_no: '9876500003' };
/**
 * The window is sent to payment_url; client_txn_id and txn_date come back later in the body of the
 * status check.
 */
const ORDER = { status: 'ok', msg: 'Order created', payment_url: PAYMENT_URL, client_txn_id: 'ord-41', txn_date: '11-03-2026' };

/**
 * The notice has status "1", so the form is offered. The third option, "Cheque", stands for a type
 * the screen does not know. A test replaces the whole reply of an endpoint, never a part of it.
 */
function depositReplies(): Record<string, unknown> {
  return {
    [Endpoint.getPaymentNotice]: [{ status: '1', message: '<p>Pay with any <b>UPI</b> app</p>', upi_payment_status: '0', qr_payment_status: '1' }],
    [Endpoint.getNoticeVideo]: [{ video_link: 'https://zorvani.test/deposit-1.mp4' }, { video_link: 'https://zorvani.test/deposit-2.mp4' }],
    [Endpoint.getQrPaymentStatus]: [AUTOMATIC, MANUAL, { id: '6', type: 'Cheque' }],
    [Endpoint.addMoney]: ORDER,
    [Endpoint.checkStatus]: { status: 'success' },
  };
}

/** Opens the add-money screen from the home screen of a signed-in player. */
async function openDeposit(options: { replies?: Record<string, unknown>; stored?: Record<string, unknown>; signedIn?: boolean } = {}) {
  const login = options.signedIn === false ? {} : { [StoreKey.QzLoginData]: SIGNED_IN_RECORD };
  // The options of a test are spread last in both records, so they win over the defaults for the
  // same key or endpoint.
  const app = await startTestApp({
    routes,
    stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD, ...login, ...options.stored },
    replies: { ...depositReplies(), ...options.replies },
  });
  // Taken before the navigation, so since() includes the requests the screen makes while it opens
  // but none made before.
  const mark = app.device.http.requests.length;
  await app.nav.go('/qrpayments');
  await app.settle();
  // Counted after the screen has settled, unlike the request mark above, so ownLoaders() leaves
  // out any loader shown during the opening and lists only those of a later action.
  const loaders = app.device.overlays.loaders.length;
  const since = () => app.device.http.requests.slice(mark);
  /** The loaders this screen showed: message, time limit and how each closed. */
  const ownLoaders = () => app.device.overlays.loaders.slice(loaders).map((l) => [l.message, l.durationMs, l.closedBy]);
  return { app, screen: app.top<QrpaymentsPage>(), since, ownLoaders };
}

/**
 * Types an amount (none: nothing typed) and taps "Add Money" on an option, then lets everything
 * run; a chat's tap is still holding the action afterwards, until the clock moves on.
 */
async function order(app: TestApp, screen: QrpaymentsPage, amount: string | undefined, option: Row = AUTOMATIC) {
  screen.amount = amount;
  // Not awaited, because the promise of a chat's tap settles only when the clock has moved on by
  // CHAT_OPENING_MS. An await here would hang before a test could advance it.
  void screen.addMoney(option);
  await app.settle();
}

/** Each window opened: the page it was sent to (undefined: none) and whether it is closed. */
function windows(app: TestApp): Array<[string | undefined, boolean]> {
  return app.device.paymentWindows.windows.map((w) => [w.url, w.closed]);
}

/** The one payment window open now. */
function openWindow(app: TestApp): FakePaymentWindow {
  const open = app.device.paymentWindows.windows.filter((w) => !w.closed);
  // Makes the helper an assertion as well: a test that calls it fails when no window is open or
  // when a second one is.
  expect(open).toHaveLength(1);
  return open[0];
}

describe('opening the add-money screen', () => {
  // The requests are compared as an ordered list, so the balance must be asked for last. An option
  // of an unknown type stays in the list with an undefined deposit type.
  it('asks for the notice, the deposit videos and the options, then the balance, and shows the points', async () => {
    const { screen, since } = await openDeposit();
    expect(since().map((r) => [r.endpoint, r.body])).toEqual([
      [Endpoint.getPaymentNotice, {}],
      [Endpoint.getNoticeVideo, { category: 'deposit' }],
      [Endpoint.getQrPaymentStatus, {}],
      [Endpoint.userBalance, { user_id: '7' }],
    ]);
    expect([screen.user_id, screen.mobile, screen.points]).toEqual(['7', '9876543210', '5000']);
    expect(screen.videoLinks()).toEqual(['https://zorvani.test/deposit-1.mp4', 'https://zorvani.test/deposit-2.mp4']);
    expect(screen.paymentOptions.map((o) => screen.depositType(o))).toEqual(['Automatic', 'Manual', undefined]);
  });

  // A registration record alone does not count as a login.
  it('without a login record goes to the login screen and asks for no balance', async () => {
    const app = await startTestApp({ routes, replies: depositReplies(), stored: { [StoreKey.registrationInfo]: SIGNED_IN_RECORD } });
    await app.open('/qrpayments');
    await app.settle();
    expect(app.path()).toBe('/user-login');
    expect(app.device.http.sent(Endpoint.userBalance)).toHaveLength(0);
  });

  // Each case gives the notice rows, whether each row offers the form, and the notices shown
  // without one. A status "1" row is missing from the last list because its message heads the form
  // instead.
  it.each([
    ['a status "1" row offers the form headed by its own notice', [{ status: '1', message: 'Deposit now' }], [true], []],
    ['a row of another status shows its notice alone, with no form', [{ status: '0', message: 'Deposits are paused' }], [false], ['Deposits are paused']],
    ['a numeric status 1 offers the form too', [{ status: 1, message: 'Deposit now' }], [true], []],
    ['the notices of rows without a form follow each row', [{ status: '1', message: 'Deposit now' }, { status: '2', message: 'UPI is slow today' }], [true, false], ['UPI is slow today']],
  ])('%s', async (_case, notices, forms, alone) => {
    const { screen } = await openDeposit({ replies: { [Endpoint.getPaymentNotice]: notices } });
    expect(screen.message.map((row) => screen.offersForm(row))).toEqual(forms);
    expect(screen.plainNotices()).toEqual(alone);
  });
});

describe('the least amount', () => {
  // The amount must read as a number above 499, so 499 fails and 500 passes. A text such as "abc"
  // reads as no number and is refused here, though a manual option lets it through. A refusal
  // comes before any request.
  it.each([
    ['499 is refused', '499', false],
    ['500 creates an order', '500', true],
    ['an empty amount is refused', '', false],
    ['a text that is no number is refused', 'abc', false],
    ['no amount at all is refused', undefined, false],
  ])('automatic option: %s', async (_case, amount, ordered) => {
    const { app, screen } = await openDeposit();
    await order(app, screen, amount);
    expect(app.device.http.sent(Endpoint.addMoney)).toHaveLength(ordered ? 1 : 0);
    expect(app.device.overlays.toasts).toEqual(ordered ? [] : [MINIMUM]);
  });

  // A manual option refuses a missing or empty amount and a number below 500, but passes on a text
  // that is no number, because a person reads the message. No case creates an order.
  it.each([
    ['no amount at all is refused', undefined, undefined],
    ['an empty amount is refused', '', undefined],
    ['a text that is no number opens the chat with that text', 'abc', 'I%20Want%20To%20Add%20Money%20-%20abc'],
    ['499 is refused', '499', undefined],
    ['500 opens the chat', '500', 'I%20Want%20To%20Add%20Money%20-%20500'],
  ])('manual option: %s', async (_case, amount, text) => {
    const { app, screen } = await openDeposit();
    await order(app, screen, amount, MANUAL);
    expect(app.device.device.opened).toEqual(text === undefined ? [] : [`https://api.whatsapp.com/send?phone=9876500003&text=${text}`]);
    expect(app.device.overlays.toasts).toEqual(text === undefined ? [MINIMUM] : []);
    expect(app.device.http.sent(Endpoint.addMoney)).toHaveLength(0);
  });

  // All five taps happen before anything is awaited, so only the guard on the first can stop the
  // others. The guard outlasts the opening of the chat by CHAT_OPENING_MS, which is why the taps
  // are awaited only after the clock has moved.
  it('a burst of taps opens one chat; a tap after the chat has had its moment opens another', async () => {
    const { app, screen } = await openDeposit();
    screen.amount = '500';
    const taps = [1, 2, 3, 4, 5].map(() => screen.addMoney(MANUAL));
    await app.settle();
    expect(app.device.device.opened).toHaveLength(1);
    expect(screen.depositBusy).toBe(true);
    await app.advance(CHAT_OPENING_MS);
    await Promise.all(taps);
    expect(screen.depositBusy).toBe(false);
    await order(app, screen, '500', MANUAL);
    expect(app.device.device.opened).toHaveLength(2);
  });

  // The rupee sign becomes its three bytes %E2%82%B9. Escaping & and # matters most: left as they
  // are, they would end the text parameter or start a fragment, and the rest of the amount would
  // be lost from the message.
  it('the chat text escapes every character but letters, digits and - _ . ! ~ * \' ( ), from its UTF-8 bytes', async () => {
    const { app, screen } = await openDeposit();
    await order(app, screen, "₹5&0#0 (x)!~*'._-+/=?", MANUAL);
    expect(app.device.device.opened).toEqual([
      "https://api.whatsapp.com/send?phone=9876500003&text=I%20Want%20To%20Add%20Money%20-%20%E2%82%B95%260%230%20(x)!~*'._-%2B%2F%3D%3F",
    ]);
  });

  it('a chip replaces the typed amount, and the order posts the chip\'s amount as text', async () => {
    const { app, screen } = await openDeposit();
    screen.amount = '750';
    screen.updateAmout('1000');
    expect(screen.amount).toBe('1000');
    await screen.addMoney(AUTOMATIC);
    await app.settle();
    const sent = app.device.http.sent(Endpoint.addMoney)[0];
    // Comparing entries instead of an object also fixes the order of the fields and shows that no
    // further field is sent.
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ['user_id', '7'],
      ['mobile', '9876543210'],
      ['points', '1000'],
    ]);
  });
});

describe('an automatic deposit', () => {
  // Browsers tend to block a window that is not opened directly by a tap, so it has to open before
  // the first await. The order must be stored before the window leaves for the payment page.
  it('opens an empty window on the tap, before the order is asked for, and sends it to the payment page once the order is stored', async () => {
    const { app, screen, ownLoaders } = await openDeposit();
    app.device.http.hold(Endpoint.addMoney);
    screen.amount = '500';
    const tapped = screen.addMoney(AUTOMATIC);
    // Nothing awaited yet: the window opened within the tap itself.
    expect(windows(app)).toEqual([[undefined, false]]);
    const window = openWindow(app);
    // Bound to its window, because the replacement below calls it as a plain function and it would
    // otherwise lose its this.
    const navigate = window.navigate.bind(window);
    const storedAtNavigation: unknown[] = [];
    // Notes what is stored at the very moment of navigation. A look at the store after the test
    // has settled could not tell which of the two steps came first.
    window.navigate = (url) => {
      storedAtNavigation.push(app.device.keyValueStore.peek(StoreKey.paymentInfo));
      return navigate(url);
    };
    // Lets the request go out first, as takeHeld needs one that is waiting.
    await app.settle();
    expect(app.device.http.sent(Endpoint.addMoney)).toHaveLength(1);
    app.device.http.takeHeld(Endpoint.addMoney).release(ORDER);
    await tapped;
    await app.settle();
    expect(storedAtNavigation).toEqual([ORDER]);
    expect(windows(app)).toEqual([[PAYMENT_URL, false]]);
    // The loader has a limit of 7000 ms, but "dismiss" shows that the screen closed it once the
    // order was in, not the clock.
    expect(ownLoaders()).toEqual([['Loading Data...', 7000, 'dismiss']]);
  });

  // The window comes before the order, so a block stops the deposit while nothing has been created
  // on the server, and the player can tap again at once.
  it('a blocked window is told as such: no order is made and nothing asks about cancelling', async () => {
    const { app, screen } = await openDeposit();
    app.device.paymentWindows.blocked = true;
    await order(app, screen, '500');
    expect(app.device.overlays.toasts).toEqual([WINDOW_BLOCKED_TOAST]);
    expect(app.device.http.sent(Endpoint.addMoney)).toHaveLength(0);
    expect(app.device.overlays.alerts).toHaveLength(0);
    expect(screen.depositBusy).toBe(false);
  });

  // An earlier order is put in the store to show that the refused reply overwrites it. The screen
  // closes the window itself here, and that must not be taken for the player giving up, hence no
  // alert.
  it('a refused order is stored too, replacing the last one, shows its msg and closes the empty window unasked', async () => {
    const refused = { status: 'error', msg: 'Deposits are closed for today' };
    const { app, screen } = await openDeposit({ replies: { [Endpoint.addMoney]: refused }, stored: { [StoreKey.paymentInfo]: ORDER } });
    await order(app, screen, '500');
    expect(app.device.keyValueStore.peek(StoreKey.paymentInfo)).toEqual(refused);
    expect(app.device.overlays.toasts).toEqual(['Deposits are closed for today']);
    expect(windows(app)).toEqual([[undefined, true]]);
    expect(app.device.overlays.alerts).toHaveLength(0);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(screen.depositBusy).toBe(false);
  });

  // Only a text with something other than spaces in it is worth a toast. The window closes in each
  // case, so a silent refusal leaves no empty window behind.
  it.each([
    ['no msg', { status: 'error' }],
    ['an empty msg', { status: 'error', msg: '' }],
    ['a msg of spaces', { status: 'error', msg: '   ' }],
    ['a msg that is no text', { status: 'error', msg: { text: 'x' } }],
  ])('a refused order with %s shows no toast', async (_case, refused) => {
    const { app, screen } = await openDeposit({ replies: { [Endpoint.addMoney]: refused } });
    await order(app, screen, '500');
    expect(app.device.overlays.toasts).toEqual([]);
    expect(windows(app)).toEqual([[undefined, true]]);
  });

  // The ids are compared by value across types, so the number 1 and the text "2" both match. Such
  // an order is still requested and stored; only the payment window is left out.
  it.each([
    ['1', 1],
    ['"2"', '2'],
    ['"3"', '3'],
  ])('an order of the option with id %s is stored and opens no window', async (_case, id) => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500', { ...AUTOMATIC, id });
    expect(app.device.keyValueStore.peek(StoreKey.paymentInfo)).toEqual(ORDER);
    expect(app.device.paymentWindows.windows).toHaveLength(0);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The order is held so that the second tap falls while the first is still out. Both promises
  // resolve, which means the ignored tap ends quietly instead of throwing.
  it('a double tap on "Add Money" creates one order', async () => {
    const { app, screen } = await openDeposit();
    app.device.http.hold(Endpoint.addMoney);
    screen.amount = '500';
    const first = screen.addMoney(AUTOMATIC);
    const second = screen.addMoney(AUTOMATIC);
    await app.settle();
    expect(screen.ordering.busy).toBe(true);
    app.device.http.takeHeld(Endpoint.addMoney).release(ORDER);
    await Promise.all([first, second]);
    await app.settle();
    expect(app.device.http.sent(Endpoint.addMoney)).toHaveLength(1);
    expect(app.device.paymentWindows.windows).toHaveLength(1);
  });

  // The screen stays busy for as long as the window is open, well after the order itself has been
  // answered, and the guard covers both kinds of option. Of the three later taps only the one
  // after "Yes" reaches the server, so the points sent are "500" and then "1000".
  it('while the payment window is open, "Add Money" starts no second order and no chat, and is free again once the player gives up', async () => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    expect(screen.depositBusy).toBe(true);
    await order(app, screen, '1000');
    await order(app, screen, '1000', MANUAL);
    expect(app.device.http.sent(Endpoint.addMoney)).toHaveLength(1);
    expect(app.device.device.opened).toEqual([]);
    expect(app.device.paymentWindows.windows).toHaveLength(1);

    openWindow(app).close();
    await app.settle();
    app.device.overlays.tap('Yes');
    await app.settle();
    expect(screen.depositBusy).toBe(false);
    await order(app, screen, '1000');
    expect(app.device.http.sent(Endpoint.addMoney).map((r) => r.body.points)).toEqual(['500', '1000']);
  });

  // Unlike a refused order, a request without an answer leaves nothing in the store, since there
  // is no reply to keep.
  it('an unanswered order closes its empty window unasked, says nothing and closes its loader', async () => {
    const { app, screen } = await openDeposit();
    app.device.http.fail(Endpoint.addMoney);
    await order(app, screen, '500');
    expect(windows(app)).toEqual([[undefined, true]]);
    expect(app.device.overlays.alerts).toHaveLength(0);
    expect(app.device.overlays.toasts).toEqual([]);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(app.device.keyValueStore.peek(StoreKey.paymentInfo)).toBeUndefined();
  });

  // Plain HTTP is refused here because of the other host; the next test opens it on this machine.
  // A missing address reaches the window as the empty text and is refused like the rest, so the
  // player gets the same toast.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///sdcard/pay.html'],
    ['a plain HTTP address on another host', 'http://pay.zorvani-demo.test/checkout/ord-41'],
    ['no address', undefined],
  ])('an order whose payment page is %s is told to the player, its window closed unasked', async (_case, url) => {
    const { app, screen } = await openDeposit({ replies: { [Endpoint.addMoney]: { ...ORDER, payment_url: url } } });
    await order(app, screen, '500');
    expect(windows(app)).toEqual([[undefined, true]]);
    expect(app.device.paymentWindows.refused).toEqual([url ?? '']);
    expect(app.device.overlays.toasts).toEqual([PAGE_REFUSED_TOAST]);
    expect(app.device.overlays.alerts).toHaveLength(0);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
    expect(screen.depositBusy).toBe(false);
  });

  it('a plain HTTP payment page on this machine opens, as the local demo serves it', async () => {
    const local = 'http://127.0.0.1:8100/demo-pay/ord-41';
    const { app, screen } = await openDeposit({ replies: { [Endpoint.addMoney]: { ...ORDER, payment_url: local } } });
    await order(app, screen, '500');
    expect(windows(app)).toEqual([[local, false]]);
    expect(app.device.overlays.toasts).toEqual([]);
  });
});

describe('the payment window', () => {
  // Closing the empty window early raises no question yet, because there is no order to cancel or
  // to go on with until the reply comes.
  it('closed by the player while the order was out asks whether to cancel once the order comes, and "No" opens its page', async () => {
    const { app, screen } = await openDeposit();
    app.device.http.hold(Endpoint.addMoney);
    screen.amount = '500';
    const tapped = screen.addMoney(AUTOMATIC);
    openWindow(app).close();
    await app.settle();
    expect(app.device.overlays.alerts).toHaveLength(0);
    app.device.http.takeHeld(Endpoint.addMoney).release(ORDER);
    await tapped;
    await app.settle();
    expect(app.device.overlays.openAlerts().map((a) => a.message)).toEqual([CANCEL_MESSAGE]);
    app.device.overlays.tap('No');
    await app.settle();
    // The first window lists the payment page although it was closed: it is sent there when the
    // order arrives, and only then is the closing acted on.
    expect(windows(app)).toEqual([
      [PAYMENT_URL, true],
      [PAYMENT_URL, false],
    ]);
  });

  // A second block ends the payment instead of asking again, which would otherwise go round in
  // circles while pop-ups stay blocked. The stored order is left alone and the screen is free for
  // a new tap.
  it('"No" when the browser blocks the fresh window tells of the block and asks nothing more', async () => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    openWindow(app).close();
    await app.settle();
    app.device.paymentWindows.blocked = true;
    app.device.overlays.tap('No');
    await app.settle();
    expect(app.device.overlays.toasts).toEqual([WINDOW_BLOCKED_TOAST]);
    expect(app.device.overlays.openAlerts()).toHaveLength(0);
    expect(screen.depositBusy).toBe(false);
  });

  // The return is recognised by the site's address, closing slash included, standing anywhere in
  // the window's address, even inside a query parameter.
  it.each([
    ['a page of the site', `${SITE}payment-return?order=ord-41`],
    ['a page whose address holds the site only in a query parameter', `https://pay.zorvani-demo.test/done?back=${SITE}`],
  ])('%s ends the payment: the window closes, any alert closes and the status is asked for once', async (_case, address) => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    const window = openWindow(app);
    // An alert that has nothing to do with the payment, to show that the return closes whatever
    // alert is open.
    await app.device.overlays.alert({ header: 'Other', message: 'An alert left open', backdropDismiss: true, buttons: [] });
    window.load(address);
    // A payment page may load several pages of the site in a row; the second load must not send a
    // second status check.
    window.load(address);
    await app.settle();
    expect(screen.payment_status).toBe(true);
    expect(window.closed).toBe(true);
    expect(app.device.overlays.openAlerts()).toHaveLength(0);
    // No cancel question was ever raised, so the screen's own closing of the window is told apart
    // from the player's.
    expect(app.device.overlays.alerts.map((a) => a.header)).toEqual(['Other']);
    expect(app.device.http.sent(Endpoint.checkStatus).map((r) => r.body)).toEqual([{ user_id: '7', client_txn_id: 'ord-41', txn_date: '11-03-2026' }]);
  });

  it.each([
    ['the payment page itself', PAYMENT_URL],
    ['a host that only starts like the site', 'https://zorvani.test.pay-demo.test/checkout'],
    ['the site without its closing slash', 'https://zorvani.test'],
  ])('%s does not end the payment', async (_case, address) => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    openWindow(app).load(address);
    await app.settle();
    expect(screen.payment_status).toBe(false);
    // Called for its check alone: the window must still be open.
    openWindow(app);
    expect(app.device.http.sent(Endpoint.checkStatus)).toHaveLength(0);
  });

  // The third value is backdropDismiss. With false the player has to choose, so the payment never
  // stays undecided behind a closed question.
  it('closed by the player before the return, asks whether to cancel, and a tap outside does not close the question', async () => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    openWindow(app).close();
    await app.settle();
    expect(app.device.overlays.openAlerts().map((a) => [a.header, a.message, a.backdropDismiss, a.buttons.map((b) => b.text)])).toEqual([
      [CANCEL_HEADER, CANCEL_MESSAGE, false, ['No', 'Yes']],
    ]);
  });

  // The closed window stays in the list and a second one takes its place. The return of that
  // second window has to start the status check just as the first would have.
  it('"No" loads the same payment page in a fresh window, which is watched afresh', async () => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    openWindow(app).close();
    await app.settle();
    app.device.overlays.tap('No');
    await app.settle();
    expect(windows(app)).toEqual([
      [PAYMENT_URL, true],
      [PAYMENT_URL, false],
    ]);
    openWindow(app).load(`${SITE}payment-return`);
    await app.settle();
    expect(app.device.http.sent(Endpoint.checkStatus)).toHaveLength(1);
    expect(app.path()).toBe('/homepage');
  });

  // "Yes" means that the payment is given up. The server is not told of it, so the number of
  // requests stays as it was before the window closed.
  it('"Yes" keeps the add-money screen and sends nothing', async () => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    const before = app.device.http.requests.length;
    openWindow(app).close();
    await app.settle();
    app.device.overlays.tap('Yes');
    await app.settle();
    expect(app.path()).toBe('/qrpayments');
    expect(app.device.http.requests.length).toBe(before);
    expect(app.device.paymentWindows.windows).toHaveLength(1);
  });

  // Reaching the site marks the payment as returned for the whole life of the screen, not just for
  // the one window.
  it('once a window has reached the site, a later window of the same screen closed by the player asks nothing', async () => {
    const { app, screen } = await openDeposit();
    // Without the hold the check would be answered at once and the app would leave for the home
    // screen before a second window could be opened.
    app.device.http.hold(Endpoint.checkStatus);
    await order(app, screen, '500');
    openWindow(app).load(`${SITE}payment-return`);
    await app.settle();
    expect(app.device.overlays.alerts).toHaveLength(0);
    // Opens a window for an order directly, without a tap, as "Add Money" is still blocked by the
    // status check.
    screen.AddPoints(ORDER);
    openWindow(app).close();
    await app.settle();
    expect(app.device.overlays.alerts).toHaveLength(0);
  });
});

describe('the status check', () => {
  // Only "success" and "created" have a meaning of their own; whatever else comes, a missing
  // status included, counts as failed. The outcome changes the toast alone: the way home and the
  // new balance are the same for each.
  it.each([
    ['"success" tells of a successful payment', { status: 'success' }, PaymentOutcome.success],
    ['"created" tells of a pending payment', { status: 'created' }, PaymentOutcome.pending],
    ['any other status tells of a failed one', { status: 'failed' }, PaymentOutcome.failed],
    ['an empty status tells of a failed one', { status: '' }, PaymentOutcome.failed],
    ['a reply without status tells of a failed one', { message: 'unknown order' }, PaymentOutcome.failed],
  ])('%s, back on the home screen with the balance fetched again', async (_case, reply, toast) => {
    const { app, screen } = await openDeposit({ replies: { [Endpoint.checkStatus]: reply } });
    await order(app, screen, '500');
    const balances = app.device.http.sent(Endpoint.userBalance).length;
    openWindow(app).load(`${SITE}payment-return`);
    await app.settle();
    expect(app.path()).toBe('/homepage');
    // The screen is gone from the history too, so going back cannot bring the player to the
    // finished payment.
    expect(app.nav.entries.map((e) => e.path)).not.toContain('qrpayments');
    expect(app.device.overlays.toasts).toEqual([toast]);
    expect(app.device.http.sent(Endpoint.userBalance).length).toBeGreaterThan(balances);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });

  // The order travels with its window. Were it read from the store on return, the check would ask
  // about ord-42, which this window never paid.
  it('names the order of the window that returned, whatever order the device stored since', async () => {
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    // Another tab of the app made an order meanwhile, and stored it as the last one.
    await app.device.keyValueStore.set(StoreKey.paymentInfo, { ...ORDER, client_txn_id: 'ord-42', txn_date: '12-03-2026' });
    openWindow(app).load(`${SITE}payment-return`);
    await app.settle();
    expect(app.device.http.sent(Endpoint.checkStatus).map((r) => r.body)).toEqual([{ user_id: '7', client_txn_id: 'ord-41', txn_date: '11-03-2026' }]);
  });

  it('of a window opened again by "No", names the order it was opened for', async () => {
    // Has a payment page of its own, so that the address of the reopened window tells which order
    // it was opened for.
    const second = { ...ORDER, client_txn_id: 'ord-43', payment_url: `${PAYMENT_URL}-3` };
    const { app, screen } = await openDeposit();
    await order(app, screen, '500');
    openWindow(app).close();
    await app.settle();
    await app.device.keyValueStore.set(StoreKey.paymentInfo, second);
    app.device.overlays.tap('No');
    await app.settle();
    expect(openWindow(app).url).toBe(PAYMENT_URL);
    openWindow(app).load(`${SITE}payment-return`);
    await app.settle();
    expect(app.device.http.sent(Endpoint.checkStatus).map((r) => r.body.client_txn_id)).toEqual(['ord-41']);
  });

  // The guard hangs on the request, not on its loader: after 7000 ms the loader is gone, but a new
  // tap could still start a second payment before the first one's outcome is known.
  it('while it is out, "Add Money" starts nothing', async () => {
    const { app, screen } = await openDeposit();
    app.device.http.hold(Endpoint.checkStatus);
    await order(app, screen, '500');
    openWindow(app).load(`${SITE}payment-return`);
    await app.settle();
    // The check's loader closes by its time limit while the reply is still out.
    await app.advance(7000);
    expect(screen.depositBusy).toBe(true);
    await order(app, screen, '500');
    await order(app, screen, '500', MANUAL);
    // The one order counted is the first, made before the check.
    expect(app.device.http.sent(Endpoint.addMoney)).toHaveLength(1);
    expect(app.device.device.opened).toEqual([]);
  });

  // Nothing is known about the payment without an answer, so neither success nor failure is
  // claimed and the player is not moved.
  it('unanswered, leaves the player on the add-money screen with the loader closed and nothing said', async () => {
    const { app, screen } = await openDeposit();
    app.device.http.fail(Endpoint.checkStatus);
    await order(app, screen, '500');
    openWindow(app).load(`${SITE}payment-return`);
    await app.settle();
    expect(app.path()).toBe('/qrpayments');
    expect(app.device.overlays.toasts).toEqual([]);
    expect(app.device.overlays.openLoaders()).toHaveLength(0);
  });
});

describe('the deposit videos', () => {
  // Each load adds 1 to the stored counter, and the videos autoplay while the new value is at most
  // 3. The first pair comes from opening the screen and the other three from refreshes, so the
  // fourth load, with counter 4, is the first without autoplay.
  it('autoplay for the first three loads since the counter was removed, a refresh counting as a load', async () => {
    const { app, screen } = await openDeposit();
    const seen: Array<[unknown, boolean]> = [[app.device.keyValueStore.peek(StoreKey.videocount), screen.show]];
    for (let i = 0; i < 3; i++) {
      screen.handleRefresh(() => undefined);
      // A refresh waits 2 s before it asks for anything, so the counter changes only after this
      // step.
      await app.advance(2000);
      seen.push([app.device.keyValueStore.peek(StoreKey.videocount), screen.show]);
    }
    expect(seen).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, false],
    ]);
  });

  // The stored 3 becomes 4 on this load, which is already past the limit, so no earlier load on
  // this screen is needed to stop the autoplay.
  it('a fresh visit goes on counting from the stored counter', async () => {
    const { app, screen } = await openDeposit({ stored: { [StoreKey.videocount]: 3 } });
    expect(app.device.keyValueStore.peek(StoreKey.videocount)).toBe(4);
    expect(screen.show).toBe(false);
  });

  // Only a reply with videos counts as a load. Counting errors too would use up the three
  // autoplays without a single video shown.
  it('an error reply shows no video and leaves the counter as it was', async () => {
    const { app, screen } = await openDeposit({
      replies: { [Endpoint.getNoticeVideo]: { status: 'error', message: 'No video found' } },
      stored: { [StoreKey.videocount]: 3 },
    });
    expect(screen.videoLinks()).toEqual([]);
    expect(app.device.keyValueStore.peek(StoreKey.videocount)).toBe(3);
    expect(screen.show).toBe(true);
  });
});

describe('the pull-down', () => {
  // The notice is held from just before the last millisecond, so its reply is still out when the
  // pull-down ends: the end follows the sending of the requests, not their answers. The set leaves
  // their order open.
  it('waits 2 s, asks again for the options, the balance, the notice and the videos, and ends at once', async () => {
    const { app, screen, since } = await openDeposit();
    const mark = since().length;
    let ended = 0;
    screen.handleRefresh(() => ended++);
    await app.advance(1999);
    expect([since().length - mark, ended]).toEqual([0, 0]);
    app.device.http.hold(Endpoint.getPaymentNotice);
    await app.advance(1);
    expect(ended).toBe(1);
    expect(new Set(since().slice(mark).map((r) => r.endpoint))).toEqual(
      new Set([Endpoint.getQrPaymentStatus, Endpoint.userBalance, Endpoint.getPaymentNotice, Endpoint.getNoticeVideo]),
    );
  });

  // Leaving has to cancel the wait, or the timer would fire for a screen that is gone. Just the
  // options request is looked for, since requests of the screen underneath are counted here as
  // well.
  it('that has not waited out its 2 s when the screen leaves asks for nothing', async () => {
    const { app, screen, since } = await openDeposit();
    const mark = since().length;
    screen.handleRefresh(() => undefined);
    await app.nav.back();
    await app.advance(2000);
    expect(since().slice(mark).map((r) => r.endpoint)).not.toContain(Endpoint.getQrPaymentStatus);
  });
});

describe('the deposit history link', () => {
  it('opens the deposit history', async () => {
    const { app, screen } = await openDeposit();
    await screen.openDepositHistory();
    await app.settle();
    expect(app.path()).toBe('/payment-history');
  });
});
