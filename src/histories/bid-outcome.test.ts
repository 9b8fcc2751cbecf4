/*
 * Checks the mark that outcomeOf puts on a bid's card from the row's status and win_points, on the
 * market bids, the market bids of one day and the Starline bids. Each case feeds one row through a
 * faked server reply, opens the screen and reads the first card back as data. The same bid without
 * a status is then opened as a baseline, so a mark that disturbed the rest of the card would show.
 * Lists that are not of bids must stay unmarked.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { openHistory } from '../testing/history-fixture';
import type { DatedHistoryList } from './dated-history';
import type { Entry, HistoryList } from './history-list';

const MARKET_BID = { game_name: 'Velmar Day', game_type: 'Single Pana', session: 'Open', datetime: '11-03-2026 07:05 AM', number: '123', points: '10' };
const STARLINE_BID = { game_name: 'Velmar Starline', game_type: 'Single Pana', time: '10:00 AM', datetime: '11-03-2026 07:05 AM', number: '128', points: '20' };

/** Each bid history, and how it is opened to show one row. */
const BID_LISTS = [
  {
    name: 'the market bids',
    show: async (row: object) => (await openHistory<HistoryList>(Route.gameHistory, { replies: { [Endpoint.getBidHistory]: [{ history: [row] }] } })).screen,
    bid: MARKET_BID,
  },
  {
    name: 'the market bids of one day',
    // The whole list is answered empty, so the card read afterwards can only come from the
    // date-wise reply.
    show: async (row: object) => {
      const { screen, app } = await openHistory<DatedHistoryList>(Route.gameHistory, { replies: { [Endpoint.getBidHistory]: [], [Endpoint.getBidHistoryDatewise]: [{ history: [row] }] } });
      await screen.selectDate('2026-03-11');
      await app.settle();
      return screen;
    },
    bid: MARKET_BID,
  },
  {
    name: 'the Starline bids',
    show: async (row: object) => (await openHistory<HistoryList>(Route.starlineGameHistory, { replies: { [Endpoint.getStarlineBidHistory]: [{ date: '11-03-2026', history: [row] }] } })).screen,
    bid: STARLINE_BID,
  },
];

const only = (screen: HistoryList): Entry | undefined => screen.sections()[0]?.entries[0];

describe.each(BID_LISTS)('$name', ({ show, bid }) => {
  // The status must match exactly, so 'Won' gives no mark. Points are added only when their text
  // is all digits: the number 950 reads as '950' and gives 'Won +950', while '9.5e2' falls back to
  // plain 'Won'.
  it.each<[string, Record<string, unknown>, Entry['outcome']]>([
    ['a win with its points', { status: 'won', win_points: '950' }, { kind: 'won', text: 'Won +950' }],
    ['a win whose points come as a number', { status: 'won', win_points: 950 }, { kind: 'won', text: 'Won +950' }],
    ['a win without its points', { status: 'won' }, { kind: 'won', text: 'Won' }],
    ['a win whose points are no whole number', { status: 'won', win_points: '9.5e2' }, { kind: 'won', text: 'Won' }],
    ['a loss', { status: 'lost' }, { kind: 'lost', text: 'Lost' }],
    ['a bid not yet settled', { status: 'open' }, { kind: 'open', text: 'Awaiting result' }],
    ['no status, from a server that reports none', {}, undefined],
    ['a status written otherwise', { status: 'Won', win_points: '950' }, undefined],
    ['a status the app does not know', { status: 'pending' }, undefined],
    ['points won on a bid said lost', { status: 'lost', win_points: '950' }, { kind: 'lost', text: 'Lost' }],
  ])('%s', async (_case, fields, outcome) => {
    const marked = only(await show({ ...bid, ...fields }));
    expect(marked?.outcome).toEqual(outcome);
    // Beside its mark, the card is the one a bid without a status has always had.
    const { outcome: _mark, ...rest } = marked ?? { lines: [] };
    // If no card were drawn, the fallback would leave an object with empty lines, which does not
    // equal undefined, so a missing card fails here even in the cases that expect no outcome.
    expect(rest).toEqual(only(await show(bid)));
  });
});

describe('the lists that are not of bids', () => {
  // Both statuses, 'won' and 'open', are ones outcomeOf would mark; cardOf asks it only for a form
  // whose bid is true.
  it.each([
    ['the winnings', Route.transactions, Endpoint.getTransactions, [{ transaction_type: 'Win', amount: '950', status: 'won', win_points: '950' }]],
    ['the deposits, whose status is the payment\'s', Route.paymentHistory, Endpoint.paymentHistory, [{ amount: '500', status: 'open' }]],
  ])('%s carry no bid mark, whatever their status says', async (_case, route, endpoint, reply) => {
    const { screen } = await openHistory<HistoryList>(route, { replies: { [endpoint]: reply } });
    expect(only(screen)?.outcome).toBeUndefined();
  });
});
