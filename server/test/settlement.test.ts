import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/storage/db.js';
import { dayOfKey } from '../src/storage/ist-time.js';
import { balanceOf, entriesOf } from '../src/storage/ledger.js';
import { declareClose, declareOpen } from '../src/markets/market-results.js';
import { seedMarkets } from '../src/demo/market-seed.js';
import { startServer, tempFolder, type TestServer } from './harness.js';
import { closeCheckingLedger } from './ledger-check.js';
import { addMarket, ist, openBidding, setClock, signedInPlayer, WEDNESDAY, type Player } from './market-fixture.js';

const STARTING_POINTS = 5000;
const MARKET = 'Ember Quay';
const DAY = dayOfKey(WEDNESDAY);

let server: TestServer;
let marketId: number;
let player: Player;

type Row = Record<string, unknown>;

/** A bid row as the sheet sends it: a half sangam's session is the side its panna stands on. */
function bidRow(number: string, session: 'Open' | 'Close', amount: string): Row {
  return { game: MARKET, number, session, amount };
}

async function place(typeId: number, number: string, session: 'Open' | 'Close', amount = '10', as = player): Promise<void> {
  const reply = await server.postJson(
    'place_bid.php',
    { user_id: String(as.userId), type_id: String(typeId), type_name: '', market_id: String(marketId), market_name: MARKET, bids: [bidRow(number, session, amount)] },
    as.headers,
  );
  expect(reply).toMatchObject({ status: 'success' });
}

const declare = (open: string, close?: string) => {
  const now = server.clock.now();
  declareOpen(server.db, marketId, DAY, open, now);
  if (close !== undefined) declareClose(server.db, marketId, DAY, close, now);
};

const wins = (userId = player.userId) => entriesOf(server.db, userId).filter((entry) => entry.description.startsWith('Win:'));
const settlements = () => server.db.prepare('SELECT bid_id, won, payout FROM market_bid_settlements ORDER BY bid_id').all() as Row[];

describe('a declared result pays each winning bid its stake times the rate of its kind', () => {
  beforeEach(async () => {
    ({ server, marketId, player } = await openBidding(MARKET, '9876591001', STARTING_POINTS));
  });
  afterEach(() => closeCheckingLedger(server));

  // Rates of the demo: single digit 9.5, jodi 95, single pana 150, double 300, triple 700, half sangam 1000, full sangam 10000.
  it.each([
    ['single digit on the open digit', 1, '1', 'Open', ['128', '550'], 95],
    ['single digit on the close digit', 1, '0', 'Close', ['128', '550'], 95],
    ['single digit of the other session', 1, '1', 'Close', ['128', '550'], 0],
    ['odd-even digit', 8, '1', 'Open', ['128', '550'], 95],
    ['odd-even digit that missed', 8, '3', 'Open', ['128', '550'], 0],
    ['jodi of the open and close digits', 2, '10', 'Open', ['128', '550'], 950],
    ['jodi with the digits turned round', 2, '01', 'Open', ['128', '550'], 0],
    ['red bracket jodi', 9, '16', 'Open', ['128', '600'], 950],
    ['single pana on the open panna', 3, '128', 'Open', ['128', '550'], 1500],
    ['single pana on the other session', 3, '128', 'Close', ['128', '550'], 0],
    ['SP motor pana', 10, '128', 'Open', ['128', '550'], 1500],
    ['double pana on the close panna', 4, '550', 'Close', ['128', '550'], 3000],
    ['double pana that missed', 4, '100', 'Close', ['128', '550'], 0],
    ['DP motor pana', 11, '550', 'Close', ['128', '550'], 3000],
    ['triple pana', 5, '777', 'Open', ['777', '550'], 7000],
    ['SP-DP-TP triple pana', 12, '777', 'Open', ['777', '550'], 7000],
    ['half sangam: open panna with close digit', 6, '128-0', 'Open', ['128', '550'], 10000],
    ['half sangam: open digit with close panna', 6, '1-550', 'Close', ['128', '550'], 10000],
    ['half sangam with the wrong digit', 6, '128-1', 'Open', ['128', '550'], 0],
    ['half sangam with the wrong panna', 6, '1-560', 'Close', ['128', '550'], 0],
    ['full sangam of both pannas', 7, '128-550', 'Open', ['128', '550'], 100000],
    ['full sangam with one panna wrong', 7, '128-100', 'Open', ['128', '550'], 0],
  ] as const)('%s (type %i, %s %s)', async (_case, typeId, number, session, [open, close], payout) => {
    await place(typeId, number, session);
    declare(open, close);

    expect(settlements()).toEqual([{ bid_id: expect.any(Number), won: payout > 0 ? 1 : 0, payout }]);
    expect(wins().map((entry) => entry.amount)).toEqual(payout > 0 ? [payout] : []);
    expect(balanceOf(server.db, player.userId)).toBe(STARTING_POINTS - 10 + payout);
  });

  it('rounds a payout down to whole points', async () => {
    await place(1, '1', 'Open', '13');
    declare('128');

    expect(wins().map((entry) => entry.amount)).toEqual([123]);
  });

  it('pays rates that binary fractions cannot hold to the point: 100 at 1.15 is 115, 50 at 0.58 is 29', async () => {
    server.db.prepare("UPDATE game_rates SET rate_hundredths = 115 WHERE board = 'market' AND game_type = 'Single Digit'").run();
    server.db.prepare("UPDATE game_rates SET rate_hundredths = 58 WHERE board = 'market' AND game_type = 'Jodi Digit'").run();
    await place(1, '1', 'Open', '100');
    await place(2, '10', 'Open', '50');
    declare('128', '550');

    expect(wins().map((entry) => entry.amount)).toEqual([115, 29]);
    expect(settlements().map((row) => row.payout)).toEqual([115, 29]);
  });

  it('names the market, the game type, the number and the session in the credit', async () => {
    await place(3, '128', 'Open');
    declare('128');

    expect(wins().map((entry) => entry.description)).toEqual([`Win: ${MARKET}, Single Pana 128 (Open)`]);
  });

  it('settles an open-session bid at the open result, and a jodi or sangam only at the close one', async () => {
    await place(1, '1', 'Open');
    await place(2, '10', 'Open');
    await place(7, '128-550', 'Open');
    await place(1, '0', 'Close');

    declare('128');
    expect(settlements()).toHaveLength(1);
    expect(wins().map((entry) => entry.amount)).toEqual([95]);

    declareClose(server.db, marketId, DAY, '550', server.clock.now());
    expect(settlements()).toHaveLength(4);
    expect(wins().map((entry) => entry.amount)).toEqual([95, 950, 100000, 95]);
  });

  it('pays each bid once however often the result is declared and settled again', async () => {
    await place(1, '1', 'Open');
    await place(2, '10', 'Open');
    await place(3, '129', 'Open');
    for (let i = 0; i < 3; i++) declare('128', '550');

    expect(wins().map((entry) => entry.amount)).toEqual([95, 950]);
    expect(settlements()).toHaveLength(3);
  });

  it('leaves the bids of other markets, days and players to their own results', async () => {
    const other = await signedInPlayer(server, '9876591002', 1000);
    await place(1, '1', 'Open', '10', other);
    const elsewhere = addMarket(server.db, { name: 'Lantern Row', open: '11:00', close: '13:00' });
    declareOpen(server.db, elsewhere, DAY, '128', server.clock.now());
    declareOpen(server.db, marketId, DAY + 1, '128', server.clock.now());

    expect(settlements()).toEqual([]);
    declare('128');
    expect(wins(other.userId).map((entry) => entry.amount)).toEqual([95]);
  });
});

describe('settling after a restart', () => {
  it('pays nothing again when the server starts anew on the same file and the desk declares once more', async () => {
    const file = join(tempFolder('zorvani-settle-'), 'zorvani.sqlite');
    server = await startServer({ db: openDatabase(file) });
    seedMarkets(server.db, server.clock.now());
    marketId = addMarket(server.db, { name: MARKET, open: '11:00', close: '13:00' });
    setClock(server, ist(WEDNESDAY, '10:00'));
    player = await signedInPlayer(server, '9876591003', STARTING_POINTS);
    await place(2, '10', 'Open');
    declare('128', '550');
    const at = server.clock.now();
    await closeCheckingLedger(server);

    const reopened = openDatabase(file);
    declareOpen(reopened, marketId, DAY, '128', at);
    declareClose(reopened, marketId, DAY, '550', at);
    const credits = entriesOf(reopened, player.userId).filter((entry) => entry.description.startsWith('Win:'));
    reopened.close();

    expect(credits.map((entry) => entry.amount)).toEqual([950]);
  });
});
