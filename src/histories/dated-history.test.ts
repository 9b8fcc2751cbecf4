/*
 * Runs the day filter of the market bids and the winnings through the same cases, against a faked
 * server and clock. The cases cover which day is the latest to pick, which calendar values turn
 * into a request, and how a day's reply replaces the list. The rest concern overlapping requests:
 * replies are held back and released in a chosen order, and the reply to the latest request must
 * win. Opening a signed-in screen already sends one whole-list request, so the counts of requests
 * and loaders start from that one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import type { DatedHistoryList } from './dated-history';
import { listed, openHistory } from '../testing/history-fixture';

const HOUR = 3600_000;

/** The two lists with a day filter, their whole-list and their date-wise endpoints, and one row of each. */
const DATED = [
  { route: Route.gameHistory, whole: Endpoint.getBidHistory, datewise: Endpoint.getBidHistoryDatewise, row: { history: [{ game_name: 'Velmar Day' }] } },
  { route: Route.transactions, whole: Endpoint.getTransactions, datewise: Endpoint.getTransactionsDatewise, row: { transaction_type: 'Win', amount: '95' } },
] as const;

// The zone cases change TZ for the whole process; without this it would carry over into the tests
// that follow.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe.each(DATED)('the day filter of $route', ({ route, whole, datewise, row }) => {
  // The fake clock starts at 06:30 UTC on 15 January 2026, noon in India. At 20:00 UTC India is
  // already on the 16th; the day turns at 18:30 UTC, whatever the device's own zone.
  it.each([
    ['America/Los_Angeles', 0, '2026-01-15'],
    ['UTC', 0, '2026-01-15'],
    ['UTC', 11.5, '2026-01-15'],
    ['UTC', 12, '2026-01-16'],
    ['UTC', 13.5, '2026-01-16'],
    ['America/Los_Angeles', 13.5, '2026-01-16'],
    ['Asia/Kolkata', 17, '2026-01-16'],
  ])('in %s, %d hours after the start, the latest day to pick is India\'s %s', async (zone, hours, day) => {
    // The zone and the clock are set before the screen exists, because its constructor works out
    // maxDate. At 11.5 hours it is 18:00 UTC, which is 23:30 in India and still the 15th; at 12
    // hours it is midnight there and the 16th.
    vi.stubEnv('TZ', zone);
    const { app, screen } = await openHistory<DatedHistoryList>(route, { setUp: (a) => a.device.clock.advance(hours * HOUR) });
    expect(screen.maxDate).toBe(day);
    // It is set once, when the screen is created.
    await app.advance(24 * HOUR);
    expect(screen.maxDate).toBe(day);
  });

  it('a picked day asks the date-wise list with user_id and that one day, under the timed loader, and shows its reply', async () => {
    const { app, screen, sent, loaders } = await openHistory<DatedHistoryList>(route, {
      replies: { [whole]: [row, row, row], [datewise]: [row] },
    });
    await screen.selectDate('2026-01-09');
    await app.settle();
    const asked = sent().filter((r) => r.endpoint === datewise);
    expect(asked.map((r) => r.body)).toEqual([{ user_id: '7', dates: ['2026-01-09'] }]);
    // toEqual passes over keys whose value is undefined, so the key names are compared as well;
    // this also fixes their order.
    expect(Object.keys(asked[0]?.body ?? {})).toEqual(['user_id', 'dates']);
    // One loader belongs to the whole list fetched on opening, the other to the picked day; both
    // are dismissed by the finished request and not by their 7000 ms running out.
    expect(loaders().map((l) => [l.durationMs, l.closedBy])).toEqual([[7000, 'dismiss'], [7000, 'dismiss']]);
    // The count falls from three to one because a reply replaces the list and is not added to it.
    expect([listed(screen), screen.pickedDay]).toEqual([1, '2026-01-09']);
  });

  // dayOf takes the date from the text and never converts it. Midnight at +05:30 is 18:30 UTC on
  // the 8th, so going through a UTC date would ask for the wrong day.
  it.each([['2026-01-09'], ['2026-01-09T10:15:00'], ['2026-01-09T00:00:00+05:30']])('the calendar value %s asks for the day 2026-01-09', async (value) => {
    const { screen, sent } = await openHistory<DatedHistoryList>(route, { replies: { [whole]: [], [datewise]: [] } });
    await screen.selectDate(value);
    expect(sent().filter((r) => r.endpoint === datewise).map((r) => r.body.dates)).toEqual([['2026-01-09']]);
  });

  // The pattern wants four, two and two digits, so '2026-1-9' fails too. selectDate returns before
  // it touches pickedDay, which keeps the list and its filter in step.
  it.each([[''], ['9 Jan 2026'], ['2026-1-9']])('a value %j that names no day asks nothing', async (value) => {
    const { screen, sent } = await openHistory<DatedHistoryList>(route, { replies: { [whole]: [], [datewise]: [] } });
    await screen.selectDate(value);
    expect([sent().filter((r) => r.endpoint === datewise), screen.pickedDay]).toEqual([[], undefined]);
  });

  it('a picked day clears the no-data text at once, and a day with nothing shows the marker\'s message', async () => {
    const { app, screen } = await openHistory<DatedHistoryList>(route, {
      replies: { [whole]: [{ status: 'error', message: 'No Data Found' }] },
      setUp: (a) => a.device.http.hold(datewise),
    });
    expect(screen.Nodata).toBe('No Data Found');
    // Not awaited yet: the promise settles only after the held reply is released below, so waiting
    // here would never end.
    const picking = screen.selectDate('2026-01-10');
    await app.settle();
    expect(screen.Nodata).toBe('');
    app.device.http.takeHeld(datewise).release([{ status: 'error', message: 'No bids on this day' }]);
    await picking;
    expect(screen.Nodata).toBe('No bids on this day');
  });

  // The callback that replaces the reply runs only for an answered request, so the two rows from
  // opening stay.
  it('a failed date-wise request keeps the list shown and closes its loader at once', async () => {
    const { screen, loaders } = await openHistory<DatedHistoryList>(route, {
      replies: { [whole]: [row, row] },
      setUp: (a) => a.device.http.fail(datewise),
    });
    await screen.selectDate('2026-01-10');
    expect(screen.reply).toEqual([row, row]);
    expect(loaders().map((l) => l.closedBy)).toEqual(['dismiss', 'dismiss']);
  });

  it.each([
    ['the earlier day\'s reply comes last', [0, 1]],
    ['the replies come in order', [1, 0]],
  ])('of two days picked one after the other, the later day\'s list is shown when %s', async (_case, order) => {
    const { app, screen, loaders } = await openHistory<DatedHistoryList>(route, { replies: { [whole]: [] }, setUp: (a) => a.device.http.hold(datewise) });
    const days = [screen.selectDate('2026-01-20'), screen.selectDate('2026-01-21')];
    await app.settle();
    const held = [app.device.http.takeHeld(datewise), app.device.http.takeHeld(datewise)];
    const replies = [[row], [row, row]];
    // The order is applied backwards: [0, 1] releases the later day's reply first and the earlier
    // day's last, the case where a stale reply could overwrite the new one. The copy keeps reverse
    // from changing the table's own array.
    for (const at of order.slice().reverse()) held[at]?.release(replies[at]);
    await Promise.all(days);
    expect([screen.pickedDay, screen.reply]).toEqual(['2026-01-21', [row, row]]);
    // Each request closes its own loader, the dropped one too.
    expect(loaders().filter((l) => l.closedBy === undefined)).toEqual([]);
  });

  it('a slow whole list asked for by "All" is dropped when a day is picked meanwhile', async () => {
    const { app, screen } = await openHistory<DatedHistoryList>(route, { replies: { [datewise]: [row] }, setUp: (a) => a.device.http.answer(whole, [row, row, row]) });
    // A day has to be picked first, since showAll returns at once while pickedDay is undefined.
    await screen.selectDate('2026-01-09');
    // Held only from here on, so that the whole list fetched on opening was still answered and
    // just the request made by showAll is left waiting.
    app.device.http.hold(whole);
    const all = screen.showAll();
    await app.settle();
    await screen.selectDate('2026-01-10');
    app.device.http.takeHeld(whole).release([row, row, row]);
    await all;
    expect([screen.pickedDay, screen.reply]).toEqual(['2026-01-10', [row]]);
  });

  it('"All" after a picked day asks for the whole list again; while the whole list is shown it asks nothing', async () => {
    const { screen, sent } = await openHistory<DatedHistoryList>(route, { replies: { [whole]: [row, row], [datewise]: [row] } });
    await screen.showAll();
    expect(sent().filter((r) => r.endpoint === whole)).toHaveLength(1);
    await screen.selectDate('2026-01-09');
    await screen.showAll();
    // The first request is the one from opening and the second comes from showAll after the picked
    // day; the earlier showAll added none.
    expect(sent().filter((r) => r.endpoint === whole).map((r) => r.body)).toEqual([{ user_id: '7' }, { user_id: '7' }]);
    expect([screen.reply, screen.pickedDay]).toEqual([[row, row], undefined]);
  });

  // created stops before it sets signedIn when there is no login record, and selectDate checks
  // that flag before anything else.
  it('without a login record a picked day asks nothing', async () => {
    const { screen, sent } = await openHistory<DatedHistoryList>(route, { signedIn: false, replies: { [datewise]: [row] } });
    await screen.selectDate('2026-01-09');
    expect(sent().filter((r) => r.endpoint === datewise)).toEqual([]);
  });
});
