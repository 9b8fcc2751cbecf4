/*
 * Checks the rows that the market list answers, from a market's stored times to the flags, texts
 * and result on its card. A test puts markets and results straight into the test server's
 * database, sets the server's clock to a moment in India, and reads the rows back over HTTP. Each
 * test gets its own server, so no market, result or clock setting carries over. The last block
 * fills the table with the demo seeder instead, and walks the clock through a whole week.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MARKETS, seedMarkets } from '../src/demo/market-seed.js';
import { startServer, type TestServer } from './harness.js';
import {
  addMarket,
  addResult,
  ist,
  marketRow,
  marketRows,
  SATURDAY,
  setClock,
  SUNDAY,
  THURSDAY,
  WEDNESDAY,
  type MarketRow,
} from './market-fixture.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The flags are texts, not booleans, and they read the other way round from their names: isClosed
 * is '1' while bids are still taken, and isOpenTimeEnded is '1' until the open time has passed.
 */
const RUNNING = { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '1', message: 'Betting is Running Now' };
const CLOSE_ONLY = { isClosed: '1', isClosedToday: '1', isOpenTimeEnded: '0', message: 'Betting is Running For Close' };
const CLOSED = { isClosed: '0', isClosedToday: '1', isOpenTimeEnded: '0', message: 'Betting is Closed For Today' };
/**
 * Differs from CLOSED in the message and in isClosedToday, which is '0' here alone: an off day, as
 * against a day whose run is over.
 */
const OFF_TODAY = { isClosed: '0', isClosedToday: '0', isOpenTimeEnded: '0', message: 'Holiday For Today' };

/**
 * Keeps just the four fields under test, so that toEqual can be exact about them. A missing market
 * stays undefined and then fails the comparison, instead of throwing here.
 */
const state = (row: MarketRow | undefined) =>
  row && { isClosed: row.isClosed, isClosedToday: row.isClosedToday, isOpenTimeEnded: row.isOpenTimeEnded, message: row.message };

describe('a market row', () => {
  it('carries the fields the home screen reads, as texts, with the times in IST clock form', async () => {
    const id = addMarket(server.db, { name: 'Test Bazaar', open: '10:15', close: '13:00' });
    setClock(server, ist(WEDNESDAY, '09:00'));

    // The whole list is compared, so a second row or an additional field would fail too. The id is
    // a number in the database and a text in the answer.
    expect(await marketRows(server)).toEqual([
      {
        id: String(id),
        game_name: 'Test Bazaar',
        open_end_time: '10:15 AM',
        close_end_time: '01:00 PM',
        result: '***-**-***',
        ...RUNNING,
      },
    ]);
  });

  // Covers the edges of the 12-hour clock: 00:00 is 12:00 AM, 12:00 is 12:00 PM and 00:30 is 12:30
  // AM. In the second row midnight falls between open and close, in the third between the start of
  // bids and the open time.
  it.each([
    ['00:00', '09:05', '12:00', '09:05 AM', '12:00 PM'],
    ['15:30', '23:59', '00:30', '11:59 PM', '12:30 AM'],
    ['23:00', '00:00', '13:45', '12:00 AM', '01:45 PM'],
  ])('with bids from %s, open %s and close %s shows "%s" and "%s"', async (betsFrom, open, close, shownOpen, shownClose) => {
    addMarket(server.db, { name: 'Clock', betsFrom, open, close });

    expect(await marketRow(server, 'Clock')).toMatchObject({ open_end_time: shownOpen, close_end_time: shownClose });
  });
});

describe('the flags of a market that runs 11:00 AM to 1:00 PM on weekdays', () => {
  // Leaves out betsFrom and weekdays, so the cases below lean on the fixture's defaults: bids are
  // on from midnight, and Saturday and Sunday are off.
  beforeEach(() => {
    addMarket(server.db, { name: 'Day Market', open: '11:00', close: '13:00' });
  });

  // A border minute belongs to the state that follows it: 11:00 is close only already and 13:00 is
  // closed already. The cases one minute earlier would catch a comparison that is off by one.
  it.each([
    ['at midnight', WEDNESDAY, '00:00', RUNNING],
    ['before the open time', WEDNESDAY, '10:59', RUNNING],
    ['at the open time', WEDNESDAY, '11:00', CLOSE_ONLY],
    ['between open and close', WEDNESDAY, '12:59', CLOSE_ONLY],
    ['at the close time', WEDNESDAY, '13:00', CLOSED],
    ['late in the evening', WEDNESDAY, '23:59', CLOSED],
    ['on a Saturday morning, an off day', SATURDAY, '09:00', OFF_TODAY],
    ['on a Sunday afternoon, an off day', SUNDAY, '12:00', OFF_TODAY],
  ])('%s', async (_case, date, time, expected) => {
    setClock(server, ist(date, time));

    expect(state(await marketRow(server, 'Day Market'))).toEqual(expected);
  });

  // Read as UTC, both moments would lie hours before the 11:00 open time and give the same flags,
  // so the change between them proves the offset of five and a half hours.
  it('follows India Standard Time, not UTC: 05:29 UTC is 10:59 IST and 05:30 UTC is 11:00 IST', async () => {
    setClock(server, Date.parse('2025-01-15T05:29:00Z'));
    expect(state(await marketRow(server, 'Day Market'))).toEqual(RUNNING);

    setClock(server, Date.parse('2025-01-15T05:30:00Z'));
    expect(state(await marketRow(server, 'Day Market'))).toEqual(CLOSE_ONLY);
  });
});

describe('a market whose run crosses midnight: bids from 3:30 PM, open 9:30 PM, close 9:30 AM, runs opening Monday to Friday', () => {
  beforeEach(() => {
    addMarket(server.db, { name: 'Night Market', betsFrom: '15:30', open: '21:30', close: '09:30' });
  });

  // A run lasts from one start of bids to the next, so the finished run stays on the card as
  // closed from 09:30 to 15:30. The weekday that counts is the one on which the run opened:
  // Saturday 02:00 is still Friday's run, Saturday 16:00 is Saturday's own.
  it.each([
    ['Wednesday afternoon, before bids start: still Tuesday night\'s run, closed', WEDNESDAY, '15:29', CLOSED],
    ['Wednesday once bids start', WEDNESDAY, '15:30', RUNNING],
    ['Wednesday night after the open time', WEDNESDAY, '23:00', CLOSE_ONLY],
    ['Thursday early morning, the same run', THURSDAY, '09:29', CLOSE_ONLY],
    ['Thursday after the close time', THURSDAY, '09:30', CLOSED],
    ['Saturday early morning: Friday night\'s run is still on', SATURDAY, '02:00', CLOSE_ONLY],
    ['Saturday afternoon: Saturday\'s run is off', SATURDAY, '16:00', OFF_TODAY],
  ])('%s', async (_case, date, time, expected) => {
    setClock(server, ist(date, time));

    expect(state(await marketRow(server, 'Night Market'))).toEqual(expected);
  });

  it('shows the result of the run it is in, which belongs to the day of its open time', async () => {
    const id = Number((await marketRows(server))[0].id);
    // Filed under Wednesday but read on Thursday at noon, before Thursday's bids start at 15:30.
    // The middle pair comes from the digit sums: 1+2+3 is 6, and 5+6+7 is 18, which leaves 8.
    addResult(server.db, id, WEDNESDAY, '123', '567');
    setClock(server, ist(THURSDAY, '12:00'));

    expect((await marketRow(server, 'Night Market'))?.result).toBe('123-68-567');
  });
});

describe('the result', () => {
  let id: number;
  beforeEach(() => {
    id = addMarket(server.db, { name: 'Day Market', open: '11:00', close: '13:00' });
    setClock(server, ist(WEDNESDAY, '14:00'));
  });

  // Each digit is the last one of its panna's digit sum: 190 adds up to 10 and gives 0, while 137
  // and 236 both add up to 11 and give 1.
  it.each([
    ['before any result: a placeholder', undefined, undefined, '***-**-***'],
    ['after the open result only: panna and digit, stars for the rest', '123', undefined, '123-6*-***'],
    ['once both are declared', '123', '567', '123-68-567'],
    ['of pannas whose digit sums end in 0', '000', '190', '000-00-190'],
    ['with a red jodi', '137', '236', '137-11-236'],
  ])('%s', async (_case, openPanna, closePanna, expected) => {
    if (openPanna !== undefined) addResult(server.db, id, WEDNESDAY, openPanna, closePanna);

    expect((await marketRow(server, 'Day Market'))?.result).toBe(expected);
  });

  it('is today\'s: yesterday\'s result does not show on today\'s card', async () => {
    // Stored for the same market one day before the clock's Wednesday, so the day alone keeps it
    // off the card.
    addResult(server.db, id, '2025-01-14', '123', '567');

    expect((await marketRow(server, 'Day Market'))?.result).toBe('***-**-***');
  });
});

describe('the markets are listed', () => {
  it('in their set order, and need no session', async () => {
    // The row that must come second goes in first and has the earlier open time, so neither
    // insertion order nor open time can pass for sort_order.
    server.db.prepare("INSERT INTO markets (name, sort_order, bets_from, open_time, close_time, weekdays) VALUES ('Second', 2, 0, 600, 700, 127)").run();
    server.db.prepare("INSERT INTO markets (name, sort_order, bets_from, open_time, close_time, weekdays) VALUES ('First', 1, 0, 800, 900, 127)").run();

    const response = await server.post('get_markets.php', {});

    expect(response.status).toBe(200);
    expect(((await response.json()) as MarketRow[]).map((row) => row.game_name)).toEqual(['First', 'Second']);
  });

  it('as an empty list when there are none', async () => {
    expect(await marketRows(server)).toEqual([]);
  });
});

describe('the demo schedule', () => {
  // The looks a market row can have, each its text with its flag.
  const looks = [
    { message: 'Betting is Running Now', isClosed: '1' },
    { message: 'Betting is Running For Close', isClosed: '1' },
    { message: 'Betting is Closed For Today', isClosed: '0' },
    { message: 'Holiday For Today', isClosed: '0' },
  ];
  // Answers the very object from looks, which lets the test below look it up in a Set by identity.
  // A text paired with the wrong flag gives undefined.
  const lookOf = (row: MarketRow) => looks.find((look) => look.message === row.message && look.isClosed === row.isClosed);

  // Every quarter of an hour over a whole week, and a minute either side of the hand-overs.
  const moments: [string, string][] = [];
  // Monday to Sunday, each day with 96 quarter hours and 7 extra minutes: 721 moments.
  for (const date of ['2025-01-13', '2025-01-14', WEDNESDAY, THURSDAY, '2025-01-17', SATURDAY, SUNDAY]) {
    for (let minute = 0; minute < 24 * 60; minute += 15) {
      moments.push([date, `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`]);
    }
    for (const time of ['09:29', '09:31', '15:29', '15:31', '21:29', '21:31', '23:59']) moments.push([date, time]);
  }

  it('shows every look at any moment of any day: one market for both sessions, one for close only, one closed, one off', async () => {
    // Seeded as the week begins, so that no result declared ahead of the clock ends a session early.
    seedMarkets(server.db, ist('2025-01-13', '00:00'));
    // Gaps are collected rather than asserted one by one, so a single failure names every moment
    // and look that is missing.
    const missing: string[] = [];
    for (const [date, time] of moments) {
      setClock(server, ist(date, time));
      const shown = new Set((await marketRows(server)).map(lookOf));
      for (const look of looks) if (!shown.has(look)) missing.push(`${date} ${time}: no "${look.message}"`);
    }

    expect(missing).toEqual([]);
  });

  it('lists all its markets with flags that always fit one of the looks', async () => {
    seedMarkets(server.db, ist(WEDNESDAY, '12:00'));
    setClock(server, ist(SATURDAY, '20:45'));

    const rows = await marketRows(server);
    // Compares the order as well as the names: the rows must come in the order of DEMO_MARKETS.
    expect(rows.map((row) => row.game_name)).toEqual(DEMO_MARKETS.map((market) => market.name));
    for (const row of rows) expect(lookOf(row)).toBeDefined();
  });
});
