// Every write of a running server goes through its writer thread: with the server's own connection
// barred from writing (SQLite's query_only), a player registers, signs in, changes the details and
// the password, recovers it, pays a deposit and cancels another, bids, acknowledges an announcement
// and logs out, subscribes to push and unsubscribes, and the result desk settles the bid; each of these answers as it does with the
// connection open, and what they wrote is in the file.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BidMessage } from '../src/markets/bids.js';
import { entriesOf } from '../src/storage/ledger.js';
import { bearer, basic, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { subscriberKeys } from './push-service.js';
import { ist, openBidding, setClock, WEDNESDAY, type Player } from './market-fixture.js';

const MARKET = 'Writ Lantern';
const MOBILE = '9876591001';
const NEWCOMER = '9876591002';

let server: TestServer;
let marketId: number;
let player: Player;

beforeEach(async () => {
  ({ server, marketId, player } = await openBidding(MARKET, MOBILE, 1000));
  server.db.pragma('query_only = ON');
});
afterEach(() => {
  server.db.pragma('query_only = OFF');
  return closeCheckingLedger(server);
});

type Row = Record<string, unknown>;
const post = async (endpoint: string, body: Row, headers: Record<string, string> = player.headers) =>
  (await server.postJson(endpoint, body, headers)) as Row;
const mine = (body: Row = {}) => ({ user_id: String(player.userId), ...body });

/** Posts a form of the payment page of an order asked for now. */
async function finishOrder(action: 'pay' | 'cancel', points: string): Promise<void> {
  const order = await post('add_money.php', mine({ mobile: MOBILE, points }));
  expect(order).toMatchObject({ status: 'ok' });
  const response = await fetch(new URL(new URL(String(order.payment_url)).pathname, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
}

describe('the write path', () => {
  it('carries every write of a running server on the writer thread, none on the server connection', async () => {
    expect(() => server.db.prepare('DELETE FROM sessions').run()).toThrow(/readonly/);

    expect(await post('registerUser.php', { user_name: 'Corin Vale', mobile: NEWCOMER, password: 'newcomer-pass' }, {})).toMatchObject({
      status: 'success',
    });
    expect(await post('loginUser.php', {}, { Authorization: basic(NEWCOMER, 'wrong-pass') })).toMatchObject({ status: 'error' });
    const signedIn = await post('loginUser.php', {}, { Authorization: basic(NEWCOMER, 'newcomer-pass') });
    expect(signedIn).toMatchObject({ status: 'success', user_name: 'Corin Vale' });
    const newcomer = bearer(signedIn.token);
    const newcomerId = String(signedIn.user_id);

    expect(await post('updateUser.php', { user_id: newcomerId, user_name: 'Corin Vale-Ash' }, newcomer)).toMatchObject({
      status: 'ok',
      user_name: 'Corin Vale-Ash',
    });
    expect(await post('sendOTP.php', { mobile: NEWCOMER }, newcomer)).toMatchObject({ status: 'success' });
    const changeCode = server.outbox.lastOtp(NEWCOMER);
    expect(await post('change_password.php', { user_id: newcomerId, password: 'changed-pass', otp: changeCode }, newcomer)).toMatchObject({
      status: 'success',
    });

    // A minute on, past the wait between two codes to one number.
    server.clock.advance(60_000);
    expect(await post('forgotPassword.php', { mobile: NEWCOMER }, {})).toMatchObject({ status: 'success', user_id: newcomerId });
    const recoveryCode = server.outbox.lastOtp(NEWCOMER);
    expect(await post('verifyOtp.php', { user_id: newcomerId, otp: recoveryCode }, {})).toMatchObject({ status: 'success' });
    expect(await post('updatePassword.php', { user_id: newcomerId, password: 'recovered-pass', otp: recoveryCode }, {})).toMatchObject({
      status: 'success',
    });
    // The recovery ended the newcomer's session; the recovered password signs in.
    expect((await server.signIn(NEWCOMER, 'recovered-pass')).status).toBe('success');

    await finishOrder('pay', '500');
    await finishOrder('cancel', '600');
    expect(await post('place_bid.php', mine({
      type_id: '1',
      type_name: 'Single Digit',
      market_id: String(marketId),
      market_name: MARKET,
      bids: [{ game: MARKET, number: '5', session: 'Open', amount: '10' }],
    }), { ...player.headers, 'Idempotency-Key': 'sheet-1' })).toEqual({
      status: 'success',
      message: `${BidMessage.placed}. 1 bid, 10 points. Balance: 1490 points.`,
    });
    expect(await post('update_withdrawal_noti_status.php', mine({ notification_status: '0' }))).toMatchObject({ status: 'success' });

    // The demo's results are declared from the day's demo pannas: the market's open panna decides the bid.
    setClock(server, ist(WEDNESDAY, '14:00'));
    await server.writer.write('declareDueResults');
    const endpoint = (name: string) => `https://push.vendor-example.com/send/${name}`;
    for (const name of ['kept', 'dropped']) {
      expect(await post('push_subscribe.php', mine({ endpoint: endpoint(name), ...subscriberKeys().keys }))).toEqual({ status: 'success', message: '' });
    }
    expect(await post('push_unsubscribe.php', { endpoint: endpoint('dropped') }, {})).toEqual({ status: 'success', message: '' });
    expect(server.db.prepare('SELECT endpoint FROM push_subscriptions').pluck().all()).toEqual([endpoint('kept')]);
    expect(await post('logout.php', {})).toMatchObject({ status: 'success' });

    const orders = server.db.prepare('SELECT points, state FROM payment_orders ORDER BY id').all();
    expect(orders).toEqual([{ points: 500, state: 'paid' }, { points: 600, state: 'failed' }]);
    expect(entriesOf(server.db, player.userId).map(({ kind, amount }) => [kind, amount]).slice(0, 3)).toEqual([
      ['credit', 1000],
      ['credit', 500],
      ['debit', 10],
    ]);
    expect(server.db.prepare('SELECT COUNT(*) FROM market_bid_settlements').pluck().get()).toBe(1);
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(player.userId)).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) FROM push_keys').pluck().get()).toBe(1);
    expect(server.db.prepare('SELECT name FROM users WHERE mobile = ?').pluck().get(NEWCOMER)).toBe('Corin Vale-Ash');
  });
});
