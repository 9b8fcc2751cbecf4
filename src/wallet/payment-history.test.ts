/*
 * Gives the deposit history two deposits, one of them with status "error", and checks that both
 * become cards with their time as the heading.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../core/api';
import { Route } from '../shell/routes';
import { openHistory, readCard } from '../testing/history-fixture';
import type { PaymentHistoryPage } from './payment-history';

describe('the deposits', () => {
  it('shows every element as a deposit card under its time, a status "error" one too', async () => {
    const reply = [
      { datetime: '11-03-2026 07:10 AM', client_txn_id: 'ZV-1001', transaction_type: 'UPI', upi_tx_id: '4021', amount: 500, status: 'SUCCESS' },
      { datetime: '10-03-2026 09:00 PM', client_txn_id: 'ZV-1000', transaction_type: 'UPI', upi_tx_id: '', amount: '200', status: 'error', message: 'Failed' },
    ];
    const { screen } = await openHistory<PaymentHistoryPage>(Route.paymentHistory, { replies: { [Endpoint.paymentHistory]: reply } });
    expect(screen.transactions).toEqual(reply);
    // The first element is a success, and this list's rule is none, so no message is looked for in
    // the reply.
    expect(screen.Nodata).toBe('');
    // A flat list has no groups, so sections() returns one open section holding all the cards. An
    // empty upi_tx_id leaves its label bare.
    expect((screen.sections()[0]?.entries ?? []).map(readCard)).toEqual([
      ['11-03-2026 07:10 AM', 'Transaction ID:- ZV-1001', 'Transaction Type:- UPI', 'UPI Txn ID:- 4021', 'Amount:- 500', 'Status:- SUCCESS'],
      ['10-03-2026 09:00 PM', 'Transaction ID:- ZV-1000', 'Transaction Type:- UPI', 'UPI Txn ID:- ', 'Amount:- 200', 'Status:- error'],
    ]);
  });
});
