/*
 * Drives the payment page over HTTP as a browser would, then looks in the database for what really
 * happened. Before each test a player with 1000 points gets an open order for 750, and the helpers
 * open or post to that order's page unless given another address. An order starts as created and
 * ends as paid or failed. The tests hold that the first choice settles it and that repeated or
 * simultaneous posts never credit twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import { startServer, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { signedInPlayer, type Player } from './market-fixture.js';

const MOBILE = '9876590001';
const STARTING_POINTS = 1000;

let server: TestServer;
let player: Player;
let paymentUrl: URL;

type Row = Record<string, unknown>;

beforeEach(async () => {
  server = await startServer();
  player = await signedInPlayer(server, MOBILE, STARTING_POINTS);
  // The player must be signed in first, since newOrder uses the player's id and headers.
  paymentUrl = await newOrder('750');
});
afterEach(() => closeCheckingLedger(server));

async function newOrder(points: string): Promise<URL> {
  const reply = (await server.postJson('add_money.php', { user_id: String(player.userId), mobile: MOBILE, points }, player.headers)) as Row;
  return new URL(String(reply.payment_url));
}

/** The page's address on the server as the test reaches it (the page origin names the same server). */
const onServer = (url: URL) => new URL(url.pathname, server.url);

/**
 * The default is read at the time of the call, so it is the address that beforeEach made for the
 * running test.
 */
const open = (url = paymentUrl) => fetch(onServer(url));

/**
 * The redirect is left unfollowed, so that its status and headers can be checked. The body goes
 * out as form data whatever text it holds.
 */
const post = (body: string, url = paymentUrl) =>
  fetch(onServer(url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    redirect: 'manual',
  });

/** The entries after the player's starting points. */
const deposits = () => entriesOf(server.db, player.userId).slice(1);
/**
 * Reads the first row without naming an order, so it suits tests with a single order. The test
 * with two orders runs its own query.
 */
const orderState = () => server.db.prepare('SELECT state FROM payment_orders').pluck().get();

describe('the payment page', () => {
  it('shows the amount with a Pay and a Cancel form that post to the page itself', async () => {
    const response = await open();
    const html = await response.text();

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain('₹750');
    // The pattern captures the address a form posts to and its hidden action value. It follows the
    // markup to the letter, so a changed attribute order would leave no matches.
    const forms = [...html.matchAll(/<form method="post" action="([^"]+)"><input type="hidden" name="action" value="(\w+)">/g)];
    // The leading comma drops the full match and keeps the two captures. The order of the list
    // also fixes Pay before Cancel.
    expect(forms.map(([, action, value]) => [action, value])).toEqual([
      [paymentUrl.pathname, 'pay'],
      [paymentUrl.pathname, 'cancel'],
    ]);
  });

  it('lets its forms post to itself and the redirect go to the site, and forbids framing and scripts', async () => {
    const response = await open();
    const policy = response.headers.get('content-security-policy') ?? '';

    // Browsers may apply form-action to the redirect that answers a form as well, so the site's
    // origin has to be listed beside 'self'.
    expect(policy).toContain(`form-action 'self' ${server.url}`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    // Without a script-src of its own, the policy for scripts falls back to default-src, which is
    // 'none'.
    expect(policy).not.toContain('script-src');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // The app's payment popup must stay in the app's reach on this page of another origin.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');
  });

  it.each([
    ['an unknown order', '/demo-pay/000000000000000000000000'],
    ['a token of another form', '/demo-pay/%3Cscript%3E'],
  ])('answers 404 for %s, echoing nothing of the address', async (_case, path) => {
    const response = await fetch(new URL(path, server.url));

    expect(response.status).toBe(404);
    // %3Cscript%3E decodes to the tag searched for here, so a page that repeated the decoded
    // address without escaping would fail.
    expect(await response.text()).not.toContain('<script>');
  });
});

describe('paying and cancelling', () => {
  it('Pay credits the order\'s points as one ledger entry and returns to the site with a 303', async () => {
    const response = await post('action=pay');

    // A 303 makes the browser fetch the next page with GET, so a reload there does not post the
    // form again.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(`${server.url}/payment-return?payment=done`);
    // Nor does the redirect on the way back isolate the popup from the app.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS + 750);
    // The one-element list checks the count and the content together: a single credit of the full
    // 750.
    expect(deposits()).toEqual([expect.objectContaining({ kind: 'credit', amount: 750 })]);
    expect(orderState()).toBe('paid');
  });

  it.each([
    ['a second Pay', ['action=pay', 'action=pay']],
    ['Pay, then Cancel', ['action=pay', 'action=cancel']],
    ['Pay, a reload and Pay again', ['action=pay', 'reload', 'action=pay']],
  ])('credits once after %s, and the order stays paid', async (_case, steps) => {
    // The steps run one after another. A reload is a plain GET, and the other steps are form
    // bodies to post. Even a Cancel after the Pay is answered with payment=done, because the
    // answer tells the order's state and not the button pressed.
    for (const step of steps) {
      if (step === 'reload') expect((await open()).status).toBe(200);
      else expect((await post(step)).headers.get('location')).toBe(`${server.url}/payment-return?payment=done`);
    }

    expect(deposits()).toHaveLength(1);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS + 750);
    expect(orderState()).toBe('paid');
  });

  it('credits once when two Pays arrive at the same moment', async () => {
    // The requests are started together, before any reply is awaited, so that they can meet while
    // the order is still open.
    await Promise.all([post('action=pay'), post('action=pay'), post('action=pay')]);

    expect(deposits()).toHaveLength(1);
  });

  it('Cancel marks the order failed, and a Pay after it credits nothing', async () => {
    expect((await post('action=cancel')).headers.get('location')).toBe(`${server.url}/payment-return?payment=failed`);
    // The late Pay gets the same redirect as the Cancel did, not an error status.
    expect((await post('action=pay')).headers.get('location')).toBe(`${server.url}/payment-return?payment=failed`);

    expect(orderState()).toBe('failed');
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
  });

  it('shows a paid order as complete, with no form to pay it again', async () => {
    await post('action=pay');
    const html = await (await open()).text();

    expect(html).toContain('This payment is complete.');
    expect(html).not.toContain('<form');
  });

  it.each([
    ['no action', ''],
    ['another action', 'action=refund'],
    ['a JSON body', '{"action":"pay"}'],
  ])('refuses %s with a 400, changing nothing', async (_case, body) => {
    // The JSON text is sent under the form content type, so it is read as a form that has no field
    // named action.
    expect((await post(body)).status).toBe(400);

    // The order is still open, so a bad post does not use it up.
    expect(orderState()).toBe('created');
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
  });

  it('pays only the order of its own address', async () => {
    // The 750 order from beforeEach stays open beside this one.
    const other = await newOrder('1000');
    await post('action=pay', other);

    // 1000 + 1000 is 2000. Paying the order of beforeEach by mistake would give 1750.
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS + 1000);
    expect(server.db.prepare('SELECT points, state FROM payment_orders ORDER BY id').all()).toEqual([
      { points: 750, state: 'created' },
      { points: 1000, state: 'paid' },
    ]);
  });
});

describe('the return page on the site', () => {
  it('is a small page of its own that says the payment is over', async () => {
    // No session headers are sent, so the page has to answer without a signed-in user.
    const response = await fetch(`${server.url}/payment-return?payment=done`);

    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Payment finished');
  });
});
