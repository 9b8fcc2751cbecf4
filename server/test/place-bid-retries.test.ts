/*
 * Sends bid sheets again under an Idempotency-Key and checks that a repeat costs nothing. A placed
 * sheet stores its key with its reply; the same key and content then return that reply, and the
 * same key with other content is refused. Keys belong to one user, live for a day and are not kept
 * for a refused sheet. The helpers send a sheet, build the receipt it should get and count debits,
 * bids and keys in the database, so a repeat that looks right but was charged twice still fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdempotencyMessage, KEY_LIFETIME_MS } from '../src/http/idempotency.js';
import { balanceOf, credit, entriesOf } from '../src/storage/ledger.js';
import type { TestServer } from './harness.js';
import { ist, openBidding, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';
import { closeCheckingLedger } from './ledger-check.js';

let server: TestServer;
let marketId: number;
let player: Player;

const STARTING_POINTS = 1000;
const MARKET = 'Retry Bazaar';
const KEY = 'sheet-7f3a9c2e-0001';


type Row = Record<string, unknown>;

/** A Single Digit sheet as the app sends it, one row per stake, each on the digit 5. */
function sheet(stakes: string[], of: Player = player): Row {
  // The stakes go in as texts, and repeated stakes make separate rows. An empty list gives a sheet
  // without bids, which some tests fill with rows of their own.
  return {
    user_id: String(of.userId),
    type_id: '1',
    type_name: 'Single Digit',
    market_id: String(marketId),
    market_name: MARKET,
    bids: stakes.map((amount) => ({ game: MARKET, number: '5', session: 'Open', amount })),
  };
}

/** Sends the sheet with the key, or with no Idempotency-Key header for null. */
const send = (body: Row, key: string | null = KEY, of: Player = player) =>
  server.post('place_bid.php', body, { ...of.headers, ...(key === null ? {} : { 'Idempotency-Key': key }) });
/**
 * Leaving the key out, or passing undefined, falls back to KEY in send, while null sends no header
 * at all.
 */
const place = async (body: Row, key?: string | null, of?: Player) => (await send(body, key, of)).json() as Promise<Row>;

/** The receipt of a placed sheet: its bids, their total and the balance after. */
const placed = (balance: number, bids = 1, total = 100) => ({
  status: 'success',
  message: `Bid Placed Successfully. ${bids} ${bids === 1 ? 'bid' : 'bids'}, ${total} points. Balance: ${balance} points.`,
});
/**
 * Leaves out the credits, such as the starting points. A sheet makes one debit however many rows
 * it has.
 */
const debits = (of: Player = player) => entriesOf(server.db, of.userId).filter((entry) => entry.kind === 'debit');
const storedBids = () => server.db.prepare('SELECT COUNT(*) FROM market_bids').pluck().get();
const storedKeys = () => server.db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get();

/** The balance that the app is shown, checked against the sum of the ledger. */
async function shownBalance(of: Player = player): Promise<number> {
  // Credits count as plus and debits as minus, so the balance is worked out afresh from the
  // entries.
  const ledger = entriesOf(server.db, of.userId).reduce((sum, e) => sum + (e.kind === 'credit' ? e.amount : -e.amount), 0);
  const reply = (await server.postJson('userBalance.php', { user_id: String(of.userId) }, of.headers)) as Row;
  // The endpoint sends the points as a text, hence the String.
  expect(reply.points).toBe(String(ledger));
  return ledger;
}

beforeEach(async () => {
  // The parentheses are needed because a statement that begins with a brace would be read as a
  // block.
  ({ server, marketId, player } = await openBidding(MARKET, '9876570001', STARTING_POINTS));
});
afterEach(() => closeCheckingLedger(server));

describe('a sheet sent again with its key', () => {
  it('after a lost reply is placed once, and the second reply is the first one', async () => {
    const first = await send(sheet(['100', '50']));
    // The same body is built a second time, so the match has to rest on the content sent.
    const again = await send(sheet(['100', '50']));

    expect(again.status).toBe(first.status);
    expect(await again.json()).toEqual(await first.json());
    expect(debits()).toHaveLength(1);
    // Two bids are the two rows of one sheet. A second placing would have stored four.
    expect(storedBids()).toBe(2);
    expect(await shownBalance()).toBe(STARTING_POINTS - 150);
  });

  it('answers the first receipt, balance and all, though the balance has moved since', async () => {
    const first = await place(sheet(['100', '50']));
    // The balance goes from 850 to 1350 between the two sends, so a receipt worked out anew would
    // differ from the first.
    credit(server.db, player.userId, 500, 'Deposit', server.clock.now());

    expect(first).toEqual(placed(STARTING_POINTS - 150, 2, 150));
    expect(await place(sheet(['100', '50']))).toEqual(first);
    expect(debits()).toHaveLength(1);
  });

  it('is the same sheet whatever the order of its keys', async () => {
    const body = sheet(['100']);
    // fromEntries keeps the order it is given, so the JSON text differs while the content is the
    // same. A comparison of the raw body would take this for another sheet.
    const reordered = Object.fromEntries(Object.entries(body).reverse());

    expect(await place(body)).toEqual(placed(STARTING_POINTS - 100));
    // Placing it again would have shown 800 points instead of 900.
    expect(await place(reordered)).toEqual(placed(STARTING_POINTS - 100));
    expect(debits()).toHaveLength(1);
  });

  it('several at once are placed once', async () => {
    // The six requests start before any reply is awaited, so some may arrive while the first is
    // still being handled.
    const replies = await Promise.all(Array.from({ length: 6 }, () => place(sheet(['100']))));

    // The copies all get the success receipt with 900 points; none is told that the sheet is a
    // duplicate or still in progress.
    expect(replies).toEqual(Array.from({ length: 6 }, () => placed(STARTING_POINTS - 100)));
    expect(debits()).toHaveLength(1);
    expect(await shownBalance()).toBe(STARTING_POINTS - 100);
  });

  // The last case has the same stake in value, 100 instead of '100', so the comparison has to tell
  // a number from a text.
  it.each([
    ['another stake', () => sheet(['200'])],
    ['another row', () => sheet(['100', '100'])],
    ['a stake as a number instead of a text', () => ({ ...sheet([]), bids: [{ game: MARKET, number: '5', session: 'Open', amount: 100 }] })],
  ])('with %s is refused with a 422, and nothing more is debited', async (_case, changed) => {
    // The original has to be placed first, since a key is tied to its content by the sheet that
    // succeeded under it.
    expect(await place(sheet(['100']))).toEqual(placed(STARTING_POINTS - 100));

    const response = await send(changed());

    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ status: 'error', message: IdempotencyMessage.otherContent });
    expect(debits()).toHaveLength(1);
    expect(await shownBalance()).toBe(STARTING_POINTS - 100);
  });

  it('with another key is a new sheet and is placed again', async () => {
    // Both sheets have the same content, so nothing but the key tells a repeat from a second bid.
    await place(sheet(['100']), 'sheet-a');
    await place(sheet(['100']), 'sheet-b');

    expect(debits()).toHaveLength(2);
  });

  it('without a key is placed each time, as before keys existed', async () => {
    expect(await place(sheet(['100']), null)).toEqual(placed(STARTING_POINTS - 100));
    // The balance falls from 900 to 800, which shows that this reply was not a stored one.
    expect(await place(sheet(['100']), null)).toEqual(placed(STARTING_POINTS - 200));

    expect(debits()).toHaveLength(2);
    expect(storedKeys()).toBe(0);
  });

  it('by another user is that user\'s own sheet', async () => {
    const other = await signedInPlayer(server, '9876570002', STARTING_POINTS);

    expect(await place(sheet(['100']))).toEqual(placed(STARTING_POINTS - 100));
    // The key is the same but the stake is another one. With keys shared between users this would
    // be refused with a 422.
    expect(await place(sheet(['300'], other), KEY, other)).toEqual(placed(STARTING_POINTS - 300, 1, 300));

    expect(await shownBalance()).toBe(STARTING_POINTS - 100);
    expect(await shownBalance(other)).toBe(STARTING_POINTS - 300);
  });

  // The lifetime ends exactly at KEY_LIFETIME_MS: a minute before it the key still answers, and at
  // the full length it no longer does.
  it.each([
    ['just before the key is a day old, gets the first reply', KEY_LIFETIME_MS - 60_000, 1],
    ['once the key is a day old, is a new sheet', KEY_LIFETIME_MS, 2],
  ])('%s', async (_case, later, debitCount) => {
    expect(await place(sheet(['100']))).toEqual(placed(STARTING_POINTS - 100));
    // A day later it is Thursday 10:00, when the market takes bids again.
    server.clock.advance(later);

    // One debit leaves 900 points, the balance of the stored reply, and two leave 800.
    expect(await place(sheet(['100']))).toEqual(placed(STARTING_POINTS - 100 * debitCount));
    expect(debits()).toHaveLength(debitCount);
    // There is one key in both cases, so the new sheet takes the place of the expired key instead
    // of adding a second row.
    expect(storedKeys()).toBe(1);
  });
});

describe('a refused sheet keeps no key', () => {
  it('so that its retry after a deposit is judged afresh and placed', async () => {
    // 600 + 600 is 1200, more than the 1000 points the player has.
    const big = sheet(['600', '600']);
    expect(await place(big)).toEqual({ status: 'error', message: 'Insufficient balance' });
    expect(storedKeys()).toBe(0);

    credit(server.db, player.userId, 500, 'Deposit', server.clock.now());

    // 1000 + 500 - 1200 leaves 300 points. The sheet and key are the same as before, so a stored
    // refusal would have come back here.
    expect(await place(big)).toEqual(placed(STARTING_POINTS + 500 - 1200, 2, 1200));
    expect(await shownBalance()).toBe(STARTING_POINTS + 500 - 1200);
  });

  it('so that the same key may carry the corrected sheet', async () => {
    // At 11:30 the open time has passed but the close time has not, so moving the bid to the Close
    // session is enough to correct it.
    setClock(server, ist(WEDNESDAY, '11:30'));
    expect(await place(sheet(['100']))).toEqual({ status: 'error', message: 'Open session is closed' });

    const corrected = { ...sheet([]), bids: [{ game: MARKET, number: '5', session: 'Close', amount: '100' }] };

    // The key is the same and the content is not. Had the refused sheet kept its key, this would
    // be a 422.
    expect(await place(corrected)).toEqual(placed(STARTING_POINTS - 100));
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 100);
  });
});

describe('the Idempotency-Key header', () => {
  // 129 characters are one more than the longest key. The accented letter and the inner tab can
  // still be sent in a header, so it is the server that has to refuse them.
  it.each([
    ['empty', ''],
    ['longer than 128 characters', 'k'.repeat(129)],
    ['with a character beyond ASCII', 'clé-1'],
    ['with a tab', 'sheet\t1'],
  ])('%s is refused with a 400, and nothing is placed', async (_case, key) => {
    // The empty key is sent as an empty header, which is not the same as sending none: a sheet
    // without the header is placed.
    const response = await send(sheet(['100']), key);

    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 'error', message: IdempotencyMessage.badKey });
    expect(debits()).toHaveLength(0);
  });

  it.each([
    ['one character', 'k'],
    ['128 characters', 'k'.repeat(128)],
    ['a UUID', '0b9c3f5e-2d41-4a7e-9f61-3c8d2e7a4b10'],
    ['printable punctuation and spaces', 'sheet #1: {5 x 100} ~ok'],
  ])('may be %s', async (_case, key) => {
    // Each key is used twice, to show that it is not just let through but also recognised on the
    // repeat.
    expect(await place(sheet(['100']), key)).toEqual(placed(STARTING_POINTS - 100));
    expect(await place(sheet(['100']), key)).toEqual(placed(STARTING_POINTS - 100));

    expect(debits()).toHaveLength(1);
  });
});
