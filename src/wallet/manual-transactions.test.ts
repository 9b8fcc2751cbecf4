/*
 * Opens the wallet ledger in a test app with a canned reply and checks the cards it builds. A
 * reply is a list of days, each with a date and its transactions; the screen turns every day into
 * a section and every transaction into an entry. The helper seen flattens an entry to texts and
 * tones, so one comparison covers the icon, the type text and the order of the lines.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { openHistory } from '../testing/history-fixture';
import type { Entry } from '../histories/history-list';
import type { ManualTransactionsPage } from './manual-transactions';

async function ledger(reply: unknown[]) {
  const { screen } = await openHistory<ManualTransactionsPage>(Route.manualTransactions, { replies: { [Endpoint.getManualDepositWithdrawal]: reply } });
  return screen;
}

/** A ledger card as a player sees it: the left part's icon and text, then the right part's lines with their colours. */
function seen(entry: Entry | undefined) {
  // Label and value are joined because the player reads them as one text: "Rs." and "500" become
  // "Rs.500". For a missing entry both parts come out undefined, so the comparison fails instead
  // of throwing.
  return { left: [entry?.side?.tone, entry?.side?.text], right: entry?.lines.map((l) => [l.label + l.value, l.tone]) };
}

/**
 * Holds neither a type nor a session, so each case decides whether those fields are present at
 * all.
 */
const ENTRY = { amount: '500', perticular: 'Bid on Velmar Day', datetime: '11-03-2026 07:05 AM' };

// An empty session and a missing one differ: only the empty text takes the play label away. The
// type is matched exactly, so "credit" loses its icon, type text, amount and label.
describe('the wallet ledger', () => {
  it.each([
    ['a CREDIT from play', { transaction_type: 'CREDIT', session: 'Open' }, 'in', 'CREDIT', [['Rs.500', 'in'], ['Winning', undefined]]],
    ['a CREDIT from the staff', { transaction_type: 'CREDIT', session: '' }, 'in', 'CREDIT', [['Rs.500', 'in']]],
    ['a CREDIT without a session', { transaction_type: 'CREDIT' }, 'in', 'CREDIT', [['Rs.500', 'in'], ['Winning', undefined]]],
    ['a DEBIT from play', { transaction_type: 'DEBIT', session: 'Open' }, 'out', 'DEBIT', [['Rs.500', 'out'], ['Game Played', undefined]]],
    ['a DEBIT from the staff', { transaction_type: 'DEBIT', session: '' }, 'out', 'DEBIT', [['Rs.500', 'out']]],
    ['a DEBIT without a session', { transaction_type: 'DEBIT' }, 'out', 'DEBIT', [['Rs.500', 'out'], ['Game Played', undefined]]],
    ['a "credit" in lower case', { transaction_type: 'credit', session: 'Open' }, undefined, '', []],
    ['an entry without a type', { session: 'Open' }, undefined, '', []],
  ])('%s', async (_case, fields, tone, text, typed) => {
    const screen = await ledger([{ date: '11-03-2026', transactions: [{ ...ENTRY, ...fields }] }]);
    expect(seen(screen.sections()[0]?.entries[0])).toEqual({
      left: [tone, text],
      // The description and the time are shown for every entry, after what its type shows.
      right: [...typed, ['Bid on Velmar Day', undefined], ['11-03-2026 07:05 AM', undefined]],
    });
  });

  it('shows each day under its heading bar, its entries as cards in reply order, and an empty day as its heading alone', async () => {
    const reply = [
      { date: '11-03-2026', transactions: [{ ...ENTRY, transaction_type: 'CREDIT', session: '' }, { ...ENTRY, transaction_type: 'DEBIT', amount: 10 }] },
      { date: '10-03-2026', transactions: [] },
    ];
    const screen = await ledger(reply);
    expect(screen.transactions).toEqual(reply);
    // The first line of each entry is its amount, as both entries have a known type. The second
    // amount is the number 10, which is shown like a text.
    expect(screen.sections().map((s) => [s.heading, s.boxed, s.entries.map((e) => e.lines[0]?.label + (e.lines[0]?.value ?? ''))])).toEqual([
      ['11-03-2026', false, ['Rs.500', 'Rs.10']],
      ['10-03-2026', false, []],
    ]);
  });
});
