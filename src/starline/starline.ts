// StarlinePage: the Starline board. It lists the day's draws with their times, results and states,
// the Starline rates and the balance, and leads to the draws that take bids, the Starline chart and
// the player's Starline bids. The server decides every draw's state; nothing here reads a clock.
import { Endpoint, isZeroOrEmpty, rowsOf, sameValue, textOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { QUIET, UNDER_LOADER } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';

const MARKET_CLOSED = 'The market is closed';
const HOLIDAY_TODAY = 'Holiday Today';

/** The look of a draw card, by the draw's `message` as the server words it. */
export const DrawLook = { running: 'running', closed: 'closed', holiday: 'holiday' } as const;
export type DrawLook = (typeof DrawLook)[keyof typeof DrawLook];

const LOOK_OF_MESSAGE: ReadonlyMap<string, DrawLook> = new Map([
  ['Running', DrawLook.running],
  ['Closed', DrawLook.closed],
  ['Declared holiday', DrawLook.holiday],
]);

const STATUS_LINE: { readonly [L in DrawLook]: string } = {
  running: 'Game is Running',
  closed: 'Game is Closed for today',
  holiday: 'Declared Holiday',
};

/** A card's look: only the three messages have one (the comparison is exact); any other text none. */
function drawLookOf(row: Row): DrawLook | undefined {
  return typeof row.message === 'string' ? LOOK_OF_MESSAGE.get(row.message) : undefined;
}

export class StarlinePage implements Screen {
  rates: Row[] = [];
  timing: Row[] = [];
  readonly wallet: WalletBalance;
  private readonly lists: Readonly<Record<'rates' | 'draws', LoadedList>>;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.lists = { rates: new LoadedList(ctx.api), draws: new LoadedList(ctx.api) };
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    void this.GetRates();
    void this.GetTiming();
    const record = await this.wallet.signedIn();
    if (record !== undefined) await this.GetUserBal(record.user_id);
  }

  /** The network is back: the rates, the draws and the balance again. */
  async reconnected(): Promise<void> {
    await Promise.all([this.GetRates(), this.GetTiming(), this.wallet.loadSignedIn()]);
  }

  GetRates(): Promise<void> {
    return this.lists.rates.load(UNDER_LOADER, Endpoint.getStarlineRates, {}, (reply) => (this.rates = rowsOf(reply)));
  }

  /** Unanswered, the draw list stays empty. */
  GetTiming(): Promise<void> {
    return this.lists.draws.load(QUIET, Endpoint.getStarlineTimings, {}, (reply) => (this.timing = rowsOf(reply)));
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  /** A rate tile's payout: what 10 points pay, the rate as the server sent it. */
  rateText(row: Row): string {
    return `10/${textOf(row.rate) ?? ''}`;
  }

  lookOf(row: Row): DrawLook | undefined {
    return drawLookOf(row);
  }

  statusLine(look: DrawLook): string {
    return STATUS_LINE[look];
  }

  /**
   * The "Play Now" tap, by the flags alone and in this order: a draw that takes no bids says so,
   * then a draw off for the day; a draw open on both counts opens the chooser in Starline mode;
   * flags of any other value do nothing. A flag is read by value, "1" as 1, and the empty text
   * counts as 0; a missing flag is neither. The draw's time goes on to be the chooser's title.
   */
  async getMarketDetails(id: unknown, isClosed: unknown, isClosedToday: unknown, openTime?: unknown): Promise<void> {
    const { api, nav } = this.ctx;
    if (isZeroOrEmpty(isClosed)) {
      await api.presentToast(MARKET_CLOSED);
      return;
    }
    if (isZeroOrEmpty(isClosedToday)) {
      await api.presentToast(HOLIDAY_TODAY);
      return;
    }
    if (sameValue(isClosed, 1) && sameValue(isClosedToday, 1)) {
      await nav.go(Route.marketDetail, { id, isStarline: 1, open_time: openTime });
    }
  }

  openChart(): Promise<void> {
    return this.ctx.nav.go(Route.starlineHistory);
  }

  openGameHistory(): Promise<void> {
    return this.ctx.nav.go(Route.starlineGameHistory);
  }
}
