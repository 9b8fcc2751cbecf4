// GameHistoryPage: the user's market bids, one card per group of the reply, one block per bid.
import { Endpoint } from '../core/api';
import { DatedHistoryList, type DatedHistoryForm } from '../histories/dated-history';
import { cardOf, NoDataRule, Tone } from '../histories/history-list';

const BIDS: DatedHistoryForm = {
  endpoint: Endpoint.getBidHistory,
  datewise: Endpoint.getBidHistoryDatewise,
  noData: NoDataRule.shown,
  groups: { rows: 'history', boxed: true },
  empty: 'No bids yet.',
  // The points left the wallet: red.
  card: cardOf({
    lines: [['Game Name:- ', 'game_name'], ['Game Type:- ', 'game_type'], ['Game Sub Type:- ', 'session'], ['Datetime :-', 'datetime']],
    mark: Tone.out,
    more: [['Number:- ', 'number'], ['Points:- ', 'points', Tone.out]],
    bid: true,
  }),
};

export class GameHistoryPage extends DatedHistoryList {
  protected readonly form = BIDS;

  /** The bid groups, as the server sent them. */
  get history(): readonly unknown[] {
    return this.reply;
  }
}
