// TransactionsPage: the user's winnings, one card per row.
import { Endpoint } from '../core/api';
import { DatedHistoryList, type DatedHistoryForm } from '../histories/dated-history';
import { cardOf, NoDataRule, Tone } from '../histories/history-list';

/**
 * All that is particular to this page is data: the class below only hands this form to its base
 * class, so a new text, card line or endpoint is changed here.
 */
const WINNINGS: DatedHistoryForm = {
  endpoint: Endpoint.getTransactions,
  datewise: Endpoint.getTransactionsDatewise,
  noData: NoDataRule.shown,
  empty: 'No winnings yet.',
  // Money that came into the wallet: green.
  card: cardOf({
    lines: [['Transaction Type:- ', 'transaction_type', Tone.in], ['Perticular:- ', 'perticular'], ['Datetime :-', 'datetime']],
    mark: Tone.in,
    more: [['Amount:- ', 'amount', Tone.in], ['Old Balance:- ', 'old_balance']],
  }),
};

export class TransactionsPage extends DatedHistoryList {
  protected readonly form = WINNINGS;

  /**
   * Reads the base class's reply at the moment of the call, so no second copy has to be kept in
   * step.
   */
  get transactions(): readonly unknown[] {
    return this.reply;
  }
}
