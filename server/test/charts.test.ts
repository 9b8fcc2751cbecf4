/*
 * Checks the weekly result chart of a market and the demo code that fills markets with results.
 * The chart tests store known results, set the clock and compare the weeks returned over HTTP,
 * since the chart runs up to the server's current day. The demo tests seed the markets at a fixed
 * time and check properties that hold whatever numbers were drawn. Seeding gives past results,
 * while `declareDueResults` has to be called after the clock moves to declare what has come due
 * since.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPanna } from '../src/markets/bid-numbers.js';
import { pannaDigit } from '../../src/rules/bid-rules.js';
import { declareDueResults } from '../src/demo/demo-results.js';
import { seedMarkets } from '../src/demo/market-seed.js';
import { startServer, type TestServer } from './harness.js';
import { addMarket, addResult, ist, MONDAY_TO_FRIDAY, setClock } from './market-fixture.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * One day of the chart: the open panna, the jodi and the close panna. They are texts, since
 * leading zeros count ('05') and stars stand for what is not declared.
 */
interface Cell {
  o_digits: string;
  jodi_result: string;
  c_digits: string;
}
/**
 * `history` has no dates of its own: a cell's day follows from its position among the days the
 * market runs.
 */
interface Week {
  dates: { first_date: string; last_date: string };
  history: Cell[];
}

/**
 * `gameId` is unknown so that tests can send a number, a text or nothing at all.
 */
const chart = async (gameId: unknown) => (await server.postJson('get_result_chart.php', { game_id: gameId })) as Week[];
const cell = (o_digits: string, jodi_result: string, c_digits: string): Cell => ({ o_digits, jodi_result, c_digits });
/** A day without a result. */
const NONE = cell('***', '**', '***');

describe('a market\'s result chart', () => {
  let id: number;
  beforeEach(() => {
    // The outer `beforeEach` has already started the server. Without the weekend, a full week of
    // this market has five cells.
    id = addMarket(server.db, { name: 'Weekday Market', open: '11:00', close: '13:00', weekdays: MONDAY_TO_FRIDAY });
    // Thursday 2025-01-09 to Wednesday 2025-01-15; the market is off at the weekend.
    addResult(server.db, id, '2025-01-09', '123', '567');
    addResult(server.db, id, '2025-01-10', '550', '690');
    addResult(server.db, id, '2025-01-13', '137', '236');
    addResult(server.db, id, '2025-01-14', '000', '105');
    // Only the open result is given, so this day shows as half declared: 4 + 7 + 8 = 19 gives the
    // first digit 9, and the rest stays as stars.
    addResult(server.db, id, '2025-01-15', '478');
    setClock(server, ist('2025-01-15', '12:00'));
  });

  it('has one row per week, Monday to Sunday, oldest first, with the days the market runs up to today', async () => {
    // Each jodi joins the last digits of the two panna sums: 123 gives 6 and 567 gives 18, so 8,
    // hence '68'. The second week stops after three cells because today is Wednesday.
    expect(await chart(String(id))).toEqual([
      {
        dates: { first_date: '06/01/2025', last_date: '12/01/2025' },
        // Monday to Wednesday come before the first result, so that Thursday's stands fourth.
        history: [NONE, NONE, NONE, cell('123', '68', '567'), cell('550', '05', '690')],
      },
      {
        dates: { first_date: '13/01/2025', last_date: '19/01/2025' },
        history: [cell('137', '11', '236'), cell('000', '06', '105'), cell('478', '9*', '***')],
      },
    ]);
  });

  it('shows a day with nothing declared yet as stars', async () => {
    // Thursday at 10:00, an hour before the market opens: today already has its cell, though it
    // has no result.
    setClock(server, ist('2025-01-16', '10:00'));

    const weeks = await chart(id);

    expect(weeks[1].history.at(-1)).toEqual(NONE);
  });

  // The lowest bit of the mask is Sunday and the highest is Saturday, so 0b1110001 is Thursday,
  // Friday, Saturday and Sunday. Days off get no cell, which is why that row starts with
  // Thursday's result and has no stars before it.
  it.each([
    ['every day', 0b1111111, [NONE, NONE, NONE, cell('123', '68', '567'), cell('550', '05', '690'), NONE, NONE]],
    ['Thursday to Sunday', 0b1110001, [cell('123', '68', '567'), cell('550', '05', '690'), NONE, NONE]],
  ])('starts the first week on Monday for a market that runs %s', async (_case, weekdays, firstWeek) => {
    const daily = addMarket(server.db, { name: 'Daily Market', open: '11:00', close: '13:00', weekdays });
    addResult(server.db, daily, '2025-01-09', '123', '567');
    addResult(server.db, daily, '2025-01-10', '550', '690');

    const weeks = await chart(daily);

    expect(weeks[0]).toEqual({ dates: { first_date: '06/01/2025', last_date: '12/01/2025' }, history: firstWeek });
  });

  it('begins a new week at midnight of Monday in India, still Sunday in UTC', async () => {
    // 00:30 in India is 19:00 on Sunday in UTC, five and a half hours earlier. Working out the day
    // in UTC would leave out the third week.
    setClock(server, ist('2025-01-20', '00:30'));

    const weeks = await chart(id);

    expect(weeks.map((week) => week.dates.first_date)).toEqual(['06/01/2025', '13/01/2025', '20/01/2025']);
    expect(weeks[2].history).toEqual([NONE]);
  });

  it('is the same for the id as a number or as a text', async () => {
    expect(await chart(id)).toEqual(await chart(String(id)));
  });

  it.each([
    ['an unknown market', '999'],
    ['no market id', undefined],
    ['an id that is not a number', 'abc'],
  ])('is an empty list for %s', async (_case, gameId) => {
    // A bad or missing id gives an empty list, not an error, the same answer as for a market that
    // has no results.
    expect(await chart(gameId)).toEqual([]);
  });

  it('is an empty list for a market without results', async () => {
    const fresh = addMarket(server.db, { name: 'New Market', open: '11:00', close: '13:00' });

    expect(await chart(fresh)).toEqual([]);
  });
});

describe('the demo\'s result history', () => {
  const seededAt = ist('2025-01-15', '12:00');
  let charts: Week[][];
  // Markets are seeded before they are listed, because the charts are fetched by the ids in that
  // list.
  beforeEach(async () => {
    seedMarkets(server.db, seededAt);
    setClock(server, seededAt);
    const markets = (await server.postJson('get_markets.php')) as { id: string }[];
    charts = await Promise.all(markets.map((market) => chart(market.id)));
  });

  it('covers some weeks of every market', () => {
    for (const weeks of charts) expect(weeks.length).toBeGreaterThanOrEqual(8);
  });

  it('holds valid results: pannas of the classes, each digit the last digit of its panna\'s digit sum', () => {
    // Drops days with any star in the jodi, both undeclared and half declared ones, as the digit
    // rule needs both pannas.
    const cells = charts.flat().flatMap((week) => week.history).filter((c) => !c.jodi_result.includes('*'));

    // Without this the loop below would pass on an empty list.
    expect(cells.length).toBeGreaterThan(200);
    for (const c of cells) {
      expect(isPanna(c.o_digits) && isPanna(c.c_digits)).toBe(true);
      // The digits are texts, so `+` joins them: '6' and '8' make '68', not 14.
      expect(c.jodi_result).toBe(pannaDigit(c.o_digits) + pannaDigit(c.c_digits));
    }
  });

  it('includes red jodis of both kinds: equal digits and digits five apart', () => {
    const jodis = charts.flat().flatMap((week) => week.history.map((c) => c.jodi_result));

    expect(jodis.some((jodi) => /^(\d)\1$/.test(jodi))).toBe(true);
    // The shape is tested first to keep starred jodis out. The remainder lets the pair wrap round:
    // 27 fits, and so does 72, as 7 + 5 = 12 ends in 2.
    expect(jodis.some((jodi) => /^\d\d$/.test(jodi) && (Number(jodi[0]) + 5) % 10 === Number(jodi[1]))).toBe(true);
  });

  it('has no result for a run whose time has not come', async () => {
    const markets = (await server.postJson('get_markets.php')) as { game_name: string; result: string }[];

    // At noon the evening and night markets have not opened yet.
    expect(markets.find((m) => m.game_name === 'Velmar Evening')?.result).toBe('***-**-***');
    // The sunrise market opened at 10:15 and closed at 11:15.
    expect(markets.find((m) => m.game_name === 'Velmar Sunrise')?.result).toMatch(/^\d{3}-\d\d-\d{3}$/);
    // The morning market opened at 9:30 and closes at 3:30.
    expect(markets.find((m) => m.game_name === 'Zorvani Morning')?.result).toMatch(/^\d{3}-\d\*-\*\*\*$/);
  });
});

describe('the demo\'s result desk', () => {
  const seededAt = ist('2025-01-15', '12:00');
  // Reads the result as the market list shows it, in the form open panna, jodi, close panna;
  // undefined if no market has that name.
  const result = async (name: string) =>
    ((await server.postJson('get_markets.php')) as { game_name: string; result: string }[]).find((m) => m.game_name === name)?.result;

  beforeEach(() => {
    seedMarkets(server.db, seededAt);
  });

  it('declares the open and then the close result as their times pass', async () => {
    setClock(server, ist('2025-01-15', '18:30'));
    // Moving the clock declares nothing by itself; this call does, for the time it is given. At
    // 18:30 the evening market's open result is due and its close result is not.
    declareDueResults(server.db, server.clock.now());
    const afterOpen = await result('Velmar Evening');

    setClock(server, ist('2025-01-15', '20:00'));
    declareDueResults(server.db, server.clock.now());
    const afterClose = await result('Velmar Evening');

    expect(afterOpen).toMatch(/^\d{3}-\d\*-\*\*\*$/);
    expect(afterClose).toMatch(/^\d{3}-\d\d-\d{3}$/);
    // The first five characters are the open panna, the dash and the first jodi digit, such as
    // '123-6'. They must survive the close declaration.
    expect(afterClose?.slice(0, 5)).toBe(afterOpen?.slice(0, 5));
  });

  it('never changes a result once declared', async () => {
    const evening = ((await server.postJson('get_markets.php')) as { id: string; game_name: string }[]).find(
      (m) => m.game_name === 'Velmar Evening',
    );
    // Stores an open result by hand before the desk runs. By 21:00 both results are due, but the
    // desk may add only the close one.
    addResult(server.db, Number(evening?.id), '2025-01-15', '111');
    setClock(server, ist('2025-01-15', '21:00'));
    declareDueResults(server.db, server.clock.now());

    // 1 + 1 + 1 = 3 fixes the first jodi digit; the second digit and the close panna are the
    // desk's to draw, so the pattern leaves them free.
    expect(await result('Velmar Evening')).toMatch(/^111-3\d-\d{3}$/);
  });
});
