/*
 * Places bid sheets over HTTP and compares the reply, the ledger and the stored bids. A sheet is
 * taken or refused as a whole: success makes one debit of the total and one row per bid, and a
 * refusal leaves points and bids alone. The row and sheet builders imitate the app's request, with
 * changes laid over it to spoil one thing at a time. The market is open on a Wednesday at 10:00
 * unless a test moves the clock, and later tests cover sessions and sheets sent at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BIDS_PER_SHEET } from '../src/markets/bids.js';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import type { TestServer } from './harness.js';
import { addMarket, ist, openBidding, SATURDAY, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';
import { closeCheckingLedger } from './ledger-check.js';

let server: TestServer;
let marketId: number;
let player: Player;

const STARTING_POINTS = 5000;
const MARKET = 'Test Bazaar';

beforeEach(async () => {
  // Each test gets a new server and player, so the counts of bids and entries start from the same
  // state.
  ({ server, marketId, player } = await openBidding(MARKET, '9876560001', STARTING_POINTS));
});
afterEach(() => closeCheckingLedger(server));

type Row = Record<string, unknown>;

/**
 * Used for the type_name of the request and for the names expected in the debit text and the
 * refusals, so these have to match the server's own names.
 */
const TYPE_NAMES: Record<number, string> = {
  1: 'Single Digit', 2: 'Jodi Digit', 3: 'Single Pana', 4: 'Double Pana', 5: 'Triple Pana', 6: 'Half Sangam',
  7: 'Full Sangam', 8: 'Odd Even', 9: 'Red Bracket', 10: 'SP Motor', 11: 'DP Motor', 12: 'SP DP TP',
  13: 'Choice Pana', 14: 'Family Jodi', 15: 'Cycle Patti', 16: 'Family Pana',
};

/** A row as the bid sheet builds it for most game types. */
const row = (number: unknown, amount: unknown = '10', session: unknown = 'Open'): Row => ({ game: MARKET, number, session, amount });
/**
 * The order of the number follows the session: digit 4 and panna 123 make 123-4 for Open and 4-123
 * for Close. The separate fields hold the same parts and have to agree with it.
 */
const halfSangam = (digit: string, panna: string, session: 'Open' | 'Close', amount = '10'): Row => ({
  game: MARKET,
  cdigit: digit,
  opana: panna,
  amount,
  number: session === 'Open' ? `${panna}-${digit}` : `${digit}-${panna}`,
  session,
});
/**
 * The row has no session, since the bid covers both: the open panna comes first in the number,
 * then the close one.
 */
const fullSangam = (open: string, close: string, amount = '10'): Row => ({ game: MARKET, cpana: close, opana: open, amount, number: `${open}-${close}` });

/** The place_bid.php request, keys in the order the sheet sends them. */
function sheet(typeId: unknown, bids: unknown, changes: Row = {}): Row {
  // The changes come last and replace the usual fields. A value of undefined leaves the field out
  // of the JSON, which is how the cases of a missing market or sheet are made.
  return {
    user_id: String(player.userId),
    type_id: typeId,
    type_name: TYPE_NAMES[Number(typeId)] ?? 'Unknown',
    market_id: String(marketId),
    market_name: MARKET,
    bids,
    ...changes,
  };
}

/**
 * Returns the parsed reply without its HTTP status, so the tests for a 401 post directly.
 */
const place = (body: unknown, headers = player.headers) => server.postJson('place_bid.php', body, headers);
/**
 * Sorted by id, so the rows come back in the order they were stored and can be compared with the
 * sheet by position.
 */
const storedBids = () =>
  server.db
    .prepare('SELECT user_id, market_id, market_day, game_type_id, session, number, amount, placed_at, ledger_entry_id FROM market_bids ORDER BY id')
    .all() as Row[];

describe('a sheet that the market takes now', () => {
  // Numbers come as texts or as plain numbers, and leading zeros count, as in 00 and 05. The
  // digits of a panna rise with 0 ranked after 9, so 120 and 890 are taken while 012 and 321 are
  // refused further down. The Red Bracket pairs here are equal or five apart, such as 00 and 94;
  // Family Jodi takes pairs such as 12 and refuses 11 and 16.
  it.each([
    [1, [row('5'), row('0', '25', 'Close')]],
    [2, [row('42'), row('00')]],
    [3, [row('128'), row('120'), row('890')]],
    [4, [row('100'), row('550'), row('990')]],
    [5, [row('000'), row('777')]],
    [6, [halfSangam('4', '123', 'Open'), halfSangam('4', '123', 'Close'), halfSangam('0', '000', 'Open')]],
    [7, [fullSangam('123', '456'), fullSangam('000', '990')]],
    [8, [row(1), row(3), row(0)]],
    [9, [row('05'), row('94'), row('00'), row('99')]],
    [10, [row('123'), row('120')]],
    [11, [row(100), row(112), row(990)]],
    [12, [row(128), row(100), row('777')]],
    [13, [row(120), row(110), row('111')]],
    [14, [row('12'), row('65'), row('01')]],
    [15, [row('157'), row('570'), row('000')]],
    [16, [row('340'), row('890'), row('555')]],
  ])('of game type %i is placed: one debit of the total and one stored row per bid', async (typeId, bids) => {
    const reply = await place(sheet(String(typeId), bids));

    // For type 1 the stakes 10 and 25 give 35, so the receipt has to say 2 bids, 35 points and a
    // balance of 4965.
    const total = bids.reduce((sum, bid) => sum + Number(bid.amount), 0);
    // The receipt: how many bids, their total and the balance after.
    expect(reply).toEqual({
      status: 'success',
      message: `Bid Placed Successfully. ${bids.length} bids, ${total} points. Balance: ${STARTING_POINTS - total} points.`,
    });
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - total);
    const debits = entriesOf(server.db, player.userId).filter((entry) => entry.kind === 'debit');
    // The list holds exactly one entry, so a sheet of several bids may not be debited row by row.
    expect(debits).toEqual([expect.objectContaining({ amount: total, description: `Bid: ${MARKET}, ${TYPE_NAMES[typeId]}` })]);
    // Each row points to the same debit through ledger_entry_id, which ties the bids to the
    // payment for them. Numbers are stored as texts and amounts as numbers, whichever way they
    // were sent.
    expect(storedBids()).toEqual(
      bids.map((bid) => ({
        user_id: player.userId,
        market_id: marketId,
        market_day: WEDNESDAY,
        game_type_id: typeId,
        // A full sangam spans both sessions and is stored without one.
        session: typeId === 7 ? null : bid.session,
        number: String(bid.number),
        amount: Number(bid.amount),
        placed_at: ist(WEDNESDAY, '10:00'),
        ledger_entry_id: debits[0].id,
      })),
    );
  });

  it('takes the type and market ids as numbers as well as texts, and counts one bid as "1 bid" in its receipt', async () => {
    // The type id, market id and user id are all plain numbers here, where the app sends texts.
    expect(await place(sheet(1, [row('5')], { market_id: marketId, user_id: player.userId }))).toEqual({
      status: 'success',
      message: `Bid Placed Successfully. 1 bid, 10 points. Balance: ${STARTING_POINTS - 10} points.`,
    });
  });

  it('counts a fractional stake by its whole part, as the sheet\'s total does', async () => {
    // Each stake is cut before it is added: 10 + 12 + 15 is 37. Adding first would give 38.4, and
    // so 38.
    expect(await place(sheet('1', [row('5', '10.5'), row('6', '12.9'), row('7', 15)]))).toMatchObject({ status: 'success' });

    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 37);
    expect(storedBids().map((bid) => bid.amount)).toEqual([10, 12, 15]);
  });

  it('takes the close session of a market whose open time has passed', async () => {
    // One minute before the close time of 13:00, and well after the open time of 11:00.
    setClock(server, ist(WEDNESDAY, '12:59'));

    expect(await place(sheet('3', [row('128', '10', 'Close')]))).toMatchObject({ status: 'success' });
    expect(storedBids()[0]).toMatchObject({ session: 'Close', market_day: WEDNESDAY });
  });

  it('keeps the bids of a night market on the day of its open time', async () => {
    // The close time is earlier in the day than the open time, so this market runs past midnight.
    const night = addMarket(server.db, { name: 'Night', betsFrom: '15:30', open: '21:30', close: '09:30' });
    // 02:00 on the 16th lies between the open time of 21:30 on the 15th and the close time of
    // 09:30, so the bid belongs to Wednesday although the date has changed.
    setClock(server, ist('2025-01-16', '02:00'));

    expect(await place(sheet('1', [row('5', '10', 'Close')], { market_id: String(night) }))).toMatchObject({ status: 'success' });
    expect(storedBids()[0]).toMatchObject({ market_id: night, market_day: WEDNESDAY });
  });
});

describe('a sheet the market refuses, with a message that says why, changing nothing', () => {
  // The bodies are functions because the player and the market exist only once beforeEach has run.
  // The fourth item is a date and time for the clock; without it the market is open. Times such as
  // 11:00 and 13:00 are the limits themselves and already count as closed. Some sheets have a good
  // row beside the bad one, which must not be placed either. 3000 + 2001 is one point above the
  // balance, and a stake of thirty nines is refused as too expensive, not as badly written.
  const cases: [string, () => Row, string, string?][] = [
    ['an unknown market', () => sheet('1', [row('5')], { market_id: '999' }), 'Market not found'],
    ['no market', () => sheet('1', [row('5')], { market_id: undefined }), 'Market not found'],
    ['a market on its off day', () => sheet('1', [row('5')]), 'Market is closed today', `${SATURDAY} 10:00`],
    ['a market after its close time', () => sheet('1', [row('5', '10', 'Close')]), 'Market is closed', `${WEDNESDAY} 13:00`],
    ['the open session after the open time', () => sheet('1', [row('5', '10', 'Close'), row('6')]), 'Open session is closed', `${WEDNESDAY} 11:00`],
    ['Jodi Digit after the open time', () => sheet('2', [row('42', '10', 'Close')]), 'Jodi Digit is closed for today', `${WEDNESDAY} 11:00`],
    ['Half Sangam after the open time', () => sheet('6', [halfSangam('4', '123', 'Close')]), 'Half Sangam is closed for today', `${WEDNESDAY} 11:00`],
    ['Full Sangam after the open time', () => sheet('7', [fullSangam('123', '456')]), 'Full Sangam is closed for today', `${WEDNESDAY} 12:00`],
    ['Red Bracket after the open time', () => sheet('9', [row('05', '10', 'Close')]), 'Red Bracket is closed for today', `${WEDNESDAY} 12:00`],
    ['Family Jodi after the open time', () => sheet('14', [row('12', '10', 'Close')]), 'Family Jodi is closed for today', `${WEDNESDAY} 12:00`],
    ['an unknown game type', () => sheet('17', [row('5')]), 'Unknown game type'],
    ['a game type that is not a number', () => sheet('one', [row('5')]), 'Unknown game type'],
    ['no game type', () => sheet(undefined, [row('5')]), 'Unknown game type'],
    ['a session that is neither Open nor Close', () => sheet('1', [row('5', '10', 'open')]), 'Choose the Open or Close session'],
    ['a row without a session', () => sheet('1', [{ game: MARKET, number: '5', amount: '10' }]), 'Choose the Open or Close session'],
    ['a stake below 10', () => sheet('1', [row('5'), row('6', '9')]), 'Minimum bid is 10 points'],
    ['a stake just below 10', () => sheet('1', [row('5', '9.99')]), 'Minimum bid is 10 points'],
    ['a negative stake', () => sheet('1', [row('5', '-100')]), 'Minimum bid is 10 points'],
    ['a stake that is not a number', () => sheet('1', [row('5', 'ten')]), 'Invalid bid amount ten'],
    ['an empty stake', () => sheet('1', [row('5', '')]), 'Invalid bid amount '],
    ['a stake in exponent form', () => sheet('1', [row('5', '1e3')]), 'Invalid bid amount 1e3'],
    ['no stake', () => sheet('1', [{ game: MARKET, number: '5', session: 'Open' }]), 'Invalid bid amount '],
    ['an empty sheet', () => sheet('1', []), 'No bids to place'],
    ['no sheet', () => sheet('1', undefined), 'No bids to place'],
    ['a sheet that is not a list', () => sheet('1', { 0: row('5') }), 'No bids to place'],
    ['a row that is not an object', () => sheet('1', [row('5'), '6']), 'Invalid bid'],
    ['too many rows', () => sheet('1', Array.from({ length: MAX_BIDS_PER_SHEET + 1 }, () => row('5'))), 'A bid sheet holds at most 2000 bids'],
    ['a total above the balance', () => sheet('1', [row('5', '3000'), row('6', '2001')]), 'Insufficient balance'],
    ['a stake too large to count', () => sheet('1', [row('5', '9'.repeat(30))]), 'Insufficient balance'],
  ];

  it.each(cases)('%s', async (_case, body, message, at) => {
    // The clock is moved before the request is sent, since the server judges the market by the
    // time at which the sheet arrives.
    if (at !== undefined) {
      const [date, time] = at.split(' ');
      setClock(server, ist(date, time));
    }

    expect(await place(body())).toEqual({ status: 'error', message });
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
    // The one entry is the credit of the starting points. A debit that was paid back would leave
    // the balance right but would show here.
    expect(entriesOf(server.db, player.userId)).toHaveLength(1);
    expect(storedBids()).toEqual([]);
  });

  // The cases break one rule of a type at a time: a wrong length, digits out of order, or the
  // wrong kind of panna, as 112 for Single Pana, which wants three different digits. In the sangam
  // rows with a replaced number the fields are good but disagree with it: 4-123 is the Close form
  // in an Open row. The last three are not a text or a number at all.
  it.each([
    [1, row('12')],
    [1, row('a')],
    [2, row('5')],
    [2, row('123')],
    [3, row('112')],
    [3, row('012')],
    [3, row('321')],
    [4, row('211')],
    [4, row('001')],
    [4, row('123')],
    [5, row('112')],
    [6, halfSangam('4', '12', 'Open')],
    [6, halfSangam('45', '123', 'Open')],
    [6, halfSangam('4', '213', 'Close')],
    [6, { ...halfSangam('4', '123', 'Open'), number: '4-123' }],
    [6, { ...halfSangam('4', '123', 'Open'), number: '123-4-5' }],
    [7, fullSangam('123', '45')],
    [7, fullSangam('012', '456')],
    [7, { ...fullSangam('123', '456'), number: '123456' }],
    [8, row(10)],
    [8, row(-1)],
    [9, row('12')],
    [9, row('5')],
    [10, row('100')],
    [10, row('213')],
    [11, row(123)],
    [11, row(111)],
    [12, row(12)],
    [12, row('012')],
    [13, row('1234')],
    [14, row('11')],
    [14, row('16')],
    [15, row('213')],
    [16, row('321')],
    [1, row(null)],
    [1, row({ digit: '5' })],
    [1, row(true)],
  ])('game type %i refuses the number of %j', async (typeId, bad) => {
    // The good row comes first, so the refusal has to stop a sheet that has already begun well.
    const reply = (await place(sheet(String(typeId), [goodRowOf(typeId), bad]))) as Row;

    expect(reply.status).toBe('error');
    // The number itself is left open in the pattern, since it can also be a null or an object. The
    // type name at the end is fixed.
    expect(reply.message).toMatch(new RegExp(`^Invalid bid number .* for ${TYPE_NAMES[typeId]}$`));
    expect(storedBids()).toEqual([]);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
  });

  it('names the number it refuses', async () => {
    expect(await place(sheet('3', [row('12')]))).toEqual({ status: 'error', message: 'Invalid bid number 12 for Single Pana' });
  });

  it('cuts a long refused number short in its message', async () => {
    // Of the 500 digits the message shows the first 24 and an ellipsis.
    const reply = (await place(sheet('1', [row('5'.repeat(500))]))) as Row;

    expect(reply.message).toBe(`Invalid bid number ${'5'.repeat(24)}… for Single Digit`);
  });

  it('refuses a blocked account', async () => {
    // The account is blocked after the player signed in, so the headers are those of a login that
    // had worked.
    server.db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(player.userId);

    expect(await place(sheet('1', [row('5')]))).toMatchObject({
      status: 'error',
      message: 'Your account has been blocked. Please contact support.',
    });
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
  });
});

/** A number each game type takes, so that a refused row is refused for its own fault. */
function goodRowOf(typeId: number): Row {
  // These numbers also appear for their type among the sheets that are placed above, which proves
  // them good. A type added to the cases needs a row here as well.
  const good: Record<number, Row> = {
    1: row('5'), 2: row('42'), 3: row('128'), 4: row('550'), 5: row('777'), 6: halfSangam('4', '123', 'Open'),
    7: fullSangam('123', '456'), 8: row(1), 9: row('05'), 10: row('123'), 11: row(100), 12: row(128),
    13: row(120), 14: row('12'), 15: row('157'), 16: row('340'),
  };
  return good[typeId];
}

describe('the session', () => {
  it.each([
    ['without a token', {}],
    ['with a stale token', { Authorization: 'Bearer ' + 'x'.repeat(43) }],
  ])('is required: a sheet %s gets a 401 and places nothing', async (_case, headers) => {
    // The sheet itself is a good one, so the session is the one reason left to refuse it.
    const response = await server.post('place_bid.php', sheet('1', [row('5')]), headers);

    expect(response.status).toBe(401);
    expect(storedBids()).toEqual([]);
  });

  it('must be the named user\'s: a sheet in another user\'s name gets a 401 and spends nobody\'s points', async () => {
    const other = await signedInPlayer(server, '9876560002', 1000);

    // The session is valid but belongs to the player, while the body names the other user. Both
    // balances are checked, because either account could have been charged.
    const response = await server.post('place_bid.php', sheet('1', [row('5')], { user_id: String(other.userId) }), player.headers);

    expect(response.status).toBe(401);
    expect(balanceOf(server.db, other.userId)).toBe(1000);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
  });
});

describe('the balance', () => {
  // One row for each digit from 0 to 9 at the default stake of 10, which makes 100 points.
  const tenBids = (userId: number) => sheet('1', Array.from({ length: 10 }, (_, digit) => row(String(digit))), { user_id: String(userId) });

  it('may be spent to the last point', async () => {
    const exact = await signedInPlayer(server, '9876560003', 100);

    // The total equals the balance, so the check has to allow a remainder of 0.
    expect(await place(tenBids(exact.userId), exact.headers)).toMatchObject({ status: 'success' });
    expect(balanceOf(server.db, exact.userId)).toBe(0);
  });

  it('one point short refuses the whole sheet', async () => {
    // 99 points would pay for nine of the ten bids, yet none may be placed.
    const short = await signedInPlayer(server, '9876560003', 99);

    expect(await place(tenBids(short.userId), short.headers)).toEqual({ status: 'error', message: 'Insufficient balance' });
    expect(balanceOf(server.db, short.userId)).toBe(99);
    expect(storedBids()).toEqual([]);
  });

  it('is never overdrawn by sheets sent at once, and always equals the ledger', async () => {
    // Twenty sheets of 300 points ask for 6000 against a balance of 5000, and they are sent
    // without waiting for one another.
    const replies = (await Promise.all(
      Array.from({ length: 20 }, () => place(sheet('1', [row('5', '150'), row('6', '150')]))),
    )) as Row[];

    const placed = replies.filter((reply) => reply.status === 'success').length;
    // 16 * 300 is 4800, which leaves 200, too little for another sheet. The other four have to be
    // refused whichever order they arrive in.
    expect(placed).toBe(16);
    expect(replies.filter((reply) => reply.message === 'Insufficient balance')).toHaveLength(4);
    const balance = balanceOf(server.db, player.userId);
    expect(balance).toBe(STARTING_POINTS - placed * 300);
    // Credits minus debits, added up from the entries, so a balance that drifted from its ledger
    // would show.
    const ledger = entriesOf(server.db, player.userId).reduce((sum, e) => sum + (e.kind === 'credit' ? e.amount : -e.amount), 0);
    expect(ledger).toBe(balance);
    // Two rows for each placed sheet, so the refused ones left none behind.
    expect(storedBids()).toHaveLength(placed * 2);
    // The app is shown the same balance, as a text.
    expect(await server.postJson('userBalance.php', { user_id: String(player.userId) }, player.headers)).toMatchObject({
      points: String(balance),
    });
  });
});
