// QrpaymentsPage: where a player adds points. It shows the balance, the deposit notice and videos,
// takes an amount and offers the server's deposit options. An automatic option creates a payment
// order and opens its payment page; the payment is over when that window starts to load a page of
// the service's own site, and the order's status is then asked for once. A manual option opens a
// chat with the option's number instead.
import { Endpoint, hasStatus, isRow, rowsOf, sameValue, textOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { InFlight, Loader } from '../core/in-flight';
import { StoreKey } from '../core/store';
import { WalletBalance } from '../core/wallet-balance';
import type { Cancel, PaymentWindow } from '../platform/ports';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import {
  MINIMUM_AMOUNT_TOAST,
  automaticAmountAccepted,
  depositChatAddress,
  manualAmountAccepted,
  opensPaymentPage,
} from './deposit-rules';

/** How long a pull-down waits before it reloads. */
export const REFRESH_WAIT_MS = 2000;
const DEPOSIT_VIDEO_CATEGORY = 'deposit';
/** The videos autoplay during this many loads since the counter was last removed. */
const AUTOPLAY_LOADS = 3;
const AMOUNT_CHIPS = ['500', '1000', '2000'] as const;

export const CANCEL_HEADER = 'Confirm';
export const CANCEL_MESSAGE = 'You want to cancel Payment?';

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
  inAppBrowser: PaymentWindow | undefined = undefined;
  readonly amountChips = AMOUNT_CHIPS;
  readonly wallet: WalletBalance;
  readonly ordering: InFlight;
  private readonly refreshes = new Set<Cancel>();
  /** Each list shows the reply to its latest request only. */
  private readonly lists: Readonly<Record<'notices' | 'options', LoadedList>>;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.ordering = new InFlight(ctx.api);
    this.lists = { notices: new LoadedList(ctx.api), options: new LoadedList(ctx.api) };
  }

  /** The last balance reply. */
  get balance(): Row | undefined {
    return this.wallet.reply;
  }

  /** The current points: blank until the balance has come. */
  get points(): string {
    return this.wallet.points ?? '';
  }

  async created(): Promise<void> {
    const { api, store, nav } = this.ctx;
    this.QZApiLink = api.QZApiLink;
    const opened = store.open();
    void this.GetMessage();
    void this.GetVideo();
    void this.getPaymentOptions();
    await opened;
    const record = await store.loginRecord();
    if (record === undefined) {
      void nav.go(Route.userLogin);
      return;
    }
    this.user_id = record.user_id;
    this.mobile = record.mobile;
    await this.GetUserBal();
  }

  destroyed(): void {
    for (const cancel of this.refreshes) cancel();
    this.refreshes.clear();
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

  GetUserBal(): Promise<void> {
    return this.wallet.load(this.user_id);
  }

  /** Unanswered, the notice, and with it the form, stay as they were. */
  GetMessage(): Promise<void> {
    return this.lists.notices.quietly(Endpoint.getPaymentNotice, {}, (reply) => (this.message = rowsOf(reply)));
  }

  /** Unanswered, the deposit options stay as they were. */
  getPaymentOptions(): Promise<void> {
    return this.lists.options.quietly(Endpoint.getQrPaymentStatus, {}, (reply) => (this.paymentOptions = rowsOf(reply)));
  }

  /**
   * Loads the deposit videos and counts the load; from the fourth load since the counter was
   * removed they no longer autoplay. A reply without videos counts nothing.
   */
  async GetVideo(): Promise<void> {
    const { api } = this.ctx;
    let reply: Row | unknown[];
    try {
      reply = await api.post(Endpoint.getNoticeVideo, { category: DEPOSIT_VIDEO_CATEGORY });
    } catch {
      return;
    }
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

  /** "Add Money" on a deposit option's card: an order for an automatic option, a chat for a manual one. */
  async addMoney(option: Row): Promise<void> {
    const type = this.depositType(option);
    if (type === DepositType.automatic) await this.createOrder(option);
    else if (type === DepositType.manual) this.openWhatsApp(option.whatsapp_no, this.amount);
  }

  /** "Add Money" on an automatic option: creates a payment order, one per tap however fast the taps come. */
  createOrder(option: Row): Promise<void> {
    return this.ordering.run(async () => {
      const { api } = this.ctx;
      if (!automaticAmountAccepted(this.amount)) {
        void api.presentToast(MINIMUM_AMOUNT_TOAST);
        return;
      }
      const body = { user_id: this.user_id, mobile: this.mobile, points: this.amount };
      const reply = await this.ordering.post(Loader.timed, Endpoint.addMoney, body);
      if (reply === undefined) return;
      // Stored before anything else, so that the status check reads the order of the window that led to it.
      await this.storePaymentInfo(reply);
      this.payment_url = textOf(reply.payment_url);
      if (hasStatus(reply, 'ok')) {
        if (opensPaymentPage(option.id)) this.AddPoints();
      } else {
        void api.presentToast(textOf(reply.msg) ?? '');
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

  /**
   * Opens the order's payment page in a fresh window. The payment is over when the window starts
   * to load an address that contains the service's own site anywhere in it; a window the player
   * closes before that asks whether the payment is to be cancelled. An address the opener refuses
   * opens nothing.
   */
  AddPoints(): void {
    const { platform, config } = this.ctx;
    const window = platform.paymentWindows.open(this.payment_url ?? '');
    this.inAppBrowser = window;
    if (window === undefined) return;
    let returned = false;
    window.onLoadStart((url) => {
      if (returned || !url.includes(config.siteUrl)) return;
      returned = true;
      // Set before the window is closed, so that this closing does not ask about cancelling.
      this.payment_status = true;
      window.close();
      void platform.overlays.closeAlert();
      void this.checkstatus();
    });
    window.onClosed(() => {
      if (!this.payment_status) void this.showConfirmationDialog();
    });
  }

  showConfirmationDialog(): Promise<void> {
    return this.ctx.platform.overlays.alert({
      header: CANCEL_HEADER,
      message: CANCEL_MESSAGE,
      backdropDismiss: false,
      buttons: [{ text: 'No', handler: () => this.AddPoints() }, { text: 'Yes' }],
    });
  }

  /** Asks once for the status of the stored order, then back to the home screen with the outcome. */
  async checkstatus(): Promise<void> {
    const { api, store, nav } = this.ctx;
    await api.PresentLoader();
    let order: unknown;
    try {
      order = await store.get(StoreKey.paymentInfo);
    } catch {
      return;
    }
    // Without a stored order nothing is sent; the loader closes by its own time limit.
    if (!isRow(order)) return;
    let reply: Row;
    try {
      reply = await api.post(Endpoint.checkStatus, { user_id: this.user_id, client_txn_id: order.client_txn_id, txn_date: order.txn_date });
    } catch {
      // Unanswered: the player stays here.
      void api.dismiss();
      return;
    }
    void nav.go(Route.homepage);
    void this.GetUserBal();
    void api.presentToast(outcomeToast(reply));
    void api.dismiss();
  }

  /** "Add Money" on a manual option: a chat with the option's number and the request prefilled. */
  openWhatsApp(whatsappNo: unknown, amount: string | undefined): void {
    if (!manualAmountAccepted(amount)) {
      void this.ctx.api.presentToast(MINIMUM_AMOUNT_TOAST);
      return;
    }
    this.ctx.platform.device.openExternal(depositChatAddress(this.ctx.config.whatsappSendUrl, whatsappNo, amount ?? ''));
  }

  /**
   * The pull-down: after a short wait the options, the balance, the notice and the videos are
   * fetched again (a video load that counts), and the gesture ends at once, without waiting for
   * the replies.
   */
  handleRefresh(complete: () => void): void {
    const cancel = this.ctx.clock.after(REFRESH_WAIT_MS, () => {
      this.refreshes.delete(cancel);
      void this.getPaymentOptions();
      void this.wallet.loadSignedIn();
      void this.GetMessage();
      void this.GetVideo();
      complete();
    });
    this.refreshes.add(cancel);
  }
}

function outcomeToast(reply: Row): string {
  if (reply.status === 'success') return PaymentOutcome.success;
  if (reply.status === 'created') return PaymentOutcome.pending;
  return PaymentOutcome.failed;
}
