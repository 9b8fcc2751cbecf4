// PaymentHistoryPage: the user's deposits through the payment page, one card per element of the
// reply, whatever its status: this list knows no no-data marker.
import { Endpoint } from '../core/api';
import { cardOf, HistoryList, NoDataRule, type HistoryForm } from '../histories/history-list';

const DEPOSITS: HistoryForm = {
  endpoint: Endpoint.paymentHistory,
  noData: NoDataRule.none,
  empty: 'No deposits yet.',
  card: cardOf({
    heading: 'datetime',
    lines: [['Transaction ID:- ', 'client_txn_id'], ['Transaction Type:- ', 'transaction_type'], ['UPI Txn ID:- ', 'upi_tx_id'], ['Amount:- ', 'amount'], ['Status:- ', 'status']],
  }),
};

export class PaymentHistoryPage extends HistoryList {
  protected readonly form = DEPOSITS;

  get transactions(): readonly unknown[] {
    return this.reply;
  }
}
