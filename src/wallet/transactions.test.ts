/*
 * Opens the winnings screen through the history fixture with a canned reply, then checks the rows
 * it holds and the text and tones of the cards built from them.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { openHistory, readCard } from '../testing/history-fixture';
import type { TransactionsPage } from './transactions';

describe('the winnings', () => {
  it('shows one card per row, in reply order, with the money in green', async () => {
    // One amount is a number and the other a string, so both forms must print alike: 95 gives
    // 'Amount:- 95', '950' gives 'Amount:- 950'.
    const reply = [
      { transaction_type: 'Win', perticular: 'Velmar Day Single Digit', datetime: '11-03-2026 10:00 AM', amount: 95, old_balance: '905' },
      { transaction_type: 'Win', perticular: 'Velmar Night Jodi', datetime: '10-03-2026 10:00 PM', amount: '950', old_balance: '0' },
    ];
    const { screen } = await openHistory<TransactionsPage>(Route.transactions, { replies: { [Endpoint.getTransactions]: reply } });
    expect(screen.transactions).toEqual(reply);
    const cards = screen.sections()[0]?.entries ?? [];
    expect(cards.map(readCard)).toEqual([
      ['Transaction Type:- Win', 'Perticular:- Velmar Day Single Digit', 'Datetime :-11-03-2026 10:00 AM', 'Amount:- 95', 'Old Balance:- 905'],
      ['Transaction Type:- Win', 'Perticular:- Velmar Night Jodi', 'Datetime :-10-03-2026 10:00 PM', 'Amount:- 950', 'Old Balance:- 0'],
    ]);
    const [card] = cards;
    // The form fixes tones per line, not per row, so one card is enough; the old balance has none,
    // hence undefined.
    expect([card?.lines[0]?.tone, card?.mark, card?.more?.map((l) => l.tone)]).toEqual(['in', 'in', ['in', undefined]]);
  });
});
