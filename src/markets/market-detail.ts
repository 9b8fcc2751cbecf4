// MarketDetailPage: the game type chooser between a market (or a Starline draw) and its bid sheet.
// It lists the game types the server offers and opens the bid sheet of the one tapped; once a
// market's open time has passed it refuses the game types that need the open session.
import { Endpoint, isZeroOrEmpty, rowsOf, sameValue, textOf, type Row } from '../core/api';
import { UNDER_LOADER, request } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import { gameTypeFacts } from '../rules/game-types';

const CLOSED_FOR_TODAY = 'This game is closed for today';

export class MarketDetailPage implements Screen {
  market_id: unknown = undefined;
  market_name: unknown = undefined;
  isOpenTimeEnded: unknown = undefined;
  isStarline: unknown = undefined;
  open_time: unknown = undefined;
  mktTypes: Row[] = [];
  readonly wallet: WalletBalance;

  constructor(private readonly ctx: ScreenContext<'market-detail'>) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const { state } = this.ctx;
    if (state !== undefined) {
      this.market_id = state.id;
      this.market_name = state.name;
      this.isOpenTimeEnded = state.isOpenTimeEnded;
      this.isStarline = state.isStarline;
      this.open_time = state.open_time;
      void this.GetMarketTypes();
    }
    const record = await this.wallet.signedIn();
    if (record !== undefined) void this.GetUserBal(record.user_id);
    this.wallet.follow();
  }

  async entered(): Promise<void> {
    await this.wallet.loadSignedIn();
  }

  /** The network is back: the game types and the balance again. */
  async reconnected(): Promise<void> {
    await Promise.all([this.ctx.state === undefined ? undefined : this.GetMarketTypes(), this.wallet.loadSignedIn()]);
  }

  destroyed(): void {
    this.wallet.stop();
  }

  starlineMode(): boolean {
    return sameValue(this.isStarline, 1);
  }

  /** The title: the market's name, or in Starline mode the draw's time. */
  title(): string {
    return textOf(this.starlineMode() ? this.open_time : this.market_name) ?? '';
  }

  /** Unanswered, the grid stays empty, without a message. */
  async GetMarketTypes(): Promise<void> {
    const { api } = this.ctx;
    // Every market gets the same list, so the request names none.
    const endpoint = this.starlineMode() ? Endpoint.getStarlineGameTypes : Endpoint.getGameTypes;
    await request(api, UNDER_LOADER, () => api.post(endpoint, {}), (reply) => (this.mktTypes = rowsOf(reply)));
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  /** Whether a market's game type is refused: an open-session type once the open time has passed. */
  closedForToday(id: unknown): boolean {
    if (this.starlineMode()) return false;
    // A missing flag is not 0, so a market without one is never refused.
    return isZeroOrEmpty(this.isOpenTimeEnded) && gameTypeFacts(id)?.openSessionOnly === true;
  }

  async gotoBid(id: unknown, name: unknown, length: unknown): Promise<void> {
    const { api, nav } = this.ctx;
    if (this.starlineMode()) {
      await nav.go(Route.starlineBids, { id, name, length, time_id: this.market_id, open_time: this.open_time });
      return;
    }
    if (this.closedForToday(id)) {
      await api.presentToast(CLOSED_FOR_TODAY);
      return;
    }
    await nav.go(Route.bids, {
      id,
      name,
      length,
      market_id: this.market_id,
      market_name: this.market_name,
      isOpenTimeEnded: this.isOpenTimeEnded,
    });
  }
}
