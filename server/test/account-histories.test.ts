/*
 * Drives the history endpoints over HTTP and compares whole replies, so order, wording and amounts
 * are all fixed. Each test starts from a new server with one market and one player; the helpers
 * then place bids, move the clock, declare results and pay deposits, and the test asks an endpoint
 * what it shows. Bids, wins and deposits are stamped with the server's clock, so the clock has to
 * be moved before the action that should carry the new time. The amounts expected in the lists
 * follow from the stakes in `playTwoDays`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayOfKey } from '../src/storage/ist-time.js';
import { declareClose, declareOpen } from '../src/markets/market-results.js';
import type { TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { ist, openBidding, setClock, signedInPlayer, THURSDAY, WEDNESDAY, type Player } from './market-fixture.js';

const MARKET = 'Copper Wharf';
const STARTING_POINTS = 5000;

/**
 * Replaced before each test. The helpers below read these variables when called, so they work on
 * the current test's server and player.
 */
let server: TestServer;
let marketId: number;
let player: Player;

type Row = Record<string, unknown>;

beforeEach(async () => {
  ({ server, marketId, player } = await openBidding(MARKET, '9876592001', STARTING_POINTS));
});
afterEach(() => closeCheckingLedger(server));

/**
 * The default for `as` is evaluated at each call, so it is the player of the running test. `extra`
 * is spread last and could override the user id.
 */
const ask = (endpoint: string, extra: Row = {}, as = player) =>
  server.postJson(endpoint, { user_id: String(as.userId), ...extra }, as.headers) as Promise<Row[]>;

/**
 * Checks the reply, so that a refused bid fails here and not later as a puzzling gap in a history.
 */
async function place(typeId: number, bids: Row[]): Promise<void> {
  const reply = await server.postJson(
    'place_bid.php',
    { user_id: String(player.userId), type_id: String(typeId), type_name: '', market_id: String(marketId), market_name: MARKET, bids },
    player.headers,
  );
  expect(reply).toMatchObject({ status: 'success' });
}

/** Wednesday: a sheet of two single digits and a full sangam; Thursday: a single pana, which wins. */
async function playTwoDays(): Promise<void> {
  // Two bids in one request: they become two rows in the bid history but one debit of 10 + 20 = 30
  // in the wallet ledger.
  await place(1, [
    { game: MARKET, number: '5', session: 'Open', amount: '10' },
    { game: MARKET, number: '0', session: 'Close', amount: '20' },
  ]);
  await place(7, [{ game: MARKET, number: '128-550', opana: '128', cpana: '550', amount: '30' }]);
  // Moved before the bid, so that it is stamped 10:15 on Thursday; Wednesday's bids keep the
  // starting time of 10:00.
  setClock(server, ist(THURSDAY, '10:15'));
  await place(3, [{ game: MARKET, number: '128', session: 'Open', amount: '10' }]);
  setClock(server, ist(THURSDAY, '11:05'));
  // Wednesday's result is left undeclared on purpose of the tests: its bids stay open until a test
  // declares it. The pana 128 wins 10 x 150 = 1500 at 11:05.
  declareOpen(server.db, marketId, dayOfKey(THURSDAY), '128', server.clock.now());
}

/**
 * Creates a payment order, then posts the player's choice to its payment page. The order is
 * returned because the payment history is matched by its `client_txn_id`.
 */
async function deposit(points: string, action: 'pay' | 'cancel'): Promise<Row> {
  const order = (await server.postJson('add_money.php', { user_id: String(player.userId), mobile: '9876592001', points }, player.headers)) as Row;
  // Only the path of the payment URL is kept and resolved against the test server, so the request
  // reaches this server whatever host the URL names. With `manual` the redirect is not followed.
  await fetch(new URL(new URL(String(order.payment_url)).pathname, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    redirect: 'manual',
  });
  return order;
}

const OPEN = { status: 'open' };
const LOST = { status: 'lost' };
/**
 * `win_points` belongs to won bids alone. `toEqual` fails on an extra defined field, so an open or
 * lost row that carried it would break the test.
 */
const won = (points: string) => ({ status: 'won', win_points: points });

/**
 * Builds one expected history row. The status comes last and is open unless given, which suits
 * bids whose session has no result yet.
 */
const bid = (game_type: string, session: string, datetime: string, number: string, points: string, status: Row = OPEN) => ({
  game_name: MARKET,
  game_type,
  session,
  datetime,
  number,
  points,
  ...status,
});

describe('the bid history', () => {
  it('lists the market bids by day, newest first, with the session as the sheet words it and what became of each', async () => {
    await playTwoDays();

    expect(await ask('get_bid_history.php')).toEqual([
      // Thursday's open result 128 has paid the single pana 10 x 150; Wednesday's result is not out.
      { date: '16/01/2025', history: [bid('Single Pana', 'Open', '16/01/2025 10:15 AM', '128', '10', won('1500'))] },
      {
        date: '15/01/2025',
        history: [
          // A full sangam spans both sessions.
          bid('Full Sangam', 'Open-Close', '15/01/2025 10:00 AM', '128-550', '30'),
          bid('Single Digit', 'Close', '15/01/2025 10:00 AM', '0', '20'),
          bid('Single Digit', 'Open', '15/01/2025 10:00 AM', '5', '10'),
        ],
      },
    ]);
  });

  it('lists the bids of the requested India day only', async () => {
    await playTwoDays();

    // The day is asked for as year-month-day inside an array, while the reply words it as
    // day/month/year.
    const rows = await ask('get_bid_history_datewise.php', { dates: [THURSDAY] });
    expect(rows).toEqual([{ date: '16/01/2025', history: [expect.objectContaining({ number: '128' })] }]);
  });

  it('marks each bid won with what it paid, lost, or open until its session is declared, in both lists', async () => {
    await playTwoDays();
    // Wednesday's open result 123 (digit 6): the open single digit 5 has lost; the close bids wait.
    declareOpen(server.db, marketId, dayOfKey(WEDNESDAY), '123', server.clock.now());
    // The sangam needs 128 as its open pana and can no longer win after 123, yet it stays open
    // until the close result, because it is settled with the close session.
    const afterOpen = [
      bid('Full Sangam', 'Open-Close', '15/01/2025 10:00 AM', '128-550', '30'),
      bid('Single Digit', 'Close', '15/01/2025 10:00 AM', '0', '20'),
      bid('Single Digit', 'Open', '15/01/2025 10:00 AM', '5', '10', LOST),
    ];
    expect(await ask('get_bid_history_datewise.php', { dates: [WEDNESDAY] })).toEqual([{ date: '15/01/2025', history: afterOpen }]);

    // The close result 550 (digit 0): the close single digit wins 20 x 9.5; the sangam of 128 has lost.
    declareClose(server.db, marketId, dayOfKey(WEDNESDAY), '550', server.clock.now());
    // Digit 0 comes from 5 + 5 + 0 = 10, whose last digit counts. The sangam's close pana 550
    // matches, but both panas must, so it is lost.
    const afterClose = [
      bid('Full Sangam', 'Open-Close', '15/01/2025 10:00 AM', '128-550', '30', LOST),
      bid('Single Digit', 'Close', '15/01/2025 10:00 AM', '0', '20', won('190')),
      bid('Single Digit', 'Open', '15/01/2025 10:00 AM', '5', '10', LOST),
    ];
    expect(await ask('get_bid_history_datewise.php', { dates: [WEDNESDAY] })).toEqual([{ date: '15/01/2025', history: afterClose }]);
    // Index 1 is Wednesday, since Thursday's group comes first.
    expect((await ask('get_bid_history.php'))[1]).toEqual({ date: '15/01/2025', history: afterClose });
  });

  // 2025-02-30 has the right shape but is no real day, and a bare string is refused even when it
  // names a valid day: `dates` has to be an array with a real date in it.
  it.each([
    ['get_bid_history.php', {}, 'No bids found'],
    ['get_bid_history_datewise.php', { dates: ['2025-01-14'] }, 'No bids found'],
    ['get_bid_history_datewise.php', { dates: ['15-01-2025'] }, 'Choose a day to show'],
    ['get_bid_history_datewise.php', { dates: ['2025-02-30'] }, 'Choose a day to show'],
    ['get_bid_history_datewise.php', { dates: [] }, 'Choose a day to show'],
    ['get_bid_history_datewise.php', { dates: '2025-01-15' }, 'Choose a day to show'],
    ['get_bid_history_datewise.php', {}, 'Choose a day to show'],
  ])('%s with %j answers the no-data marker', async (endpoint, extra, message) => {
    await playTwoDays();
    const fresh = await signedInPlayer(server, '9876592002', 0);
    // The played days hold bids of the first player only; a malformed day is refused for anyone.
    const as = message === 'Choose a day to show' ? player : fresh;

    // The marker is an array with one error row, the same outer shape as a list with data, so a
    // caller must look at the row to tell them apart.
    expect(await ask(endpoint, extra, as)).toEqual([{ status: 'error', message }]);
  });
});

describe('the winnings', () => {
  it('lists each win with the balance before it, newest first', async () => {
    await playTwoDays();
    // The close result at 13:05 adds no row, as the day's one bid was on the open session. The win
    // keeps the time of its own declaration, 11:05.
    setClock(server, ist(THURSDAY, '13:05'));
    declareClose(server.db, marketId, dayOfKey(THURSDAY), '550', server.clock.now());

    // Thursday's single pana won 1500 at the open result; the balance was 5000 - 60 - 10 then.
    expect(await ask('get_transactions.php')).toEqual([
      {
        transaction_type: 'Winning',
        perticular: `Win: ${MARKET}, Single Pana 128 (Open)`,
        datetime: '16/01/2025 11:05 AM',
        amount: '1500',
        old_balance: '4930',
      },
    ]);
  });

  it('lists the wins of the requested day only', async () => {
    await playTwoDays();

    // Wednesday has bids but no declared result, so it gives the no-data message, while a text
    // that is no date gives the message about choosing a day.
    expect(await ask('get_transactions_datewise.php', { dates: [THURSDAY] })).toEqual([expect.objectContaining({ amount: '1500' })]);
    expect(await ask('get_transactions_datewise.php', { dates: [WEDNESDAY] })).toEqual([{ status: 'error', message: 'No winnings found' }]);
    expect(await ask('get_transactions_datewise.php', { dates: ['yesterday'] })).toEqual([{ status: 'error', message: 'Choose a day to show' }]);
  });

  it('answers the no-data marker without a win', async () => {
    expect(await ask('get_transactions.php')).toEqual([{ status: 'error', message: 'No winnings found' }]);
  });
});

describe('the wallet ledger', () => {
  it('lists every entry by day, newest first; only bids and wins carry a session', async () => {
    await playTwoDays();
    // Paid at 11:05, the same minute as the win, so the expected order also shows that the later
    // of two entries with equal times is listed first.
    await deposit('600', 'pay');

    // The ledger has one debit per placed sheet. The two single digits appear as 30 with both
    // sessions named, in either order, hence the pattern. The first credit of 5000 is the player's
    // starting balance.
    expect(await ask('get_manual_deposit_withdrawal.php')).toEqual([
      {
        date: '16/01/2025',
        transactions: [
          { transaction_type: 'CREDIT', amount: '600', session: '', perticular: expect.stringMatching(/^Deposit /), datetime: '16/01/2025 11:05 AM' },
          { transaction_type: 'CREDIT', amount: '1500', session: 'Open', perticular: `Win: ${MARKET}, Single Pana 128 (Open)`, datetime: '16/01/2025 11:05 AM' },
          { transaction_type: 'DEBIT', amount: '10', session: 'Open', perticular: `Bid: ${MARKET}, Single Pana`, datetime: '16/01/2025 10:15 AM' },
        ],
      },
      {
        date: '15/01/2025',
        transactions: [
          { transaction_type: 'DEBIT', amount: '30', session: 'Open-Close', perticular: `Bid: ${MARKET}, Full Sangam`, datetime: '15/01/2025 10:00 AM' },
          { transaction_type: 'DEBIT', amount: '30', session: expect.stringMatching(/^(Open,Close|Close,Open)$/), perticular: `Bid: ${MARKET}, Single Digit`, datetime: '15/01/2025 10:00 AM' },
          { transaction_type: 'CREDIT', amount: '5000', session: '', perticular: 'Deposit', datetime: '15/01/2025 10:00 AM' },
        ],
      },
    ]);
  });

  it('answers the no-data marker for an account without entries', async () => {
    // Signing in with 0 points leaves no ledger entry, which is what makes this account empty.
    const fresh = await signedInPlayer(server, '9876592003', 0);

    expect(await ask('get_manual_deposit_withdrawal.php', {}, fresh)).toEqual([{ status: 'error', message: 'No transactions found' }]);
  });
});

describe('the deposit history', () => {
  it('lists the payment orders newest first, with a payment reference for the paid ones', async () => {
    const paid = await deposit('500', 'pay');
    const cancelled = await deposit('700', 'cancel');
    // The third order never reaches the payment page, so it stays pending. The clock stands still
    // throughout, so the order of the rows cannot come from their times.
    const pending = await server.postJson('add_money.php', { user_id: String(player.userId), mobile: '9876592001', points: '900' }, player.headers) as Row;

    const row = (order: Row, amount: string, status: string, upi: unknown) => ({
      datetime: '15/01/2025 10:00 AM',
      client_txn_id: order.client_txn_id,
      transaction_type: 'Deposit',
      upi_tx_id: upi,
      amount,
      status,
    });
    // Only the paid order has a twelve-digit reference; the other two carry an empty text, not a
    // missing field.
    expect(await ask('payment_history.php')).toEqual([
      row(pending, '900', 'Pending', ''),
      row(cancelled, '700', 'Failed', ''),
      row(paid, '500', 'Success', expect.stringMatching(/^\d{12}$/)),
    ]);
  });

  it('answers an empty list without deposits, since its screen lists every row', async () => {
    expect(await ask('payment_history.php')).toEqual([]);
  });
});

describe('every history', () => {
  it.each([
    ['get_bid_history.php'],
    ['get_bid_history_datewise.php'],
    ['get_transactions.php'],
    ['get_transactions_datewise.php'],
    ['get_manual_deposit_withdrawal.php'],
    ['payment_history.php'],
  ])('%s shows a user\'s records to that user\'s session only', async (endpoint) => {
    const other = await signedInPlayer(server, '9876592004', 0);

    // The body names the first player while the headers belong to another. A valid day is sent so
    // that the datewise endpoints have no reason to refuse the request over its date.
    expect((await server.post(endpoint, { user_id: String(player.userId), dates: [WEDNESDAY] }, other.headers)).status).toBe(401);
  });
});
