// MarketNamesPage: the markets as tiles, each opening that market's result chart, whatever the
// market's state today.
import { Endpoint, rowsOf, type Row } from '../core/api';
import { fetchPoints } from '../core/balance';
import { Route, routeAddress } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';

export class MarketNamesPage implements Screen {
  marketData: Row[] = [];
  points = '';

  constructor(private readonly ctx: ScreenContext) {}

  async created(): Promise<void> {
    const { store } = this.ctx;
    void this.GetMarket();
    await store.open();
    const record = await store.loginRecord();
    if (record !== undefined) await this.GetUserBal(record.user_id);
  }

  async GetMarket(): Promise<void> {
    try {
      this.marketData = rowsOf(await this.ctx.api.post(Endpoint.getMarkets, {}));
    } catch {
      // Unanswered: no tiles, no message.
    }
  }

  async GetUserBal(userId: unknown): Promise<void> {
    const points = await fetchPoints(this.ctx.api, userId);
    if (points !== undefined) this.points = points;
  }

  getMarketChart(id: unknown, name: unknown): Promise<void> {
    return this.ctx.nav.go(routeAddress(Route.marketCharts), { id, name });
  }
}
