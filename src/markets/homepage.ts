// HomepagePage: the screen a signed-in player lands on. It shows the day's markets in the look
// their flags give them, the balance, the support contacts, the money buttons, the notice with its
// pictures and the notice videos. The server decides each market's state; nothing is computed here
// from the times.
import { Endpoint, firstRow, rowsOf, sameValue, textOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { QUIET, request } from '../core/in-flight';
import { ScreenTimers } from '../core/timers';
import { WalletBalance } from '../core/wallet-balance';
import { chatLink, telLink } from '../core/contact-links';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';

const HOME_VIDEO_CATEGORY = 'home';

export const MarketLook = {
  running: 'running',
  closed: 'closed',
  offToday: 'off-today',
} as const;
export type MarketLook = (typeof MarketLook)[keyof typeof MarketLook];

/**
 * The look of a market card from its two flags, which read opposite to their names: `isClosed` 1
 * means the market can still be opened, `isClosedToday` 0 means it does not run today. Flags that
 * fit no look give none: such a card has neither a play button nor a state line.
 */
function marketLook(row: Row): MarketLook | undefined {
  if (sameValue(row.isClosedToday, 0)) return MarketLook.offToday;
  if (!sameValue(row.isClosedToday, 1)) return undefined;
  if (sameValue(row.isClosed, 1)) return MarketLook.running;
  if (sameValue(row.isClosed, 0)) return MarketLook.closed;
  return undefined;
}

export class HomepagePage implements Screen {
  QZApiLink = '';
  store_ref_id: unknown = undefined;
  contacts: Row[] = [];
  marketData: Row[] = [];
  notice = '';
  msgStatus: unknown = 0;
  sliderImages: Row[] = [];
  videos: Row[] = [];
  upi_payment: unknown = undefined;
  qr_payment: unknown = undefined;
  /** The Starline switch of the deposit notice; undefined while the server has not sent one. */
  starline_status: unknown = undefined;
  auto_withdrl_status: number | undefined = undefined;
  /** The switch of the typed-number withdrawal form, from the first withdrawal settings row. */
  form_withdrawal_status: unknown = undefined;
  readonly wallet: WalletBalance;
  private readonly timers: ScreenTimers;
  /** Each list shows the reply to its latest request only. */
  private readonly lists: Readonly<Record<'markets' | 'images' | 'videos', LoadedList>>;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.timers = new ScreenTimers(ctx.clock);
    this.lists = { markets: new LoadedList(ctx.api), images: new LoadedList(ctx.api), videos: new LoadedList(ctx.api) };
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const { api, nav } = this.ctx;
    this.QZApiLink = api.QZApiLink;
    const signedIn = this.wallet.signedIn();
    void this.GetContact();
    void this.getSliderImages();
    void this.GetVideo();
    void this.getWithdrawalDetails();
    this.auto_withdrl_status = 1;
    const record = await signedIn;
    if (record !== undefined) {
      void this.GetUserBal(record.user_id);
      this.store_ref_id = record.store_ref_id;
      void this.GetMessage();
    } else {
      void nav.go(Route.userLogin);
    }
    this.wallet.follow();
    void this.GetNotice();
  }

  async viewBuilt(): Promise<void> {
    await this.GetMarket();
  }

  async entered(): Promise<void> {
    const record = await this.ctx.store.loginRecord();
    if (record !== undefined) await this.GetUserBal(record.user_id);
    else await this.ctx.nav.go(Route.userLogin);
  }

  destroyed(): void {
    this.wallet.stop();
    this.timers.stop();
  }

  /** Whether the betting and money parts are shown: a `store_ref_id` of 0 hides them. */
  betting(): boolean {
    return !sameValue(this.store_ref_id, '0');
  }

  /** Whether the notice (pictures and text) is shown in a banner block. */
  noticeShown(): boolean {
    return this.betting() && !sameValue(this.msgStatus, '0');
  }

  /** The " Add Points " button tied to the UPI switch; it opens the same payment screen as the other. */
  upiAddShown(): boolean {
    return this.betting() && sameValue(this.upi_payment, '1');
  }

  qrAddShown(): boolean {
    return this.betting() && sameValue(this.qr_payment, '1');
  }

  /**
   * The Starline entry: for a betting user, while the switch is on. The server's `starline_status`
   * rules where it sends one ("1" on); without it the build's setting does.
   */
  starlineShown(): boolean {
    if (!this.betting()) return false;
    return this.starline_status === undefined ? this.ctx.config.starlineEnabled : sameValue(this.starline_status, '1');
  }

  openStarline(): Promise<void> {
    return this.ctx.nav.go(Route.starline);
  }

  withdrawShown(): boolean {
    return this.betting() && sameValue(this.auto_withdrl_status, 1);
  }

  /** The second " Withdraw Points ": the typed-number form, while the server's switch is on. */
  withdrawFormShown(): boolean {
    return this.betting() && sameValue(this.form_withdrawal_status, '1');
  }

  lookOf(row: Row): MarketLook | undefined {
    return marketLook(row);
  }

  /** Whether a card's play button leads on: only a running market opens the chooser. */
  opensChooser(row: Row): boolean {
    return marketLook(row) === MarketLook.running;
  }

  /** A card's play button: for a betting user, on a card whose flags give it a look. */
  playShown(row: Row): boolean {
    return this.betting() && marketLook(row) !== undefined;
  }

  dialShown(row: Row): boolean {
    return sameValue(row.mobile1_status, '1');
  }

  chatShown(row: Row): boolean {
    return sameValue(row.mobile2_status, '1');
  }

  dialLink(row: Row): string {
    return telLink(row.mobile1);
  }

  chatLinkOf(row: Row): string {
    return chatLink(this.ctx.config.whatsappSendUrl, row.mobile2);
  }

  dial(row: Row): void {
    this.ctx.platform.device.openExternal(this.dialLink(row));
  }

  chat(row: Row): void {
    this.ctx.platform.device.openExternal(this.chatLinkOf(row));
  }

  /** The picture addresses of the notice carousel, one per row that has one. */
  pictures(): string[] {
    return this.sliderImages.flatMap((row) => (typeof row.img_link === 'string' && row.img_link !== '' ? [row.img_link] : []));
  }

  /** The video file addresses, one per row that has one. */
  videoLinks(): string[] {
    return this.videos.flatMap((row) => (typeof row.video_link === 'string' && row.video_link !== '' ? [row.video_link] : []));
  }

  /** Unanswered, the cards stay as they were. */
  GetMarket(): Promise<void> {
    return this.lists.markets.load(QUIET, Endpoint.getMarkets, {}, (reply) => (this.marketData = rowsOf(reply)));
  }

  /** Unanswered, the notice stays as it was. */
  async GetNotice(): Promise<void> {
    const { api } = this.ctx;
    await request(api, QUIET, () => api.post(Endpoint.getNotice, {}), (reply) => {
      const first = firstRow(reply);
      if (first === undefined) return;
      this.notice = textOf(first.message) ?? '';
      this.msgStatus = first.status;
    });
  }

  /** Unanswered, the banner blocks stay as they were. */
  async GetContact(): Promise<void> {
    const { api } = this.ctx;
    await request(api, QUIET, () => api.GetContact(), (reply) => (this.contacts = rowsOf(reply)));
  }

  /** Unanswered, the carousel stays as it was. */
  getSliderImages(): Promise<void> {
    return this.lists.images.load(QUIET, Endpoint.getNoticeImages, {}, (reply) => (this.sliderImages = rowsOf(reply)));
  }

  /** With no video the server answers one error object instead of a list: no rows. Unanswered, the videos stay as they were. */
  GetVideo(): Promise<void> {
    return this.lists.videos.load(QUIET, Endpoint.getNoticeVideo, { category: HOME_VIDEO_CATEGORY }, (reply) => (this.videos = rowsOf(reply)));
  }

  /** Unanswered, the form's " Withdraw Points " stays hidden. */
  async getWithdrawalDetails(): Promise<void> {
    const { api } = this.ctx;
    await request(api, QUIET, () => api.post(Endpoint.withdrawalDetails, {}), (reply) => {
      this.form_withdrawal_status = firstRow(reply)?.form_withdrawal_status;
    });
  }

  /** Unanswered, the " Add Points " buttons stay hidden. */
  async GetMessage(): Promise<void> {
    const { api } = this.ctx;
    await request(api, QUIET, () => api.post(Endpoint.getPaymentNotice, {}), (reply) => {
      const first = firstRow(reply);
      if (first === undefined) return;
      this.upi_payment = first.upi_payment_status;
      this.qr_payment = first.qr_payment_status;
      this.starline_status = first.starline_status;
    });
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  /** The tap on a play button: only a market that runs and can still be opened leads on. */
  async getMarketDetails(id: unknown, name: unknown, isClosed: unknown, isClosedToday: unknown, isOpenTimeEnded: unknown): Promise<void> {
    if (!sameValue(isClosed, 1) || !sameValue(isClosedToday, 1)) return;
    await this.ctx.nav.go(Route.marketDetail, { id, name, isOpenTimeEnded });
  }

  openAddPoints(): Promise<void> {
    return this.ctx.nav.go(Route.qrpayments);
  }

  openWithdrawPoints(): Promise<void> {
    return this.ctx.nav.go(Route.autoWithdrawal);
  }

  openWithdrawalRequest(): Promise<void> {
    return this.ctx.nav.go(Route.withdrawalRequest);
  }

  /**
   * The pull-down: after a short wait everything but the pictures is fetched again, and the
   * gesture ends at once, without waiting for the replies.
   */
  handleRefresh(complete: () => void): void {
    this.timers.pullDown(complete, () => void this.reconnected());
  }

  /** The network is back: what the pull-down fetches, at once. */
  async reconnected(): Promise<void> {
    await Promise.all([this.GetContact(), this.GetVideo(), this.refreshSignedIn(), this.GetNotice(), this.GetMessage()]);
  }

  private async refreshSignedIn(): Promise<void> {
    const record = await this.ctx.store.loginRecord();
    if (record === undefined) return;
    void this.GetUserBal(record.user_id);
    void this.GetMarket();
  }
}
