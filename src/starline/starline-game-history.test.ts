/*
 * Checks how a bid history reply turns into day sections and bid cards. The fixture opens the
 * route with a canned reply; the test then compares the reply the screen keeps, the heading and
 * size of each section, and the text lines of the first card.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { openHistory, readCard } from '../testing/history-fixture';
import type { StarlineGameHistoryPage } from './starline-game-history';

const BID = { game_name: 'Velmar Starline', game_type: 'Single Pana', time: '10:00 AM', datetime: '11-03-2026 07:05 AM', number: '128', points: 20 };

describe('the Starline bids', () => {
  it('show one card per day under its date, one block per bid, with "Tipe:- " and "Datetime:- " as the service writes them', async () => {
    // The two bids of one day differ in number and type only, so the entry count of 2 shows both
    // land in that day's section.
    const reply = [{ date: '11-03-2026', history: [BID, { ...BID, number: '5', game_type: 'Single Digit' }] }, { date: '10-03-2026', history: [] }];
    const { screen } = await openHistory<StarlineGameHistoryPage>(Route.starlineGameHistory, { replies: { [Endpoint.getStarlineBidHistory]: reply } });
    expect(screen.history).toEqual(reply);
    expect(screen.sections().map((s) => [s.heading, s.boxed, s.entries.length])).toEqual([
      ['11-03-2026', true, 2],
      // A day with no bids shows its heading bar alone.
      ['10-03-2026', true, 0],
    ]);
    // A missing section or card ends as a failed comparison with undefined, not as a thrown
    // TypeError.
    const card = screen.sections()[0]?.entries[0];
    expect(card && readCard(card)).toEqual([
      'Game Name:- Velmar Starline',
      'Game Type:- Single Pana',
      'Tipe:- 10:00 AM',
      'Datetime:- 11-03-2026 07:05 AM',
      'Number:- 128',
      'Points:- 20',
    ]);
  });
});
