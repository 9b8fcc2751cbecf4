/*
 * Checks the Starline result chart as a grid of text, built from the screen's headings, rows and
 * column count the way a table would draw them. The grid depends on two separate replies, the days
 * with their results and the list of draws, and either may be late, missing or of a different
 * length. The cases pair such replies and compare the whole grid, so that a shifted or lost cell
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { openHistory } from '../testing/history-fixture';
import type { StarlineHistoryPage } from './starline-history';

const DRAWS = [{ id: '1', open_time: '10:00 AM' }, { id: '2', open_time: '11:00 AM' }, { id: '3', open_time: '12:00 PM' }];
/**
 * The result may be a number or text, as in the replies; the screen turns both into text, so 1 and
 * '1' draw alike.
 */
const cell = (digits: string, result: string | number) => ({ digits, result });

/** The table as drawn: the heading row, then each day's row, blank where a cell is missing. */
function table(screen: StarlineHistoryPage): string[][] {
  // The width counts result columns only, so the heading and each row are one cell longer, for the
  // date. Padding to that width makes missing cells visible as ''.
  const width = screen.columns();
  const heading = Array.from({ length: width + 1 }, (_, k) => screen.headings()[k] ?? '');
  const rows = screen.rows().map((row) => [row.date, ...Array.from({ length: width }, (_, k) => (row.cells[k] === undefined ? '' : `${row.cells[k].digits}/${row.cells[k].result}`))]);
  return [heading, ...rows];
}

describe('the Starline result chart', () => {
  it('asks for the chart under the timed loader and the draw list beside it, both with empty bodies and no user id', async () => {
    const { screen, sent, loaders } = await openHistory<StarlineHistoryPage>(Route.starlineHistory, {
      replies: { [Endpoint.getStarlineHistory]: [], [Endpoint.getStarlineTimings]: DRAWS },
    });
    const asked = sent().filter((r) => r.endpoint !== Endpoint.userBalance);
    // Sorted, because the two requests start together and their order is not part of the rule.
    expect(asked.map((r) => [r.endpoint, r.body]).sort()).toEqual([
      [Endpoint.getStarlineHistory, {}],
      [Endpoint.getStarlineTimings, {}],
    ]);
    expect(sent().filter((r) => r.endpoint === Endpoint.userBalance)).toEqual([]);
    // A single loader is expected for two requests: the draw list loads quietly beside the chart.
    expect(loaders()).toEqual([expect.objectContaining({ durationMs: 7000, closedBy: 'dismiss' })]);
    // An empty chart shows the heading row alone.
    expect(table(screen)).toEqual([['Date', '10:00 AM', '11:00 AM', '12:00 PM']]);
  });

  it('puts the k-th result of a day under the k-th draw, aligning nothing: a short day leaves its last cells blank, a long one runs past the last heading', async () => {
    const chart = [
      { game_date: '11-03-2026', results: [cell('128', 1), cell('***', '*')] },
      { game_date: '10-03-2026', results: [cell('370', '0'), cell('589', '2'), cell('146', '1'), cell('227', '1')] },
      { game_date: '09-03-2026', results: [cell('460', '0'), cell('125', '8'), cell('334', '0')] },
    ];
    const { screen } = await openHistory<StarlineHistoryPage>(Route.starlineHistory, {
      replies: { [Endpoint.getStarlineHistory]: chart, [Endpoint.getStarlineTimings]: DRAWS },
    });
    // The reply is kept as it came, numeric results included; the change to text happens only when
    // the rows are read.
    expect(screen.chart).toEqual(chart);
    // The longest day has 4 results against 3 draws, so the grid is 4 wide: the heading gets one
    // blank, the day with 2 results gets two, and the fourth result stands under no heading.
    expect(table(screen)).toEqual([
      ['Date', '10:00 AM', '11:00 AM', '12:00 PM', ''],
      ['11-03-2026', '128/1', '***/*', '', ''],
      ['10-03-2026', '370/0', '589/2', '146/1', '227/1'],
      ['09-03-2026', '460/0', '125/8', '334/0', ''],
    ]);
  });

  it('a chart that comes before the draw list shows its rows under "Date" alone until the draws arrive', async () => {
    const { app, screen, loaders } = await openHistory<StarlineHistoryPage>(Route.starlineHistory, {
      replies: { [Endpoint.getStarlineHistory]: [{ game_date: '11-03-2026', results: [cell('128', '1')] }] },
      // Holds the draw list back so that the chart is answered first.
      setUp: (a) => a.device.http.hold(Endpoint.getStarlineTimings),
    });
    // With no draws the headings give 0 columns, but the day has 1 result, so one column is drawn
    // under a blank heading.
    expect(table(screen)).toEqual([['Date', ''], ['11-03-2026', '128/1']]);
    // The loader ends with the chart's reply and does not wait for the draw list, which is still
    // held.
    expect(loaders().map((l) => l.closedBy)).toEqual(['dismiss']);
    app.device.http.takeHeld(Endpoint.getStarlineTimings).release(DRAWS);
    await app.settle();
    // The same row is now padded to the 3 draws, without the chart being asked for again.
    expect(table(screen)).toEqual([['Date', '10:00 AM', '11:00 AM', '12:00 PM'], ['11-03-2026', '128/1', '', '']]);
  });

  it('a failed chart request leaves the table empty and closes the loader at once; a failed draw list leaves "Date" alone', async () => {
    const { app, screen, loaders } = await openHistory<StarlineHistoryPage>(Route.starlineHistory, {
      setUp: (a) => a.device.http.fail(Endpoint.getStarlineHistory).fail(Endpoint.getStarlineTimings),
    });
    // No draws and no days give a width of 0, which leaves the date heading alone.
    expect(table(screen)).toEqual([['Date']]);
    expect(loaders().map((l) => l.closedBy)).toEqual(['dismiss']);
    expect(app.device.overlays.toasts).toEqual([]);
  });

  it('a day without results shows its date alone, and a cell missing a line shows it blank', async () => {
    const { screen } = await openHistory<StarlineHistoryPage>(Route.starlineHistory, {
      replies: { [Endpoint.getStarlineHistory]: [{ game_date: '11-03-2026' }, { results: [{ digits: '128' }] }], [Endpoint.getStarlineTimings]: DRAWS.slice(0, 1) },
    });
    // A missing results list reads as no cells, and a missing date or result reads as '', so an
    // incomplete reply never puts "undefined" in the table.
    expect(screen.rows()).toEqual([
      { date: '11-03-2026', cells: [] },
      { date: '', cells: [{ digits: '128', result: '' }] },
    ]);
  });

  it('draws its first days only, and as many columns as those days and the draw list need', async () => {
    const { screen } = await openHistory<StarlineHistoryPage>(Route.starlineHistory, {
      replies: {
        [Endpoint.getStarlineHistory]: [{ game_date: 'a', results: [cell('1', 1)] }, { game_date: 'b', results: [cell('2', 2)] }, { game_date: 'c', results: DRAWS.concat(DRAWS).map(() => cell('3', 3)) }],
        [Endpoint.getStarlineTimings]: DRAWS,
      },
    });
    // Day c has 6 results. Limited to two days it is left out, and the 3 draws set the width;
    // without a limit it widens the table to 6.
    expect([screen.days(), screen.rows(2).map((row) => row.date), screen.columns(2), screen.columns()]).toEqual([3, ['a', 'b'], 3, 6]);
  });
});
