/*
 * Checks the grouping of wallet entries by day and the text of each card. Unlike the bid history,
 * these sections are not boxed, and the first card line has no label, so the time stands bare.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { openHistory, readCard } from '../testing/history-fixture';
import type { StarlineTransactionsPage } from './starline-transactions';

describe('the Starline wallet entries', () => {
  it('show each day under its heading, then one card per entry that opens with its time', async () => {
    // The amount is a number and the old balance a text; both must print unchanged after their
    // labels.
    const entry = { datetime: '11-03-2026 10:05 AM', transaction_type: 'CREDIT', perticular: 'Win on 10:00 AM', amount: 190, old_balance: '980' };
    const reply = [{ date: '11-03-2026', transactions: [entry] }, { date: '10-03-2026', transactions: [] }];
    const { screen } = await openHistory<StarlineTransactionsPage>(Route.starlineTransactions, { replies: { [Endpoint.getStarlineTransactions]: reply } });
    expect(screen.transactions).toEqual(reply);
    expect(screen.sections().map((s) => [s.heading, s.boxed, s.entries.map(readCard)])).toEqual([
      ['11-03-2026', false, [['11-03-2026 10:05 AM', 'Transaction Type:- CREDIT', 'Perticular:- Win on 10:00 AM', 'Amount:- 190', 'Old Balance:- 980']]],
      ['10-03-2026', false, []],
    ]);
  });
});
