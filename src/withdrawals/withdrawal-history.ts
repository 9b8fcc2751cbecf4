// WithdrawalHistoryPage: the player's withdrawal requests, one card each in the server's order,
// with their status and the amounts asked for and approved. It only shows.
import { Endpoint, noDataMessage, rowsOf, textOf, type Row } from '../core/api';
import { UNDER_LOADER, request } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import type { Screen, ScreenContext } from '../shell/screen';
import { payoutShown } from './withdrawal-rules';

/** A card's line: its label as written, then the value. */
interface HistoryLine {
  readonly label: string;
  readonly value: string;
}

/** One request's card: the date line, the full-width lines, then the two amounts side by side. */
export interface HistoryCard {
  readonly datetime: string;
  readonly lines: readonly HistoryLine[];
  readonly amounts: readonly HistoryLine[];
}

function shown(row: Row, field: string): string {
  return textOf(row[field]) ?? '';
}

function cardOf(row: Row): HistoryCard {
  return {
    datetime: shown(row, 'datetime'),
    lines: [
      { label: 'Transaction ID:- ', value: shown(row, 'withdraw_id') },
      { label: 'Transaction Type:- ', value: payoutShown(shown(row, 'transaction_type')) },
      { label: 'Status:- ', value: shown(row, 'status') },
    ],
    amounts: [
      { label: 'Requsted Amt:- ', value: `₹${shown(row, 'requested_amount')}` },
      { label: 'Approved Amt:- ', value: `₹${shown(row, 'withdrawn_amount')}` },
    ],
  };
}

export class WithdrawalHistoryPage implements Screen {
  QZApiLink = '';
  user_id: unknown = undefined;
  /** The reply of the history request, whole, as it came. */
  transactions: unknown[] = [];

  readonly wallet: WalletBalance;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The last balance reply. */
  get balance(): Row | undefined { return this.wallet.reply; }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const { api } = this.ctx;
    this.QZApiLink = api.QZApiLink;
    const record = await this.wallet.signedIn();
    if (record === undefined) return;
    this.user_id = record.user_id;
    await Promise.all([this.GetUserBal(), this.GetTransactions()]);
  }

  GetUserBal(): Promise<void> { return this.wallet.load(this.user_id); }

  /** Unanswered, no card is shown. */
  async GetTransactions(): Promise<void> {
    const { api } = this.ctx;
    await request(api, UNDER_LOADER, () => api.post(Endpoint.withdrawalHistory, { user_id: this.user_id }), (reply) => (this.transactions = reply));
  }

  /** The cards in reply order; the no-data reply shows none, and no text either. */
  cards(): HistoryCard[] {
    if (noDataMessage(this.transactions) !== undefined) return [];
    return rowsOf(this.transactions).map(cardOf);
  }
}
