/*
 * Posts bid sheets to place_starline_bid.php on a running test server and checks both the reply
 * and what the database holds afterwards. Each test starts from a new server and signed-in player;
 * sheet() builds the request, place() sends it and parses the reply, and storedBids() and debits()
 * read back the rows it left. The cases cover accepted sheets, refused ones that must leave
 * balance, ledger and bids untouched, the order in which faults are reported, and repeats under
 * one Idempotency-Key. The server and player variables are filled in beforeEach, so the helpers
 * work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import type { TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { ist, setClock, signedInPlayer, THURSDAY, WEDNESDAY, type Player } from './market-fixture.js';
import { drawId, starlineServer, type Row } from './starline-fixture.js';

let server: TestServer;
let player: Player;

const STARTING_POINTS = 1000;

// 10:30 on a Wednesday: the 9 and 10 AM draws are over, the 1 PM draw is a holiday, the rest run.
beforeEach(async () => {
  // The server comes first because the player signs in on it. Setting the clock before seeding
  // also decides which draws already have results.
  server = await starlineServer(ist(WEDNESDAY, '10:30'));
  player = await signedInPlayer(server, '9876580001', STARTING_POINTS);
});
afterEach(() => closeCheckingLedger(server));

/** A Starline row as the sheet builds it: the number and the stake only. */
const row = (number: unknown, amount: unknown = '10'): Row => ({ number, amount });

/** The place_starline_bid.php request, keys in the order the sheet sends them. */
function sheet(typeId: unknown, bids: unknown, time = '11:00', changes: Row = {}): Row {
  // The changes are spread last, so they replace fields built here. The draw lookup still runs
  // when time_id is overridden, so the time must name an existing draw or drawId() throws; that is
  // why the unknown-draw case still passes 11:00.
  return { user_id: String(player.userId), type_id: typeId, time_id: String(drawId(server, time)), bids, ...changes };
}

/**
 * The default is evaluated at call time, when player is set. Leaving headers out, or passing
 * undefined as place() may, sends the player's session; an empty object sends none.
 */
const send = (body: unknown, headers: Record<string, string> = player.headers) => server.post('place_starline_bid.php', body, headers);
const place = async (body: unknown, headers?: Record<string, string>) => (await send(body, headers)).json() as Promise<Row>;
/**
 * Reads the bids of all users, so an empty list means nothing was stored for anyone. Ordering by
 * id lets tests compare rows with the sheet's order, and settled comes back from SQLite as 0 or 1.
 */
const storedBids = () =>
  server.db
    .prepare(
      `SELECT user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at,
              EXISTS (SELECT 1 FROM starline_bid_settlements WHERE bid_id = starline_bids.id) AS settled
       FROM starline_bids ORDER BY id`,
    )
    .all() as Row[];
/**
 * Ledger entries of other kinds are left out, so the expected lists need to name just what the
 * sheets took.
 */
const debits = () => entriesOf(server.db, player.userId).filter((entry) => entry.kind === 'debit');

/** The receipt of a placed sheet: its bids, their total and the balance after. */
const placed = (bids: number, total: number) => ({
  status: 'success',
  message: `Bid Placed Successfully. ${bids} ${bids === 1 ? 'bid' : 'bids'}, ${total} points. Balance: ${STARTING_POINTS - total} points.`,
});

describe('a sheet on a draw that takes bids', () => {
  // Numbers appear both as texts and as numbers, because either form must be accepted. The ids 2,
  // 6, 7, 9 and 14 are absent here and turn up among the refusals.
  it.each([
    [1, 'Single Digit', [row('5'), row('0', '25')]],
    [3, 'Single Pana', [row('128'), row('890')]],
    [4, 'Double Pana', [row('211'), row('001'), row('100')]],
    [5, 'Triple Pana', [row('000'), row('777')]],
    [8, 'Odd Even', [row(1), row(3), row(0)]],
    [10, 'SP Motor', [row('123'), row('120')]],
    [11, 'DP Motor', [row(112), row(211)]],
    [12, 'SP DP TP', [row(128), row(100), row('777')]],
    [13, 'Choice Pana', [row(120), row(110), row('111')]],
    [15, 'Cycle Patti', [row('157'), row('570')]],
    [16, 'Family Pana', [row('340'), row('555')]],
  ])('of game type %i (%s) is placed: one debit of the total, one stored row per bid', async (typeId, typeName, bids) => {
    // For the Single Digit sheet this is 10 + 25 = 35, so the receipt and the ledger must both
    // show a balance of 965.
    const total = bids.reduce((sum, bid) => sum + Number(bid.amount), 0);
    expect(await place(sheet(String(typeId), bids))).toEqual(placed(bids.length, total));

    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - total);
    // Comparing with a one-element list also proves that the sheet was debited once, not once per
    // bid.
    expect(debits()).toEqual([expect.objectContaining({ amount: total, description: `Starline bid: 11:00 AM, ${typeName}` })]);
    // Each stored bid must point at that single debit, and its number must be stored as text even
    // where the sheet sent a number, such as 128.
    expect(storedBids()).toEqual(
      bids.map((bid) => ({
        user_id: player.userId,
        ledger_entry_id: debits()[0].id,
        draw_id: drawId(server, '11:00'),
        draw_day: WEDNESDAY,
        game_type_id: typeId,
        number: String(bid.number),
        amount: Number(bid.amount),
        placed_at: ist(WEDNESDAY, '10:30'),
        settled: 0,
      })),
    );
  });

  it('takes the type and draw ids as numbers, and counts a fractional stake by its whole part', async () => {
    // The stakes 10.5 and 12 come to 22, not 22.5: the fraction is dropped per row before adding,
    // leaving 978 of the 1000 points.
    const body = sheet(1, [row('5', '10.5'), row('6', 12)], '11:00', { time_id: drawId(server, '11:00'), user_id: player.userId });

    expect(await place(body)).toEqual(placed(2, 22));
    expect(storedBids().map((bid) => bid.amount)).toEqual([10, 12]);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 22);
  });

  it('after the evening\'s last draw is placed for that draw on the next day', async () => {
    // At 21:30 the 9 PM draw is over, so the 10:00 draw that was closed at 10:30 is open again,
    // now for Thursday.
    setClock(server, ist(WEDNESDAY, '21:30'));

    expect(await place(sheet('1', [row('5')], '10:00'))).toEqual(placed(1, 10));
    expect(storedBids()[0]).toMatchObject({ draw_id: drawId(server, '10:00'), draw_day: THURSDAY });
  });

  it('may spend the balance to the last point', async () => {
    // 600 + 400 is exactly the balance. The refusals below hold the other side of this boundary,
    // 600 + 401.
    expect(await place(sheet('1', [row('5', '600'), row('6', '400')]))).toEqual(placed(2, 1000));
    expect(balanceOf(server.db, player.userId)).toBe(0);
  });
});

describe('a sheet the draw refuses, with the market sheet\'s message, changing nothing', () => {
  // The bodies are functions because this table is built while the tests are collected, before
  // beforeEach has set the server and player that sheet() reads. The optional fourth entry moves
  // the clock from 10:30.
  const cases: [string, () => Row, string, string?][] = [
    ['a draw whose time has passed', () => sheet('1', [row('5')], '10:00'), 'Market is closed'],
    ['a draw at its very time', () => sheet('1', [row('5')], '11:00'), 'Market is closed', '11:00'],
    ['a draw on its holiday', () => sheet('1', [row('5')], '13:00'), 'Market is closed today'],
    ['an unknown draw', () => sheet('1', [row('5')], '11:00', { time_id: '999' }), 'Market not found'],
    ['no draw', () => sheet('1', [row('5')], '11:00', { time_id: undefined }), 'Market not found'],
    ['Half Sangam, not offered on Starline', () => sheet('6', [row('123-4')]), 'Unknown game type'],
    ['Full Sangam, not offered on Starline', () => sheet('7', [row('123-456')]), 'Unknown game type'],
    ['Red Bracket, not offered on Starline', () => sheet('9', [row('05')]), 'Unknown game type'],
    ['Family Jodi, not offered on Starline', () => sheet('14', [row('12')]), 'Unknown game type'],
    ['an unknown game type', () => sheet('17', [row('5')]), 'Unknown game type'],
    ['Jodi Digit, not listed on Starline since no draw declares a jodi', () => sheet('2', [row('42')]), 'Unknown game type'],
    ['121 as a double pana', () => sheet('4', [row('211'), row('121')]), 'Invalid bid number 121 for Double Pana'],
    ['111 as a double pana', () => sheet('4', [row('111')]), 'Invalid bid number 111 for Double Pana'],
    ['a two-digit single digit', () => sheet('1', [row('12')]), 'Invalid bid number 12 for Single Digit'],
    ['a stake of 9', () => sheet('1', [row('5'), row('6', '9')]), 'Minimum bid is 10 points'],
    ['a stake that is not a number', () => sheet('1', [row('5', 'ten')]), 'Invalid bid amount ten'],
    ['a total over the balance', () => sheet('1', [row('5', '600'), row('6', '401')]), 'Insufficient balance'],
    ['an empty sheet', () => sheet('1', []), 'No bids to place'],
    ['a row that is not an object', () => sheet('1', [row('5'), '6']), 'Invalid bid'],
  ];

  it.each(cases)('%s', async (_case, body, message, at) => {
    if (at !== undefined) setClock(server, ist(WEDNESDAY, at));

    // In cases such as the stake of 9, the first row is valid, so the empty lists below show that
    // a sheet is stored whole or not at all.
    expect(await place(body())).toEqual({ status: 'error', message });
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS);
    expect(debits()).toEqual([]);
    expect(storedBids()).toEqual([]);
  });

  it('refuses a jodi even where the game type is listed on Starline: no draw declares a jodi', async () => {
    // With the type listed, the refusal must come from a different check, which the message shows:
    // it names Jodi Digit instead of saying the game type is unknown.
    const list = server.db.prepare('UPDATE game_types SET in_starline = ? WHERE id = 2');
    list.run(1);
    try {
      expect(await place(sheet('2', [row('42')]))).toEqual({ status: 'error', message: 'Jodi Digit is not played on Starline' });
      expect(storedBids()).toEqual([]);
    } finally {
      // Runs even when an expectation above throws, so the changed flag does not outlive this
      // test.
      list.run(0);
    }
  });

  // Each sheet holds more than one fault, and the message tells which check ran first: the draw,
  // then row by row the number and its stake, and last the balance. In the final case 2000 points
  // exceed the balance, yet the bad number in the second row is reported.
  it.each([
    ['a closed draw before its numbers', () => sheet('4', [row('121', '9')], '10:00'), 'Market is closed'],
    ['a number before its stake', () => sheet('4', [row('121', '9')]), 'Invalid bid number 121 for Double Pana'],
    ['the rows in sheet order', () => sheet('4', [row('112', '9'), row('121')]), 'Minimum bid is 10 points'],
    ['the balance after every row', () => sheet('4', [row('112', '2000'), row('121')]), 'Invalid bid number 121 for Double Pana'],
  ])('stops at the first fault: %s', async (_case, body, message) => {
    expect(await place(body())).toEqual({ status: 'error', message });
    expect(storedBids()).toEqual([]);
  });

  it('needs the named user\'s session', async () => {
    // Uses send() rather than place() because the HTTP status is what matters, and passes empty
    // headers to keep the player's session out.
    const response = await send(sheet('1', [row('5')]), {});

    expect(response.status).toBe(401);
    expect(storedBids()).toEqual([]);
  });
});

describe('a sheet sent again with its key', () => {
  const KEY = 'starline-sheet-0001';

  it('is placed once: one debit, and the second reply is the first one', async () => {
    const body = sheet('1', [row('5', '100'), row('6', '50')]);
    const first = await place(body, { ...player.headers, 'Idempotency-Key': KEY });
    const again = await place(body, { ...player.headers, 'Idempotency-Key': KEY });

    expect(first).toEqual(placed(2, 150));
    // A second debit of 150 would leave 700 points and change the balance in the message, so equal
    // replies mean that the first answer was repeated.
    expect(again).toEqual(first);
    expect(debits()).toHaveLength(1);
    expect(storedBids()).toHaveLength(2);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 150);
  });

  it('after a refusal is judged afresh', async () => {
    const body = sheet('1', [row('5', '100')]);
    setClock(server, ist(WEDNESDAY, '11:00'));
    expect(await place(body, { ...player.headers, 'Idempotency-Key': KEY })).toEqual({ status: 'error', message: 'Market is closed' });

    // The clock goes back so that the same draw is open again for the same body and key. Success
    // here shows that a refusal does not use up the key.
    setClock(server, ist(WEDNESDAY, '10:45'));
    expect(await place(body, { ...player.headers, 'Idempotency-Key': KEY })).toEqual(placed(1, 100));
    expect(debits()).toHaveLength(1);
  });
});
