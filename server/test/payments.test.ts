/*
 * Follows a deposit through the app's endpoints: the options offered, the order made by
 * add_money.php, and the answers of check_status.php. The reply to an order carries its id, its
 * day and its payment address; status sends the first two back, while choose posts to the last
 * one. Points move only when the payment page takes a Pay, so the tests compare the balance before
 * and after it. The clock stands at a fixed time in India, which makes the order's day
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import { seedDepositOptions } from '../src/wallet/payments.js';
import { startServer, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { ist, setClock, signedInPlayer, type Player } from './market-fixture.js';

const MOBILE = '9876580001';
const OTHER_MOBILE = '9876580002';
const STARTING_POINTS = 1000;

let server: TestServer;
let player: Player;

beforeEach(async () => {
  server = await startServer();
  seedDepositOptions(server.db);
  // Just after midnight in India, still the day before in UTC: the order's day is India's.
  setClock(server, ist('2026-12-25', '00:10'));
  player = await signedInPlayer(server, MOBILE, STARTING_POINTS);
});
afterEach(() => closeCheckingLedger(server));

type Row = Record<string, unknown>;

/**
 * The changes are spread last and so replace the usual fields. A value of undefined leaves its
 * field out of the JSON. The mobile number stays MOBILE even for another player, unless the
 * changes say otherwise.
 */
const order = (points: unknown, changes: Row = {}, as: Player = player) =>
  server.postJson('add_money.php', { user_id: String(as.userId), mobile: MOBILE, points, ...changes }, as.headers) as Promise<Row>;

/**
 * The id and day are taken from the reply it is given, so a test can alter that reply to ask about
 * a wrong order.
 */
const status = (reply: Row, as: Player = player) =>
  server.postJson(
    'check_status.php',
    { user_id: String(as.userId), client_txn_id: reply.client_txn_id, txn_date: reply.txn_date },
    as.headers,
  ) as Promise<Row>;

/** Posts the payment page's form, as the browser does. */
async function choose(reply: Row, action: 'pay' | 'cancel'): Promise<void> {
  // The page names another origin than the test server's address, so just its path is used.
  const page = new URL(String(reply.payment_url));
  const response = await fetch(new URL(page.pathname, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    redirect: 'manual',
  });
  // A 303 shows that the form was accepted, not which way the order went. The tests ask for the
  // status to learn that.
  expect(response.status).toBe(303);
}

describe('get_qr_payment_status.php', () => {
  it('lists an Automatic option with an id above 3, which opens the payment window, and a Manual one with a chat number', async () => {
    // The request carries no user and no session. The chat number has to be 10 to 13 plain digits,
    // without a plus sign or spaces.
    expect(await server.postJson('get_qr_payment_status.php')).toEqual([
      { id: '4', type: 'Automatic', whatsapp_no: '' },
      { id: '5', type: 'Manual', whatsapp_no: expect.stringMatching(/^\d{10,13}$/) },
    ]);
  });
});

describe('add_money.php', () => {
  // 499 and 100001 lie just outside the limits, whose end values 500 and 100000 are accepted
  // further down.
  it.each([
    ['499', '499'],
    ['a text that is not a number', 'abc'],
    ['an empty amount', ''],
    ['a fraction', '500.5'],
    ['a negative amount', '-500'],
    ['an amount above the cap', '100001'],
    ['no amount', undefined],
  ])('refuses %s with a message the app shows, creating no order', async (_case, points) => {
    expect(await order(points)).toEqual({ status: 'error', msg: 'Add a whole number of points from 500 to 100000' });
    // Counts the rows of the whole table, so an order stored in spite of the error reply would
    // show up.
    expect(server.db.prepare('SELECT COUNT(*) FROM payment_orders').pluck().get()).toBe(0);
  });

  it('refuses a mobile number that is not the account\'s own', async () => {
    // The second number belongs to a real account, so it is not enough for the server to find that
    // the number exists.
    await signedInPlayer(server, OTHER_MOBILE, 0);

    expect(await order('500', { mobile: OTHER_MOBILE })).toEqual({ status: 'error', msg: 'This mobile number is not the one of your account' });
    expect(await order('500', { mobile: undefined })).toEqual({ status: 'error', msg: 'This mobile number is not the one of your account' });
  });

  it('refuses a request without the user\'s session', async () => {
    // The plain post is used because the HTTP status is what matters here. The headers are left
    // out, though the named user does exist.
    const response = await server.post('add_money.php', { user_id: String(player.userId), mobile: MOBILE, points: '500' });

    expect(response.status).toBe(401);
  });

  // Covers both ends of the range, and an amount sent as a number instead of a text.
  it.each([['500'], ['100000'], [2000]])('creates an order for %s points on the payment page origin, moving no points', async (points) => {
    const reply = await order(points);

    // The clock reads 00:10 in India, which is 18:40 UTC on the 24th, so a day taken from UTC
    // would come out as 24-12-2026.
    expect(reply).toEqual({
      status: 'ok',
      msg: 'Payment order created',
      payment_url: expect.any(String),
      client_txn_id: expect.stringMatching(/^[0-9a-f]{24}$/),
      txn_date: '25-12-2026',
    });
    const page = new URL(String(reply.payment_url));
    // Another origin than the site's, so that the app does not take the page for the return.
    expect(page.origin).not.toBe(new URL(server.url).origin);
    // The site's address followed by a slash may not occur anywhere in the text of the URL, which
    // also covers an app that searches the text instead of comparing origins.
    expect(String(reply.payment_url)).not.toContain(`${server.url}/`);
    expect(page.pathname).toBe(`/demo-pay/${String(reply.client_txn_id)}`);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
    // The single entry is the credit of the starting points.
    expect(entriesOf(server.db, player.userId)).toHaveLength(1);
  });

  it('gives every order an id of its own, even the same amount twice', async () => {
    // A Set drops equal values, so two orders sharing an id would leave a size of 1.
    const ids = new Set([(await order('500')).client_txn_id, (await order('500')).client_txn_id]);

    expect(ids.size).toBe(2);
  });
});

describe('check_status.php', () => {
  it('answers "created" for an order not yet paid', async () => {
    expect(await status(await order('500'))).toEqual({ status: 'created' });
  });

  it('answers "success" for a paid order and "failed" for a cancelled one', async () => {
    const paid = await order('500');
    const cancelled = await order('700');
    // Both orders are open at once before either is settled, which shows that settling one leaves
    // the other alone.
    await choose(paid, 'pay');
    await choose(cancelled, 'cancel');

    expect(await status(paid)).toEqual({ status: 'success' });
    expect(await status(cancelled)).toEqual({ status: 'failed' });
  });

  it('never credits anything, however often it is asked', async () => {
    const reply = await order('500');
    // Asked before the Pay and again after it: the first loop must add nothing, and the second
    // must not add the 500 again.
    for (let i = 0; i < 3; i++) await status(reply);

    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
    await choose(reply, 'pay');
    for (let i = 0; i < 3; i++) await status(reply);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS + 500);
  });

  // Each case alters one field of the reply to a paid order. If the altered field were ignored,
  // the answer would be "success".
  it.each([
    ['an unknown order', (reply: Row) => ({ ...reply, client_txn_id: '0'.repeat(24) })],
    ['an id that is no order id', (reply: Row) => ({ ...reply, client_txn_id: 'x' })],
    ['another day than the order\'s', (reply: Row) => ({ ...reply, txn_date: '24-12-2026' })],
  ])('answers "failed" for %s', async (_case, change) => {
    const reply = await order('500');
    await choose(reply, 'pay');

    expect(await status(change(reply))).toEqual({ status: 'failed' });
  });

  it('answers "failed" for a paid order of another user', async () => {
    const reply = await order('500');
    await choose(reply, 'pay');
    // The other player has a valid session of their own, so the refusal comes from who owns the
    // order and not from a missing login.
    const other = await signedInPlayer(server, OTHER_MOBILE, 0);

    expect(await status(reply, other)).toEqual({ status: 'failed' });
  });
});
