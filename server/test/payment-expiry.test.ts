// A payment order that is not paid in time, and one whose account is blocked before it is paid.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf } from '../src/storage/ledger.js';
import { startServer, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { signedInPlayer, type Player } from './market-fixture.js';

const MOBILE = '9876590101';
const STARTING_POINTS = 1000;
const MINUTE = 60_000;

let server: TestServer;
let player: Player;
let order: Record<string, string>;

// The order is made at the server clock's present time, so each test counts its age from here by
// advancing that clock.
beforeEach(async () => {
  server = await startServer();
  player = await signedInPlayer(server, MOBILE, STARTING_POINTS);
  order = (await server.postJson('add_money.php', { user_id: String(player.userId), mobile: MOBILE, points: '750' }, player.headers)) as Record<string, string>;
});
afterEach(() => closeCheckingLedger(server));

/**
 * Only the path of payment_url is kept and put on the test server's own address.
 */
const page = () => new URL(new URL(order.payment_url).pathname, server.url);
/**
 * The redirect is not followed, so that its location header can be read. The form is posted
 * without the player's headers.
 */
const pay = async () =>
  (await fetch(page(), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'action=pay', redirect: 'manual' })).headers.get('location');
const status = async () =>
  ((await server.postJson('check_status.php', { user_id: String(player.userId), client_txn_id: order.client_txn_id, txn_date: order.txn_date }, player.headers)) as Record<string, string>).status;
/**
 * An empty history gives undefined here instead of throwing, which then fails the comparison.
 */
const historyStatus = async () =>
  ((await server.postJson('payment_history.php', { user_id: String(player.userId) }, player.headers)) as Record<string, string>[])[0]?.status;

describe('an order not paid within 30 minutes', () => {
  it('is still open a moment before, and can be paid', async () => {
    // 30 * 60,000 - 1 is 1,799,999 ms, the last millisecond in which the order can be paid.
    server.clock.advance(30 * MINUTE - 1);

    expect([await status(), await historyStatus()]).toEqual(['created', 'Pending']);
    expect(await pay()).toBe(`${server.url}/payment-return?payment=done`);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS + 750);
  });

  it('has failed from then on: its status and the deposit history say so, and its page takes no payment', async () => {
    // Exactly 1,800,000 ms already counts as too late.
    server.clock.advance(30 * MINUTE);

    // Both are asked before any Pay is posted, so it is the passing of time that failed the order.
    expect([await status(), await historyStatus()]).toEqual(['failed', 'Failed']);
    expect(await (await fetch(page())).text()).not.toContain('<form');
    expect(await pay()).toBe(`${server.url}/payment-return?payment=failed`);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
    // The refused Pay must leave the failed state as it was.
    expect([await status(), await historyStatus()]).toEqual(['failed', 'Failed']);
  });
});

describe('an order of an account blocked before it is paid', () => {
  it('is not credited: a Pay fails it', async () => {
    // The account is blocked straight in the table after the order exists, so the refusal has to
    // come from a check made at the Pay itself.
    server.db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(player.userId);

    expect(await pay()).toBe(`${server.url}/payment-return?payment=failed`);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
    // The order from beforeEach is the single row here, and pluck gives its state as a bare value.
    expect(server.db.prepare('SELECT state FROM payment_orders').pluck().get()).toBe('failed');
  });
});
