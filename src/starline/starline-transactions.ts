// StarlineTransactionsPage: the user's Starline wallet entries, by day, one card per entry, which
// opens with the entry's time.
import { Endpoint } from '../core/api';
import { cardOf, HistoryList, NoDataRule, type HistoryForm } from '../histories/history-list';

const STARLINE_ENTRIES: HistoryForm = {
  endpoint: Endpoint.getStarlineTransactions,
  noData: NoDataRule.none,
  groups: { rows: 'transactions', heading: 'date', boxed: false },
  empty: 'No Starline transactions yet.',
  card: cardOf({
    lines: [['', 'datetime'], ['Transaction Type:- ', 'transaction_type'], ['Perticular:- ', 'perticular'], ['Amount:- ', 'amount'], ['Old Balance:- ', 'old_balance']],
  }),
};

export class StarlineTransactionsPage extends HistoryList {
  protected readonly form = STARLINE_ENTRIES;

  get transactions(): readonly unknown[] {
    return this.reply;
  }
}
