/*
 * Runs Starline settlement against a test server: bids go in over HTTP, a result is declared
 * directly on the database, and the tests then read back the ledger and the settlement table. The
 * server's clock is shared state, because declaring and settling take their time from it, so a
 * test sets the clock before each of these steps. The first group settles in one synchronous call.
 * The second fills the table with thousands of bids, so that settling takes several turns and the
 * tests can look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import { dayOfKey } from '../src/storage/ist-time.js';
import { declareDueStarlineResults, declareStarlineResult } from '../src/starline/starline-results.js';
import { settleStarlineInTurns, settleStarlineNow } from '../src/starline/starline-settlement.js';
import type { TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { ist, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';
import { drawId, starlineServer, type Row } from './starline-fixture.js';

let server: TestServer;
let player: Player;

const STARTING_POINTS = 5000;

// The clock starts half an hour before the 11:00 draw, so bids on that draw are still accepted.
beforeEach(async () => {
  server = await starlineServer(ist(WEDNESDAY, '10:30'));
  player = await signedInPlayer(server, '9876590001', STARTING_POINTS);
});
afterEach(() => closeCheckingLedger(server));

/**
 * The bids of one call travel as one request. The body names a draw but no day, so the server
 * picks the day from its clock. Success is checked here so that a refused bid fails at once and
 * not later as a missing win.
 */
async function place(typeId: string, bids: Row[], time = '11:00'): Promise<void> {
  const body = { user_id: String(player.userId), type_id: typeId, time_id: String(drawId(server, time)), bids };
  expect(await server.postJson('place_starline_bid.php', body, player.headers)).toMatchObject({ status: 'success' });
}

/**
 * Credits described as 'Deposit' are left out, so the starting points never count as a win. Other
 * players' credits are not seen here.
 */
const credits = () => entriesOf(server.db, player.userId).filter((entry) => entry.kind === 'credit' && entry.description !== 'Deposit');
/**
 * The left join keeps bids that have no settlement row, with settled as 0. A null win_entry_id
 * alone is ambiguous, since an open bid and a settled losing bid both have it, so read it together
 * with settled. The rows cover all players, in the order of the bid ids.
 */
const settlement = () =>
  server.db
    .prepare(
      `SELECT number, amount, settled.bid_id IS NOT NULL AS settled, settled.ledger_entry_id AS win_entry_id
       FROM starline_bids LEFT JOIN starline_bid_settlements AS settled ON settled.bid_id = starline_bids.id ORDER BY id`,
    )
    .all() as Row[];

/** Declares the 11 AM draw of the Wednesday, as its time passes. */
function declareEleven(panna: string): void {
  // The time is set outright, so a test that had moved on to 21:30 comes back to 11:00. Settling
  // then reads this same instant, which is the created_at expected on a win.
  setClock(server, ist(WEDNESDAY, '11:00'));
  declareStarlineResult(server.db, drawId(server, '11:00'), dayOfKey(WEDNESDAY), panna);
  settleStarlineNow(server.db, server.clock.now());
}

/** The demo desk's round: declares what is due, then settles. */
function runDesk(): void {
  // Neither call moves the clock, so the caller sets it first. Declaring comes first because
  // settling works from stored results: in the other order a draw that has just come due would
  // wait for the next round.
  declareDueStarlineResults(server.db, server.clock.now());
  settleStarlineNow(server.db, server.clock.now());
}

describe('declaring a draw\'s result', () => {
  // The columns are the case, the points paid, the type id, the number bid and the declared panna.
  // A panna's digit is the last digit of the sum of its digits: 112 gives 4, and 777 gives 21 and
  // so 1. Rates are per 10 points staked, so 100 points at 95 pay 950.
  it.each([
    ['a single digit on the panna\'s digit', 950, '1', '4', '112'],
    ['a single digit on another digit', 0, '1', '5', '112'],
    ['a single panna on the panna', 14000, '3', '128', '128'],
    ['a single panna on another panna of the same digit', 0, '3', '130', '112'],
    ['a Starline double panna written in another order', 28000, '4', '211', '112'],
    ['a double panna written as declared', 28000, '4', '112', '112'],
    ['a double panna with other digits', 0, '4', '113', '112'],
    ['a triple panna on the panna', 70000, '5', '777', '777'],
    ['an odd-even digit on the panna\'s digit', 950, '8', '1', '777'],
    ['an SP-DP-TP double panna on the same digits', 28000, '12', '100', '001'],
  ])('settles %s, paying %i for a stake of 100', async (_case, paid, typeId, number, panna) => {
    await place(typeId, [{ number, amount: '100' }]);

    declareEleven(panna);

    // A losing bid must leave no credit at all, not a credit of zero.
    expect(credits().map((entry) => entry.amount)).toEqual(paid === 0 ? [] : [paid]);
    // A losing bid gets a settlement row too, with no ledger entry; a winning one points at the
    // very credit that paid it.
    expect(settlement()).toEqual([expect.objectContaining({ settled: 1, win_entry_id: paid === 0 ? null : credits()[0].id })]);
    // The stake left the wallet when the bid was placed, so a win of 950 ends at 5000 - 100 + 950
    // = 5850.
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 100 + paid);
  });

  it('pays each winning bid of every player once, as a credit of its own, and marks every bid settled', async () => {
    // With 112 declared the digit is 4, so the first two bids win and the bid on 9 loses.
    await place('1', [{ number: '4', amount: '10' }, { number: '4', amount: '15' }, { number: '9', amount: '10' }]);
    const other = await signedInPlayer(server, '9876590002', 100);
    const body = { user_id: String(other.userId), type_id: '4', time_id: String(drawId(server, '11:00')), bids: [{ number: '211', amount: '10' }] };
    expect(await server.postJson('place_starline_bid.php', body, other.headers)).toMatchObject({ status: 'success' });

    declareEleven('112');

    // The whole list is compared, so the two wins must stay separate credits of 95 and 142 and not
    // be merged into one of 237.
    expect(credits()).toEqual([
      expect.objectContaining({ amount: 95, description: 'Starline win: 11:00 AM, Single Digit 4', created_at: ist(WEDNESDAY, '11:00') }),
      // 15 × 95 / 10 = 142.5, rounded down
      expect.objectContaining({ amount: 142, description: 'Starline win: 11:00 AM, Single Digit 4' }),
    ]);
    // 211 has the same digits as 112, so this double panna wins 2800 for its 10 points and the
    // balance ends at 2890.
    expect(balanceOf(server.db, other.userId)).toBe(100 - 10 + 2800);
    expect(settlement().map((bid) => bid.settled)).toEqual([1, 1, 1, 1]);
    expect(settlement()[2].win_entry_id).toBeNull();
  });

  it('again, or through the demo desk afterwards, pays nothing twice', async () => {
    await place('1', [{ number: '4', amount: '10' }, { number: '5', amount: '10' }]);
    declareEleven('112');
    const balance = balanceOf(server.db, player.userId);

    declareEleven('112');
    // A different panna for a draw already declared must not replace the first; the stored panna
    // is read back at the end.
    declareEleven('999');
    // By 12:30 the 12:00 draw has come due as well, so the desk's rounds run with both an old
    // result and a new one to deal with.
    setClock(server, ist(WEDNESDAY, '12:30'));
    runDesk();
    runDesk();

    expect(credits()).toHaveLength(1);
    expect(balanceOf(server.db, player.userId)).toBe(balance);
    expect(server.db.prepare('SELECT panna FROM starline_results WHERE draw_id = ? AND draw_day = ?').pluck().get(drawId(server, '11:00'), WEDNESDAY)).toBe('112');
  });

  it('settles only the bids of its own draw and day', async () => {
    await place('1', [{ number: '4', amount: '10' }], '11:00');
    await place('1', [{ number: '4', amount: '10' }], '12:00');
    // Wednesday's 11:00 draw is over by 21:30, so this bid with the same time_id belongs to
    // another day and must stay open when Wednesday's result is settled.
    setClock(server, ist(WEDNESDAY, '21:30'));
    await place('1', [{ number: '4', amount: '10' }], '11:00');

    declareEleven('112');

    expect(settlement().map((bid) => bid.settled)).toEqual([1, 0, 0]);
  });

  it('by the demo desk settles the draw once its time has passed: one of ten digits wins', async () => {
    // The desk picks the panna itself, so the test bids on all ten digits: whatever comes out,
    // exactly one bid wins. The stakes add up to 100 and the win is 95.
    await place('1', Array.from({ length: 10 }, (_, digit) => ({ number: String(digit), amount: '10' })));

    setClock(server, ist(WEDNESDAY, '10:59'));
    runDesk();
    expect(settlement().filter((bid) => bid.settled === 1)).toEqual([]);

    setClock(server, ist(WEDNESDAY, '11:01'));
    runDesk();
    runDesk();

    expect(credits().map((entry) => entry.amount)).toEqual([95]);
    expect(settlement().map((bid) => bid.settled)).toEqual(Array(10).fill(1));
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 100 + 95);
  });

  it('pays a rate for 10 points that binary fractions cannot hold to the point: 700 at 0.7 is 49', async () => {
    // 70 hundredths is a rate of 0.7 for 10 points. In whole numbers 700 × 70 / 1000 is exactly
    // 49, while 700 * 0.7 in floating point falls just below 490 and would round down to 48.
    server.db.prepare("UPDATE game_rates SET rate_hundredths = 70 WHERE board = 'starline' AND game_type = 'Single Digit'").run();
    await place('1', [{ number: '4', amount: '700' }]);

    declareEleven('112');

    expect(credits().map((entry) => entry.amount)).toEqual([49]);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 700 + 49);
  });

  it('leaves a winning bid unsettled while its kind has no Starline rate, and pays it once the rate is back', async () => {
    await place('1', [{ number: '4', amount: '10' }, { number: '5', amount: '10' }]);
    // The rate goes after the bids are placed, so settlement meets a winner it cannot price. The
    // losing bid needs no rate and is settled regardless.
    server.db.prepare("DELETE FROM game_rates WHERE board = 'starline' AND game_type = 'Single Digit'").run();

    declareEleven('112');
    expect(settlement().map((bid) => bid.settled)).toEqual([0, 1]);

    // 9000 hundredths is 90 for 10 points. The win is then 90 and not 95, which shows that the
    // rate is read when the bid is settled, not when it is placed.
    server.db.prepare("INSERT INTO game_rates (board, game_type, rate_hundredths, sort_order) VALUES ('starline', 'Single Digit', 9000, 1)").run();
    declareEleven('112');
    expect(credits().map((entry) => entry.amount)).toEqual([90]);
    expect(settlement().map((bid) => bid.settled)).toEqual([1, 1]);
  });
});

describe('settling a draw of many bids', () => {
  // A multiple of ten, so the digits 0 to 9 get 1,200 bids each, and large enough that a single
  // turn does not finish the draw.
  const BIDS = 12_000;

  /** Writes the bids straight into the table, as many sheets would have, and declares the 11 AM draw. */
  function manyBids(): void {
    // The seeded history's results, which hold no bids, are settled first.
    settleStarlineNow(server.db, server.clock.now());
    // No stake is debited for these bids; they all borrow the id of the player's first ledger
    // entry to fill the ledger_entry_id column.
    const sheet = entriesOf(server.db, player.userId)[0].id;
    const insert = server.db.prepare(
      `INSERT INTO starline_bids (user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at)
       VALUES (?, ?, ?, ?, 1, ?, 10, 0)`,
    );
    // One transaction around the loop spares a separate commit for each of the 12,000 inserts.
    server.db.transaction(() => {
      for (let n = 0; n < BIDS; n++) insert.run(player.userId, sheet, drawId(server, '11:00'), WEDNESDAY, String(n % 10));
    })();
    setClock(server, ist(WEDNESDAY, '11:00'));
    // The result is declared but not settled, so each test can start the settlement in its own
    // way.
    declareStarlineResult(server.db, drawId(server, '11:00'), dayOfKey(WEDNESDAY), '112');
  }

  const settledCount = () => server.db.prepare('SELECT COUNT(*) FROM starline_bid_settlements').pluck().get();
  const resultSettled = () =>
    server.db.prepare('SELECT settled_at IS NOT NULL FROM starline_results WHERE draw_id = ? AND draw_day = ?').pluck().get(drawId(server, '11:00'), WEDNESDAY);

  it('answers requests between its turns, and pays every winner once', async () => {
    manyBids();
    let done = false;
    // The run is deliberately not awaited here: the request below has to be sent while it is still
    // going on.
    const settling = settleStarlineInTurns(server.db, server.writer).then(() => {
      done = true;
    });

    expect(await server.postJson('get_starline_timings.php')).toHaveLength(13);
    // This must be checked before awaiting the run. A reply that arrives while done is still false
    // proves that the request was served between turns.
    expect(done).toBe(false);
    await settling;

    expect(settledCount()).toBe(BIDS);
    expect(resultSettled()).toBe(1);
    expect(credits()).toHaveLength(BIDS / 10);
    expect(credits().every((entry) => entry.amount === 95)).toBe(true);
  });

  it('stopped after a turn, leaves the draw open and the next run settles the rest, paying nothing twice', async () => {
    manyBids();
    const stop = new AbortController();
    const settling = settleStarlineInTurns(server.db, server.writer, stop.signal);
    // The abort comes straight after the start, yet the first turn's work is kept: the run stops
    // between turns, not in the middle of one.
    stop.abort();
    await settling;

    const afterOneTurn = Number(settledCount());
    // The bounds are loose on purpose, so the test does not depend on how many bids one turn
    // takes.
    expect(afterOneTurn).toBeGreaterThan(0);
    expect(afterOneTurn).toBeLessThan(BIDS);
    // A partly settled draw must not get its settled_at, since the next run has to pick it up
    // again.
    expect(resultSettled()).toBe(0);

    // The first call settles what is left, and the second must find nothing to do: the credits
    // stay at 1,200 across all three runs.
    settleStarlineNow(server.db, server.clock.now());
    settleStarlineNow(server.db, server.clock.now());

    expect(settledCount()).toBe(BIDS);
    expect(resultSettled()).toBe(1);
    expect(credits()).toHaveLength(BIDS / 10);
  });
});
