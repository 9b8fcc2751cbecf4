// MarketNamesPage: the markets as tiles, each opening that market's result chart, whatever the
// market's state today.
import { Endpoint, rowsOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { QUIET } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';

export class MarketNamesPage implements Screen {
  marketData: Row[] = [];
  readonly wallet: WalletBalance;
  private readonly markets: LoadedList;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.markets = new LoadedList(ctx.api);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    void this.GetMarket();
    const record = await this.wallet.signedIn();
    if (record !== undefined) await this.GetUserBal(record.user_id);
  }

  /** Unanswered, no tiles, no message. */
  GetMarket(): Promise<void> {
    return this.markets.load(QUIET, Endpoint.getMarkets, {}, (reply) => (this.marketData = rowsOf(reply)));
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  getMarketChart(id: unknown, name: unknown): Promise<void> {
    return this.ctx.nav.go(Route.marketCharts, { id, name });
  }
}
