/*
 * Checks the Starline board, its results and its rates as the endpoints report them at chosen
 * moments of the week. Each test starts its own server at the moment it needs, and may then move
 * the clock and declare results before reading the board again. The draw states are compared
 * through states() and expected(), which key each draw by its displayed time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { declareStarlineResult, declareDueStarlineResults } from '../src/starline/starline-results.js';
import { dayOfKey } from '../src/storage/ist-time.js';
import { seedStarline } from '../src/demo/starline-seed.js';
import type { TestServer } from './harness.js';
import { ist, setClock, THURSDAY, WEDNESDAY } from './market-fixture.js';
import { drawId, starlineServer, timings, type Row } from './starline-fixture.js';

let server: TestServer;
afterEach(() => server.close());

const TUESDAY = '2025-01-14';
/**
 * The order matters: expected() counts closed draws by their index here, and 01:00 PM sits at
 * index 4.
 */
const DRAW_TIMES = [
  '09:00 AM', '10:00 AM', '11:00 AM', '12:00 PM', '01:00 PM', '02:00 PM', '03:00 PM',
  '04:00 PM', '05:00 PM', '06:00 PM', '07:00 PM', '08:00 PM', '09:00 PM',
];

/**
 * The flags read the opposite way to their names: '1' means not closed. A draw takes bids when
 * both are '1'; isClosed turns '0' once its time has come, and isClosedToday is '0' on a holiday.
 */
const RUNNING = { message: 'Running', isClosed: '1', isClosedToday: '1' };
const CLOSED = { message: 'Closed', isClosed: '0', isClosedToday: '1' };
const HOLIDAY_AHEAD = { message: 'Declared holiday', isClosed: '1', isClosedToday: '0' };
const HOLIDAY_PASSED = { message: 'Declared holiday', isClosed: '0', isClosedToday: '0' };

/** Each draw's state by its time, as the board reads it. */
const states = (rows: Row[]) =>
  Object.fromEntries(rows.map((row) => [row.open_time as string, { message: row.message, isClosed: row.isClosed, isClosedToday: row.isClosedToday }]));

/** The expected states: the first `closedBefore` draws closed, the rest running, the 1 PM one as given. */
function expected(closedBefore: number, onePm: Row): Record<string, Row> {
  // The 1 PM draw is tested first but still takes up an index. So at 13:30 the count is 5: four
  // draws closed, the holiday as given, and 02:00 PM onwards running.
  return Object.fromEntries(
    DRAW_TIMES.map((time, index) => [time, time === '01:00 PM' ? onePm : index < closedBefore ? CLOSED : RUNNING]),
  );
}

describe('the draws of the board', () => {
  it('are listed in time order, every hour from 9:00 AM to 9:00 PM, with ids as texts', async () => {
    server = await starlineServer(ist(WEDNESDAY, '07:00'));

    const rows = await timings(server);

    expect(rows.map((row) => row.open_time)).toEqual(DRAW_TIMES);
    // Object.keys keeps the order of the reply, so this pins the order of the fields as well as
    // their names.
    expect(rows.map((row) => Object.keys(row))).toEqual(rows.map(() => ['id', 'open_time', 'result', 'message', 'isClosed', 'isClosedToday']));
    expect(new Set(rows.map((row) => row.id)).size).toBe(DRAW_TIMES.length);
    expect(rows.find((row) => row.open_time === '01:00 PM')?.id).toBe(String(drawId(server, '13:00')));
  });

  // The cases sit on the edges: 09:59 against 10:00, and 20:59 against 21:00, when the board moves
  // on to the next day and Thursday's draws all run.
  it.each([
    ['before the first draw of a Wednesday: all run but the 1 PM holiday', `${WEDNESDAY} 07:00`, expected(0, HOLIDAY_AHEAD)],
    ['a minute before a draw: it still runs', `${WEDNESDAY} 09:59`, expected(1, HOLIDAY_AHEAD)],
    ['at a draw\'s time: it is closed', `${WEDNESDAY} 10:00`, expected(2, HOLIDAY_AHEAD)],
    ['after the holiday draw\'s time: it is still a holiday, now past', `${WEDNESDAY} 13:30`, expected(5, HOLIDAY_PASSED)],
    ['on another weekday: the 1 PM draw runs', `${THURSDAY} 12:30`, expected(4, RUNNING)],
    ['just before the last draw: only it runs', `${WEDNESDAY} 20:59`, expected(12, HOLIDAY_PASSED)],
    ['after the last draw: the next day\'s draws all run', `${WEDNESDAY} 21:00`, expected(0, RUNNING)],
    ['after the last draw on the eve of the holiday: the next day\'s holiday shows', `${TUESDAY} 23:30`, expected(0, HOLIDAY_AHEAD)],
  ])('%s', async (_case, at, want) => {
    const [date, time] = at.split(' ');
    server = await starlineServer(ist(date, time));

    expect(states(await timings(server))).toEqual(want);
  });

  it('always has a draw that takes bids, at every half hour of every weekday', async () => {
    server = await starlineServer(ist(TUESDAY, '00:00'));
    const without: string[] = [];
    // 7 days of 48 half hours make 336 moments. Those without an open draw are collected instead
    // of failing at once, so a failure lists each of them, in UTC.
    for (let step = 0; step < 7 * 48; step++) {
      setClock(server, ist(TUESDAY, '00:00') + step * 30 * 60_000);
      const rows = await timings(server);
      if (!rows.some((row) => row.isClosed === '1' && row.isClosedToday === '1')) without.push(new Date(server.clock.now()).toISOString());
    }
    expect(without).toEqual([]);
  });
});

describe('the result of a draw', () => {
  it('shows the declared panna and its digit once the draw is over, stand-ins before', async () => {
    server = await starlineServer(ist(WEDNESDAY, '09:30'));
    declareStarlineResult(server.db, drawId(server, '10:00'), dayOfKey(WEDNESDAY), '128');

    const rows = await timings(server);

    // The digit after the dash is the last digit of the panna's sum: 1 + 2 + 8 = 11 gives 1.
    expect(rows.find((row) => row.open_time === '10:00 AM')?.result).toBe('128-1');
    expect(rows.find((row) => row.open_time === '11:00 AM')?.result).toBe('***-*');
  });

  it('of every closed draw is declared by the demo, and none of a running or holiday one', async () => {
    server = await starlineServer(ist(WEDNESDAY, '07:00'));
    // The server was seeded at 07:00, before the day's first draw, so today's results have to come
    // from the declaring call that follows.
    setClock(server, ist(WEDNESDAY, '15:00'));
    declareDueStarlineResults(server.db, server.clock.now());

    const rows = await timings(server);

    for (const row of rows) {
      if (row.message === 'Closed') expect(row.result).toMatch(/^\d{3}-\d$/);
      else expect(row.result).toBe('***-*');
    }
    // The six are 9, 10, 11 AM, 12, 2 and 3 PM; 1 PM is a holiday. The count also keeps the loop
    // above from passing on a board with no closed draw.
    expect(rows.filter((row) => row.message === 'Closed')).toHaveLength(6);
  });

  it('is the same panna for a demo started at another time', async () => {
    server = await starlineServer(ist(WEDNESDAY, '12:00'));
    const first = (await timings(server)).map((row) => row.result);
    // Closed by hand because the variable is about to be reassigned, and afterEach closes just the
    // server it holds at the end.
    await server.close();
    // Started half an hour earlier, this demo declares the 12 PM draw later than its seeding,
    // while the first had it at the start. Equal lists mean the panna does not depend on when the
    // demo began.
    server = await starlineServer(ist(WEDNESDAY, '11:30'));
    setClock(server, ist(WEDNESDAY, '12:00'));
    declareDueStarlineResults(server.db, server.clock.now());

    expect((await timings(server)).map((row) => row.result)).toEqual(first);
  });
});

describe('the Starline rates', () => {
  it('list what 10 points pay, one row per kind of bid, in order', async () => {
    server = await starlineServer(ist(WEDNESDAY, '07:00'));

    expect(await server.postJson('get_starline_rates.php')).toEqual([
      { game_type: 'Single Digit', rate: 95 },
      { game_type: 'Single Pana', rate: 1400 },
      { game_type: 'Double Pana', rate: 2800 },
      { game_type: 'Triple Pana', rate: 7000 },
    ]);
  });

  it('are seeded when missing, and a rate already set is kept', async () => {
    server = await starlineServer(ist(WEDNESDAY, '07:00'));
    // The column holds hundredths, so 9000 is served as 90 in place of the seeded 95.
    server.db.prepare("UPDATE game_rates SET rate_hundredths = 9000 WHERE board = 'starline' AND game_type = 'Single Digit'").run();
    server.db.prepare("DELETE FROM game_rates WHERE board = 'starline' AND game_type = 'Triple Pana'").run();

    // starlineServer() has already seeded once, so this is a second run over existing rows: it
    // must restore Triple Pana and leave the 90 alone.
    seedStarline(server.db, server.clock.now());

    expect(await server.postJson('get_starline_rates.php')).toEqual([
      { game_type: 'Single Digit', rate: 90 },
      { game_type: 'Single Pana', rate: 1400 },
      { game_type: 'Double Pana', rate: 2800 },
      { game_type: 'Triple Pana', rate: 7000 },
    ]);
  });
});
