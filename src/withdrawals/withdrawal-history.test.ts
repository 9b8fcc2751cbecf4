/*
 * Opens the history screen through the shared fixture with a canned server reply, then compares
 * the requests sent, the overlays and the cards built from that reply. Opening the screen already
 * loads the balance and the history, so a reply or failure has to be in place before the page
 * opens. Cards are worked out from the stored reply on each call, which lets the tests read them
 * straight after opening.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import type { HistoryCard, WithdrawalHistoryPage } from './withdrawal-history';
import { openWithdrawal } from '../testing/withdrawal-fixture';

const ROW = {
  datetime: '2026-01-15 10:00:00',
  withdraw_id: 'W-31',
  transaction_type: 'Paytm',
  status: 'Paid',
  requested_amount: '1500',
  withdrawn_amount: '1500',
};

/** A card as it reads: the date line, then each line's label running into its value. */
function read(card: HistoryCard): string[] {
  // The labels end in "- ", so plain joining gives the text as read: "Status:- " and "Paid" become
  // "Status:- Paid". Index 0 is the date and index 1 the transaction ID.
  return [card.datetime, ...[...card.lines, ...card.amounts].map((line) => line.label + line.value)];
}

const openHistory = (reply: unknown, record?: null) =>
  openWithdrawal<WithdrawalHistoryPage>('withdrawal-history', { record, replies: { [Endpoint.withdrawalHistory]: reply } });

describe('the withdrawal history', () => {
  it('asks for the user\'s history under a timed overlay that its reply closes, with the balance', async () => {
    const { app, screen, loaders } = await openHistory([ROW]);
    expect(app.device.http.sent(Endpoint.withdrawalHistory).map((r) => r.body)).toEqual([{ user_id: '7' }]);
    // One overlay is expected although two requests go out: the balance loads alongside the
    // history without adding its own.
    expect(loaders().map((l) => [l.durationMs, l.closedBy])).toEqual([[7000, 'dismiss']]);
    expect(screen.points).toBe('5000');
  });

  it('shows one card per row in the order received, with its labels as written', async () => {
    const { screen } = await openHistory([ROW, { ...ROW, withdraw_id: 'W-32', status: 'Pending', withdrawn_amount: '' }, { ...ROW, withdraw_id: 'W-33' }]);
    const cards = screen.cards().map(read);
    expect(cards.map((card) => card[1])).toEqual(['Transaction ID:- W-31', 'Transaction ID:- W-32', 'Transaction ID:- W-33']);
    expect(cards[0]).toEqual(['2026-01-15 10:00:00', 'Transaction ID:- W-31', 'Transaction Type:- Paytm', 'Status:- Paid', 'Requsted Amt:- ₹1500', 'Approved Amt:- ₹1500']);
    // An empty approved amount leaves the rupee sign standing alone, since the sign is put in
    // front of whatever text the field gives.
    expect(cards[1]?.at(-1)).toBe('Approved Amt:- ₹');
  });

  // Only text starting with "Bank - " is masked: the prefix is cut off and the last four
  // characters of 1234567890126789 are kept, giving 6789. Phone payouts pass through unchanged.
  it.each([
    ['Bank - 1234567890126789', 'Bank - •••• 6789'],
    ['Paytm - 9876500004', 'Paytm - 9876500004'],
    ['PhonePe/GooglePay - 9876501234', 'PhonePe/GooglePay - 9876501234'],
  ])('lists the payout %s as %s: a bank account by its last four digits only', async (transaction_type, line) => {
    const { screen } = await openHistory([{ ...ROW, transaction_type }]);
    expect(screen.cards()[0]?.lines[1]?.value).toBe(line);
  });

  it.each([
    ['the no-data reply', [{ status: 'error', message: 'No Data Found' }]],
    ['an empty list', []],
  ])('%s shows no card', async (_case, reply) => {
    const { screen } = await openHistory(reply);
    expect(screen.cards()).toEqual([]);
  });

  it('a failed request closes its overlay and shows no card', async () => {
    // The failure is arranged in setUp because the request leaves while the screen opens;
    // arranging it afterwards would be too late.
    const { app, screen } = await openWithdrawal<WithdrawalHistoryPage>('withdrawal-history', { setUp: (a) => a.device.http.fail(Endpoint.withdrawalHistory) });
    expect([screen.cards(), app.device.overlays.openLoaders()]).toEqual([[], []]);
  });

  it('without a login record stays empty and asks for nothing', async () => {
    const { app, screen } = await openHistory([ROW], null);
    // With no record, opening stops before either load, so the row prepared as a reply is never
    // fetched.
    expect([app.path(), screen.cards()]).toEqual(['/withdrawal-history', []]);
    expect(app.device.http.sent(Endpoint.withdrawalHistory)).toHaveLength(0);
  });
});
