// QrpaymentsPage: where a player adds points. It shows the balance, the deposit notice and videos,
// takes an amount and offers the server's deposit options. An automatic option creates a payment
// order and opens its payment page; the payment is over when that window starts to load a page of
// the service's own site, and the order's status is then asked for once. A manual option opens a
// chat with the option's number instead.
import { Endpoint, hasStatus, rowsOf, sameValue, textOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { InFlight, Loader, QUIET, UNDER_LOADER, request } from '../core/in-flight';
import { StoreKey } from '../core/store';
import { ScreenTimers } from '../core/timers';
import { WalletBalance } from '../core/wallet-balance';
import type { PaymentWindow } from '../platform/ports';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import {
  MINIMUM_AMOUNT_TOAST,
  automaticAmountAccepted,
  depositChatAddress,
  manualAmountAccepted,
  opensPaymentPage,
} from './deposit-rules';

const DEPOSIT_VIDEO_CATEGORY = 'deposit';
/** The videos autoplay during this many loads since the counter was last removed. */
const AUTOPLAY_LOADS = 3;
const AMOUNT_CHIPS = ['500', '1000', '2000'] as const;

/** How long the taps after a chat has opened do nothing: the chat app takes a moment to come up. */
export const CHAT_OPENING_MS = 2000;

const CANCEL_HEADER = 'Confirm';
const CANCEL_MESSAGE = 'You want to cancel Payment?';

const WINDOW_BLOCKED_TOAST = 'The payment window was blocked. Allow pop-ups for this app, then tap Add Money again.';
const PAGE_REFUSED_TOAST = 'This payment page cannot be opened safely. Please try again later.';

export const PaymentOutcome = {
  success: 'Your payment is successful',
  pending: 'Your payment is Pending',
  failed: 'Your payment is failed',
} as const;

export const DepositType = { automatic: 'Automatic', manual: 'Manual' } as const;
export type DepositType = (typeof DepositType)[keyof typeof DepositType];

export class QrpaymentsPage implements Screen {
  QZApiLink = '';
  user_id: unknown = undefined;
  mobile: unknown = undefined;
  /** The amount as typed or as a chip set it; undefined until the player enters something. */
  amount: string | undefined = undefined;
  message: Row[] = [];
  videos: Row[] = [];
  paymentOptions: Row[] = [];
  payment_url: string | undefined = undefined;
  /** Set once a payment window reached the service's own site; never cleared on this screen. */
  payment_status = false;
  /** Whether the deposit videos autoplay. */
  show = true;
  /**
   * The payment window while it is open, from the tap that opened it until it closes. Only
   * whether there is one is read: the view's proxy of the screen hands back a proxy of it.
   */
  inAppBrowser: PaymentWindow | undefined = undefined;
  readonly amountChips = AMOUNT_CHIPS;
  readonly wallet: WalletBalance;
  readonly ordering: InFlight;
  /** The status check of a payment window that returned. */
  readonly checking: InFlight;
  /** The timers running: pull-downs waiting, and the pause after a chat opened. */
  private readonly timers: ScreenTimers;
  /** Each list shows the reply to its latest request only. */
  private readonly lists: Readonly<Record<'notices' | 'options', LoadedList>>;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.timers = new ScreenTimers(ctx.clock);
    this.ordering = new InFlight(ctx.api);
    this.checking = new InFlight(ctx.api);
    this.lists = { notices: new LoadedList(ctx.api), options: new LoadedList(ctx.api) };
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The last balance reply. */
  get balance(): Row | undefined { return this.wallet.reply; }

  /** The current points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const { api, nav } = this.ctx;
    this.QZApiLink = api.QZApiLink;
    const signedIn = this.wallet.signedIn();
    void this.GetMessage();
    void this.GetVideo();
    void this.getPaymentOptions();
    const record = await signedIn;
    if (record === undefined) {
      void nav.go(Route.userLogin);
      return;
    }
    this.user_id = record.user_id;
    this.mobile = record.mobile;
    await this.GetUserBal();
  }

  destroyed(): void {
    this.timers.stop();
  }

  /** Whether a notice row offers the deposit form: only status 1 does. */
  offersForm(row: Row): boolean {
    return sameValue(row.status, '1');
  }

  /** The notice texts shown on their own, after each notice row: those of the rows without a form. */
  plainNotices(): string[] {
    return this.message.filter((row) => !this.offersForm(row)).map((row) => textOf(row.message) ?? '');
  }

  /** The video file addresses, one per row that has one. */
  videoLinks(): string[] {
    return this.videos.flatMap((row) => (typeof row.video_link === 'string' && row.video_link !== '' ? [row.video_link] : []));
  }

  /** Which button a deposit option's card shows: undefined for a type the app does not know, an empty card. */
  depositType(option: Row): DepositType | undefined {
    if (option.type === DepositType.automatic) return DepositType.automatic;
    if (option.type === DepositType.manual) return DepositType.manual;
    return undefined;
  }

  /** A chip sets the amount, replacing what was typed. */
  updateAmout(amount: string): void {
    this.amount = amount;
  }

  openDepositHistory(): Promise<void> {
    return this.ctx.nav.go(Route.paymentHistory);
  }

  GetUserBal(): Promise<void> { return this.wallet.load(this.user_id); }

  /** Unanswered, the notice, and with it the form, stay as they were. */
  GetMessage(): Promise<void> {
    return this.lists.notices.load(QUIET, Endpoint.getPaymentNotice, {}, (reply) => (this.message = rowsOf(reply)));
  }

  /** Unanswered, the deposit options stay as they were. */
  getPaymentOptions(): Promise<void> {
    return this.lists.options.load(QUIET, Endpoint.getQrPaymentStatus, {}, (reply) => (this.paymentOptions = rowsOf(reply)));
  }

  /**
   * Loads the deposit videos and counts the load; from the fourth load since the counter was
   * removed they no longer autoplay. A reply without videos counts nothing.
   */
  async GetVideo(): Promise<void> {
    const { api } = this.ctx;
    const reply = await request(api, QUIET, () => api.post(Endpoint.getNoticeVideo, { category: DEPOSIT_VIDEO_CATEGORY }));
    if (reply === undefined) return;
    // With no video the server answers one error object instead of a list: no rows, no count.
    if (!hasStatus(reply, 'error')) await this.countVideoLoad();
    // Shown once counted, so that a player never sees a video start that should not have.
    this.videos = rowsOf(reply);
  }

  private async countVideoLoad(): Promise<void> {
    const { store } = this.ctx;
    try {
      const before = await store.count(StoreKey.videocount);
      const count = before === undefined ? 1 : before + 1;
      if (count > AUTOPLAY_LOADS) this.show = false;
      await store.set(StoreKey.videocount, count);
    } catch {
      // A store that cannot be read or written counts nothing.
    }
  }

  /**
   * Whether a deposit is under way: an order out, a chat just opened, a payment window open or its
   * status check out. No second deposit starts meanwhile, so that one payment window pays one order.
   */
  get depositBusy(): boolean {
    return this.ordering.busy || this.checking.busy || this.inAppBrowser !== undefined;
  }

  /** "Add Money" on a deposit option's card: an order for an automatic option, a chat for a manual one. */
  async addMoney(option: Row): Promise<void> {
    const type = this.depositType(option);
    if (type === DepositType.automatic) await this.createOrder(option);
    else if (type === DepositType.manual) await this.openWhatsApp(option.whatsapp_no, this.amount);
  }

  /**
   * "Add Money" on an automatic option: creates a payment order, one per tap however fast the taps
   * come. The payment window is opened on the tap itself, before the order is asked for: a browser
   * lets a page open a window only for a few seconds after a tap, and a slow reply would cost it.
   */
  createOrder(option: Row): Promise<void> {
    if (this.depositBusy) return Promise.resolve();
    return this.ordering.guard(async () => {
      const { api } = this.ctx;
      if (!automaticAmountAccepted(this.amount)) {
        void api.presentToast(MINIMUM_AMOUNT_TOAST);
        return;
      }
      let window: PaymentWindow | undefined;
      if (opensPaymentPage(option.id)) {
        window = this.openPaymentWindow();
        // Blocked: the player has been told, and no order is made that no window could pay.
        if (window === undefined) return;
      }
      const body = { user_id: this.user_id, mobile: this.mobile, points: this.amount };
      const reply = await this.ordering.post(Loader.timed, Endpoint.addMoney, body);
      if (reply === undefined) {
        this.closeUnused(window);
        return;
      }
      // Stored before anything else, as the last order made on this device.
      await this.storePaymentInfo(reply);
      this.payment_url = textOf(reply.payment_url);
      if (hasStatus(reply, 'ok')) {
        if (window !== undefined) this.AddPoints(reply, window);
      } else {
        this.closeUnused(window);
        // A refusal that says nothing shows nothing.
        const said = textOf(reply.msg);
        if (said !== undefined && said.trim() !== '') void api.presentToast(said);
      }
      void api.dismiss();
    });
  }

  private async storePaymentInfo(reply: Row): Promise<void> {
    try {
      await this.ctx.store.set(StoreKey.paymentInfo, reply);
    } catch {
      // A failed write is not reported; the order goes on.
    }
  }

  /** Opens an empty payment window, or tells the player that the browser blocked it. */
  private openPaymentWindow(): PaymentWindow | undefined {
    const window = this.ctx.platform.paymentWindows.open();
    if (window === undefined) void this.ctx.api.presentToast(WINDOW_BLOCKED_TOAST);
    else this.inAppBrowser = window;
    return window;
  }

  /** Closes a payment window that never got its page; no question follows, since nothing was watched. */
  private closeUnused(window: PaymentWindow | undefined): void {
    if (window === undefined) return;
    window.close();
    this.inAppBrowser = undefined;
  }

  /**
   * Sends a payment window to the order's payment page (a fresh window when none is given) and
   * watches it. The payment is over when the window starts to load an address that contains the
   * service's own site anywhere in it, and the status of this window's own order is then asked
   * for; a window the player closes before that asks whether the payment is to be cancelled. An
   * address that the window refuses is told to the player.
   */
  AddPoints(order: Row, opened?: PaymentWindow): void {
    const { platform, config } = this.ctx;
    const window = opened ?? this.openPaymentWindow();
    if (window === undefined) return;
    if (!window.navigate(textOf(order.payment_url) ?? '')) {
      this.closeUnused(window);
      void this.ctx.api.presentToast(PAGE_REFUSED_TOAST);
      return;
    }
    let returned = false;
    window.onLoadStart((url) => {
      if (returned || !url.includes(config.siteUrl)) return;
      returned = true;
      // Set before the window is closed, so that this closing does not ask about cancelling.
      this.payment_status = true;
      window.close();
      void platform.overlays.closeAlert();
      void this.checking.guard(() => this.checkstatus(order));
    });
    window.onClosed(() => {
      // No other window can be open: a window opens only while none is (see depositBusy).
      this.inAppBrowser = undefined;
      if (!this.payment_status) void this.showConfirmationDialog(order);
    });
  }

  /** Asks whether the order's payment is to be cancelled; "No" opens its payment page again. */
  showConfirmationDialog(order: Row): Promise<void> {
    return this.ctx.platform.overlays.alert({
      header: CANCEL_HEADER,
      message: CANCEL_MESSAGE,
      backdropDismiss: false,
      buttons: [{ text: 'No', handler: () => this.AddPoints(order) }, { text: 'Yes' }],
    });
  }

  /** Asks once for the status of the order, then back to the home screen with the outcome. */
  async checkstatus(order: Row): Promise<void> {
    const { api, nav } = this.ctx;
    const body = { user_id: this.user_id, client_txn_id: order.client_txn_id, txn_date: order.txn_date };
    // Unanswered: the player stays here.
    await request(api, UNDER_LOADER, () => api.post(Endpoint.checkStatus, body), (reply) => {
      void nav.go(Route.homepage);
      void this.GetUserBal();
      void api.presentToast(outcomeToast(reply));
    });
  }

  /**
   * "Add Money" on a manual option: a chat with the option's number and the request prefilled.
   * The taps of one burst open one chat: the action stays taken a moment after the chat opens,
   * while the chat app comes to the front.
   */
  openWhatsApp(whatsappNo: unknown, amount: string | undefined): Promise<void> {
    if (this.depositBusy) return Promise.resolve();
    return this.ordering.guard(async () => {
      if (!manualAmountAccepted(amount)) {
        void this.ctx.api.presentToast(MINIMUM_AMOUNT_TOAST);
        return;
      }
      this.ctx.platform.device.openExternal(depositChatAddress(this.ctx.config.whatsappSendUrl, whatsappNo, amount ?? ''));
      await this.wait(CHAT_OPENING_MS);
    });
  }

  /** Resolves after a while; a wait still running when the screen leaves never ends. */
  private wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.timers.after(delayMs, resolve));
  }

  /**
   * The pull-down: after a short wait the options, the balance, the notice and the videos are
   * fetched again (a video load that counts), and the gesture ends at once, without waiting for
   * the replies.
   */
  handleRefresh(complete: () => void): void {
    this.timers.pullDown(complete, () => {
      void this.getPaymentOptions();
      void this.wallet.loadSignedIn();
      void this.GetMessage();
      void this.GetVideo();
    });
  }
}

function outcomeToast(reply: Row): string {
  if (reply.status === 'success') return PaymentOutcome.success;
  if (reply.status === 'created') return PaymentOutcome.pending;
  return PaymentOutcome.failed;
}
