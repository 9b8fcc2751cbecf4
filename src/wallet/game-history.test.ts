/*
 * Runs the bid history screen against prepared replies and reads its cards back through
 * sections(), without drawing anything. One test takes a reply with a filled and an empty group
 * through grouping, labels and tones; the other takes a bid with nearly all its fields absent.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import type { GameHistoryPage } from './game-history';
import { openHistory, readCard } from '../testing/history-fixture';

/**
 * The points are a number and the bid number is text, so the cards below cover both kinds of
 * value.
 */
const BID = { game_name: 'Velmar Day', game_type: 'Single Digit', session: 'Open', datetime: '11-03-2026 07:05 AM', number: '5', points: 10 };

describe('the bid history', () => {
  it('shows one card per group and one block per bid, with the labels as the service writes them', async () => {
    const reply = [{ date: '11-03-2026', history: [BID, { ...BID, number: '7', session: 'Close' }] }, { history: [] }];
    const { screen } = await openHistory<GameHistoryPage>(Route.gameHistory, { replies: { [Endpoint.getBidHistory]: reply } });
    expect(screen.history).toEqual(reply);
    const [first, second] = screen.sections();
    // The group's other fields, its date among them, are not shown.
    expect([first?.boxed, first?.heading, first?.entries.length]).toEqual([true, undefined, 2]);
    // A group with an empty history stays as a section with no blocks instead of being dropped.
    expect(second?.entries).toEqual([]);
    const card = first?.entries[0];
    expect(card && readCard(card)).toEqual([
      'Game Name:- Velmar Day',
      'Game Type:- Single Digit',
      'Game Sub Type:- Open',
      'Datetime :-11-03-2026 07:05 AM',
      'Number:- 5',
      'Points:- 10',
    ]);
    // The points left the wallet: a red minus beside the lines, and the points in red.
    expect([card?.mark, card?.more?.map((l) => l.tone)]).toEqual(['out', [undefined, 'out']]);
  });

  it('a bid missing a field shows its label with nothing after it', async () => {
    const { screen } = await openHistory<GameHistoryPage>(Route.gameHistory, { replies: { [Endpoint.getBidHistory]: [{ history: [{ game_name: 'Velmar Day' }] }] } });
    const card = screen.sections()[0]?.entries[0];
    // slice(1, 3) skips the game name, the one field the bid has. The next two fields are absent,
    // so shown() gives '' and the bare label remains.
    expect(card && readCard(card).slice(1, 3)).toEqual(['Game Type:- ', 'Game Sub Type:- ']);
  });
});
