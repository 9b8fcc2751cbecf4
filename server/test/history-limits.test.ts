// A long history answers its newest rows only, 500 at most, on every history endpoint; the
// date-wise lists reach older days. The players here have more rows of each kind than that.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayKey, dayOfKey } from '../src/storage/ist-time.js';
import { credit, debit } from '../src/storage/ledger.js';
import { declareOpen } from '../src/markets/market-results.js';
import { declareStarlineResult } from '../src/starline/starline-results.js';
import { settleStarlineNow } from '../src/starline/starline-settlement.js';
import type { TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { addMarket, ist, setClock, signedInPlayer, THURSDAY, WEDNESDAY, type Player } from './market-fixture.js';
import { drawId, starlineServer, type Row } from './starline-fixture.js';

const LIMIT = 500;
/**
 * 120 more than the limit, so a reply that left the limit out would list 620 rows and fail.
 */
const MORE = 620;
const MARKET = 'Copper Wharf';

let server: TestServer;
let player: Player;
let marketId: number;

beforeEach(async () => {
  // An hour before the market opens and before the 11:00 draw, so the tests place their bids first
  // and then move the clock on.
  server = await starlineServer(ist(WEDNESDAY, '10:00'));
  marketId = addMarket(server.db, { name: MARKET, open: '11:00', close: '13:00' });
  // The 100,000 points cover the dearest test, in which 620 withdrawals of 100 take 62,000.
  player = await signedInPlayer(server, '9876600101', 100_000);
});
afterEach(() => closeCheckingLedger(server));

const ask = async (endpoint: string, extra: Row = {}) =>
  (await server.postJson(endpoint, { user_id: String(player.userId), ...extra }, player.headers)) as Row[];

/** How many rows a reply lists: its own rows, or those of its day groups under the key. */
const rowsIn = (reply: Row[], key?: string) => (key === undefined ? reply.length : reply.reduce((n, group) => n + (group[key] as Row[]).length, 0));

/** A market sheet of MORE single digits on 5, all of which win at the open result 555. */
async function marketWins(): Promise<void> {
  const bids = Array.from({ length: MORE }, () => ({ game: MARKET, number: '5', session: 'Open', amount: '10' }));
  const body = { user_id: String(player.userId), type_id: '1', type_name: '', market_id: String(marketId), market_name: MARKET, bids };
  expect(await server.postJson('place_bid.php', body, player.headers)).toMatchObject({ status: 'success' });
  // The bids are in before the clock passes the 11:00 open, and the result is declared after it.
  // The digits of 555 add up to 15, which ends in the 5 that was bid.
  setClock(server, ist(WEDNESDAY, '11:05'));
  declareOpen(server.db, marketId, dayOfKey(WEDNESDAY), '555', server.clock.now());
}

/** The balance before an entry, summed from the whole ledger. */
const balanceBefore = (entryId: number) =>
  server.db
    .prepare("SELECT COALESCE(SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END), 0) FROM ledger_entries WHERE user_id = ? AND id < ?")
    .pluck()
    .get(player.userId, entryId);

describe('a history longer than the limit', () => {
  it('lists the newest market bids and wins, each win with the balance before it', async () => {
    await marketWins();

    // The bids come in day groups, so the limit is counted over the rows of all groups together,
    // not over the groups.
    expect(rowsIn(await ask('get_bid_history.php'), 'history')).toBe(LIMIT);
    expect(rowsIn(await ask('get_bid_history_datewise.php', { dates: [WEDNESDAY] }), 'history')).toBe(LIMIT);
    const wins = await ask('get_transactions.php');
    expect(wins).toHaveLength(LIMIT);
    // All the wins fall on this one day, so the date-wise list must equal the plain one row for
    // row.
    expect(await ask('get_transactions_datewise.php', { dates: [WEDNESDAY] })).toEqual(wins);
    // Read newest first and without a limit, so that the position of an id here matches the
    // position of its win in the reply.
    const winIds = server.db
      .prepare("SELECT id FROM ledger_entries WHERE user_id = ? AND description LIKE 'Win:%' ORDER BY id DESC")
      .pluck()
      .all(player.userId) as number[];
    // The last listed win has 120 older wins behind it that the reply leaves out. Its old balance
    // is right only if those are counted too.
    expect([wins[0].old_balance, wins[LIMIT - 1].old_balance]).toEqual([String(balanceBefore(winIds[0])), String(balanceBefore(winIds[LIMIT - 1]))]);
  });

  it('lists the newest ledger entries and payment orders', async () => {
    for (let i = 0; i < MORE; i++) credit(server.db, player.userId, 1, `Bonus ${i}`, server.clock.now());
    const insert = server.db.prepare('INSERT INTO payment_orders (user_id, client_txn_id, txn_date, points, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < MORE; i++) insert.run(player.userId, `order-${i}`, '15-01-2025', 500, server.clock.now());

    const ledger = await ask('get_manual_deposit_withdrawal.php');
    expect(rowsIn(ledger, 'transactions')).toBe(LIMIT);
    // Counting starts at 0, so the newest of the 620 is `Bonus 619`.
    expect((ledger[0].transactions as Row[])[0]).toMatchObject({ perticular: `Bonus ${MORE - 1}` });
    const orders = await ask('payment_history.php');
    expect(orders).toHaveLength(LIMIT);
    expect(orders[0]).toMatchObject({ client_txn_id: `order-${MORE - 1}` });
  });

  it('lists the newest withdrawal requests', async () => {
    const insert = server.db.prepare(
      `INSERT INTO withdrawal_requests (user_id, method, payee_name, payout_number, requested_amount, withdrawn_amount, payout_minutes, state, hold_entry_id, created_at, finished_at)
       VALUES (?, 'pp', 'Test Player', '9876600101', 100, 100, 0, 'paid', ?, ?, ?)`,
    );
    // Each request refers to the ledger entry of its own debit, which is evaluated before the
    // insert runs. Going through debit also keeps the stored balance in step with the ledger,
    // which the check after each test compares.
    for (let i = 0; i < MORE; i++) insert.run(player.userId, debit(server.db, player.userId, 100, 'Withdrawal', server.clock.now()), server.clock.now(), server.clock.now());

    expect(await ask('withdrawal_history.php')).toHaveLength(LIMIT);
  });

  it('lists the newest Starline bids and entries, each entry with the balance before it', async () => {
    const bids = Array.from({ length: MORE }, () => ({ number: '4', amount: '10' }));
    const body = { user_id: String(player.userId), type_id: '1', time_id: String(drawId(server, '11:00')), bids };
    expect(await server.postJson('place_starline_bid.php', body, player.headers)).toMatchObject({ status: 'success' });
    setClock(server, ist(WEDNESDAY, '11:00'));
    // The digits of 112 add up to 4, the number of every bid placed above.
    declareStarlineResult(server.db, drawId(server, '11:00'), dayOfKey(WEDNESDAY), '112');
    // Settling must follow the result: the ledger entries listed below belong to the settlements.
    settleStarlineNow(server.db, server.clock.now());

    expect(rowsIn(await ask('get_starline_bid_history.php'), 'history')).toBe(LIMIT);
    const entries = await ask('get_starline_transactions.php');
    expect(rowsIn(entries, 'transactions')).toBe(LIMIT);
    // Groups and rows both run newest first, so the last row of the last group is the oldest one
    // listed.
    const oldest = (entries.at(-1)?.transactions as Row[]).at(-1);
    // Offset 499 in newest-first order is the 500th newest entry, the last that fits the limit.
    // Settlements that have no ledger entry are passed over.
    const oldestId = server.db
      .prepare(
        `SELECT s.ledger_entry_id FROM starline_bid_settlements s JOIN starline_bids b ON b.id = s.bid_id
         WHERE b.user_id = ? AND s.ledger_entry_id IS NOT NULL ORDER BY s.ledger_entry_id DESC LIMIT 1 OFFSET ?`,
      )
      .pluck()
      .get(player.userId, LIMIT - 1) as number;
    expect(oldest?.old_balance).toBe(String(balanceBefore(oldestId)));
  });

  it('charts the newest days of Starline results only', async () => {
    setClock(server, ist(THURSDAY, '08:00'));
    // This test stores a single result, 900 days before Wednesday, yet expects 500 rows: the chart
    // lists days, with or without a result. From that day to Thursday there are 902 days, counting
    // both ends.
    server.db.prepare('INSERT INTO starline_results (draw_id, draw_day, panna) VALUES (?, ?, ?)').run(drawId(server, '11:00'), dayKey(dayOfKey(WEDNESDAY) - 900), '128');

    const chart = (await server.postJson('get_starline_history.php')) as Row[];
    expect(chart).toHaveLength(LIMIT);
    // The newest day comes first, and it is Thursday itself, the day the clock was set to.
    expect(chart[0].game_date).toBe('16/01/2025');
  });
});

