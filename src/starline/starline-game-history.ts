// StarlineGameHistoryPage: the user's Starline bids, one card per day, one block per bid. The draw's
// time keeps the label "Tipe:- " that the service has always shown.
import { Endpoint } from '../core/api';
import { cardOf, HistoryList, NoDataRule, type HistoryForm } from '../histories/history-list';

const STARLINE_BIDS: HistoryForm = {
  endpoint: Endpoint.getStarlineBidHistory,
  noData: NoDataRule.none,
  groups: { rows: 'history', heading: 'date', boxed: true },
  empty: 'No Starline bids yet.',
  card: cardOf({
    lines: [['Game Name:- ', 'game_name'], ['Game Type:- ', 'game_type'], ['Tipe:- ', 'time'], ['Datetime:- ', 'datetime'], ['Number:- ', 'number'], ['Points:- ', 'points']],
    bid: true,
  }),
};

export class StarlineGameHistoryPage extends HistoryList {
  protected readonly form = STARLINE_BIDS;

  get history(): readonly unknown[] {
    return this.reply;
  }
}
