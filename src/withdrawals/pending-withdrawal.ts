// What both form withdrawal screens share: the check for a pending request, the countdown to its
// payout, the pending box with its deletion, the announcement of a payout with its
// acknowledgement, the withdrawal settings rows (notes and support number), the pull-down and the
// balance. Each screen brings its own request form and says, in a few options, where it differs.
import { Endpoint, decimalValue, hasStatus, isRow, rowsOf, sameValue, textOf, type Row } from '../core/api';
import { chatLink } from '../core/contact-links';
import { Closes, InFlight, Loader, QUIET, request } from '../core/in-flight';
import { RequestKey } from '../core/request-key';
import type { LoginRecord } from '../core/store';
import { ScreenTimers } from '../core/timers';
import { WalletBalance } from '../core/wallet-balance';
import type { AlertButton, Cancel } from '../platform/ports';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import { showMessage } from './withdrawal-rules';

const TICK_MS = 1000;

const CONGRATULATIONS = 'Congratulations 🎉🎉';
const PAID_OUT = 'Your Withdrawal is Successfull..';
const DELETED = 'Your Withdrawal request deleted successfull..';
const WAITING = 'Waiting for Withdrawal';
/** Told when a deletion got no reply: the server may have deleted the request, and a retry returns its points at most once. */
const REQUEST_NO_REPLY =
  'No reply from the server: your withdrawal request may have been made. Send it again to check; it will never be made twice.';
const DELETE_NO_REPLY =
  'No reply from the server: your withdrawal request may have been deleted. Tap Delete Request again to check; its points will never be returned twice.';
const ALERT_OK = 'OK';

/** Where the two screens differ in the pending machinery. */
export interface PendingOptions {
  /** The overlay shown while the pending check is out. */
  readonly checkLoader: Loader;
  /**
   * Whether a first row with `status` "error" is kept as it came and ends the check there: the
   * pending state and the countdown stay as they were and no settings are asked for.
   */
  readonly errorRowEndsCheck: boolean;
  /** Where a successful deletion leads. */
  readonly afterDelete: typeof Route.root | typeof Route.homepage;
}

/**
 * The payout's due time: `datetime` plus `withdrawal_time` minutes, in milliseconds since the
 * epoch; NaN when the row lacks either, or when the sum is no instant a date can hold (a
 * `withdrawal_time` of 1e308 minutes overflows to Infinity). A date and time without a zone is the
 * device's local time.
 */
function dueTime(row: Row | undefined): number {
  const minutes = decimalValue(row?.withdrawal_time);
  const made = typeof row?.datetime === 'string' ? pointInTime(row.datetime) : NaN;
  return minutes === undefined ? NaN : new Date(made + minutes * 60_000).getTime();
}

/**
 * What a tick of the countdown shows at `now`: the whole seconds that will be left once the second
 * it starts has passed, so a request due in exactly ten minutes reads 9:59 at once and zero a
 * second before it is due. A due time that is no number counts as passed.
 */
function secondsLeft(due: number, now: number): number {
  return Number.isNaN(due) ? 0 : Math.floor((due - now) / 1000) - 1;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function pointInTime(text: string): number {
  const local = LOCAL_DATE_TIME.exec(text.trim());
  if (local === null) return Date.parse(text);
  const [year, month, day, hour, minute, second] = local.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

export abstract class PendingWithdrawal implements Screen {
  QZApiLink = '';
  user_id: unknown = undefined;
  pending_data: Row[] = [];
  isPending: unknown = undefined;
  isNotificationPending: unknown = undefined;
  withdraw_id: unknown = undefined;
  /** Whole seconds left as the countdown shows them; 0 or below once the payout is due. */
  countdown = 0;
  /** The instant the payout is due, in milliseconds since the epoch; NaN when there is none. */
  dueAt = NaN;
  minutes = 0;
  seconds = 0;
  timerSubscription: Cancel | undefined = undefined;
  withdrawal_details: Row[] = [];

  readonly wallet: WalletBalance;
  /** The withdrawal request while it is out, so that a second tap cannot send it again. */
  readonly withdrawing: InFlight;
  readonly deleting: InFlight;
  private readonly requestKey = new RequestKey();
  private readonly deleteKey = new RequestKey();
  /** Whether this screen's acknowledgement of a payout is still out: its check may see the flag again meanwhile. */
  private acknowledging = false;
  private readonly timers: ScreenTimers;

  protected abstract readonly pending: PendingOptions;

  constructor(protected readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.withdrawing = new InFlight(ctx.api);
    this.deleting = new InFlight(ctx.api);
    this.timers = new ScreenTimers(ctx.clock);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The last balance reply. */
  get balance(): Row | undefined { return this.wallet.reply; }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  destroyed(): void {
    this.stopCountdown();
    this.timers.stop();
  }

  // What the view shows.

  /** The request form: while no request is pending. */
  formShown(): boolean {
    return sameValue(this.isPending, 0);
  }

  /** The pending box and "Delete Request ": while a request is pending. */
  pendingShown(): boolean {
    return sameValue(this.isPending, 1);
  }

  countdownRunning(): boolean {
    return this.countdown > 0;
  }

  countdownHeading(): string {
    return this.countdownRunning() ? `Your Withdrawal in ${this.minutes}:${this.seconds} Minutes ` : WAITING;
  }

  /** The support link of a settings row: a chat with its number, greeting the admin. */
  supportLink(row: Row): string {
    return chatLink(this.ctx.config.whatsappSendUrl, row.qry_number);
  }

  supportNumber(row: Row): string {
    return `+91 ${textOf(row.qry_number) ?? ''}`;
  }

  openSupport(row: Row): void {
    this.ctx.platform.device.openExternal(this.supportLink(row));
  }

  openHistory(): Promise<void> {
    return this.ctx.nav.go(Route.withdrawalHistory);
  }

  // Requests.

  /**
   * Opening the pending state: without a login record the player is sent to sign in; otherwise the
   * screen keeps the user, fetches the balance, takes what else it needs from the record, and checks
   * for a pending request.
   */
  protected async openSignedIn(take: (record: LoginRecord) => void = () => undefined): Promise<void> {
    const { nav } = this.ctx;
    const record = await this.wallet.signedIn();
    if (record === undefined) {
      void nav.go(Route.userLogin);
      return;
    }
    this.user_id = record.user_id;
    void this.GetUserBal();
    take(record);
    await this.checkPendingRequest();
  }

  GetUserBal(): Promise<void> { return this.wallet.load(this.user_id); }

  async checkPendingRequest(): Promise<void> {
    const { api } = this.ctx;
    // A reply leaves the loader up: the settings that follow close it.
    const rule = { loader: this.pending.checkLoader, closes: Closes.onFailure };
    const reply = await request(api, rule, () => api.post(Endpoint.checkPendingRequest, { user_id: this.user_id }));
    if (reply === undefined) return;
    // Where the server has nothing to list it may answer one object instead: that object is the row.
    const rows = isRow(reply) ? [reply] : rowsOf(reply);
    const first = rows[0];
    this.pending_data = rows;
    if (this.pending.errorRowEndsCheck && first?.status === 'error') {
      await api.dismiss();
      return;
    }
    this.isPending = first?.isPending;
    this.isNotificationPending = first?.isNotificationPending;
    this.withdraw_id = first?.withdraw_id;
    this.dueAt = dueTime(first);
    this.startCountdown();
    void this.getWithdralDetails();
    if (sameValue(this.isNotificationPending, 1)) this.announcePayout();
  }

  /** The settings rows; their reply closes the loading overlay, whoever showed it. */
  async getWithdralDetails(): Promise<void> {
    const { api } = this.ctx;
    // Unanswered: the notes and the support block stay as they were.
    const rule = { loader: Loader.none, closes: Closes.atEnd };
    await request(api, rule, () => api.post(Endpoint.withdrawalDetails, {}), (reply) => (this.withdrawal_details = rowsOf(reply)));
  }

  /**
   * The player is told once, and the server is told at once that the player has been told, whether
   * or not the alert is tapped. While that acknowledgement is out a new check may still see the
   * flag; it does not announce the same payout again.
   */
  private announcePayout(): void {
    if (this.acknowledging) return;
    this.acknowledging = true;
    void this.showConfirmationDialog(CONGRATULATIONS, PAID_OUT);
    void this.updateNotificationStatus();
  }

  /** Unanswered, the server still holds the flag, and the next check announces the payout again. */
  async updateNotificationStatus(): Promise<void> {
    const { api } = this.ctx;
    await request(api, QUIET, () => api.post(Endpoint.updateWithdrawalNotiStatus, { user_id: this.user_id, notification_status: '0' }));
    this.acknowledging = false;
  }

  /**
   * Posts a screen's withdrawal request under its overlay and closes the overlay once the reply is
   * there. Resolves with the reply, or undefined when the request failed: the form then stays for
   * another try, sent under the same key, which the server takes at most once.
   */
  protected async postWithdrawal(loader: Loader, body: object): Promise<Row | undefined> {
    const reply = await this.withdrawing.post(loader, Endpoint.withdrawRequest, body, this.requestKey.headersFor(body));
    if (reply === undefined) {
      // The server may have taken it: the player hears so, and that the same form sent again is safe.
      void this.ctx.api.presentToast(REQUEST_NO_REPLY);
      return undefined;
    }
    this.requestKey.answered();
    await this.ctx.api.dismiss();
    // The server holds the points of a request it takes at once: the wallet block shows what is left.
    void this.GetUserBal();
    return reply;
  }

  /** "Delete Request ": deletes at once, without asking. */
  async delete(): Promise<void> {
    await this.deleting.guard(async () => {
      const { api, nav } = this.ctx;
      const body = { withdraw_id: this.withdraw_id, user_id: this.user_id };
      const reply = await this.deleting.post(Loader.untimed, Endpoint.deleteWithdrawRequest, body, this.deleteKey.headersFor(body));
      // Unanswered: the box stays, and a tap again sends the same deletion under the same key.
      if (reply === undefined) {
        void api.presentToast(DELETE_NO_REPLY);
        return;
      }
      this.deleteKey.answered();
      await api.dismiss();
      // Whatever the answer, the wallet block is read again: a deletion gives the held points back.
      void this.GetUserBal();
      if (hasStatus(reply, 'success')) {
        void this.showConfirmationDialog(CONGRATULATIONS, DELETED);
        void nav.go(this.pending.afterDelete);
      } else {
        showMessage(api, reply);
      }
    });
  }

  /** An alert with one OK button; `then` runs when it is tapped. */
  showConfirmationDialog(header: string, message: string, then?: () => void): Promise<void> {
    const ok: AlertButton = then === undefined ? { text: ALERT_OK } : { text: ALERT_OK, handler: then };
    return this.ctx.platform.overlays.alert({ header, message, backdropDismiss: false, buttons: [ok] });
  }

  // The countdown.

  /**
   * Runs the countdown to `dueAt`. Each tick reads the clock afresh, so a timer that a sleeping
   * phone held back shows the right time on its first tick after waking.
   */
  startCountdown(): void {
    this.stopCountdown();
    // The first tick comes at once, before the timer's handle is known: an ended countdown is
    // noted then and its timer stopped as soon as the handle is there.
    let ended = false;
    const cancel = this.ctx.clock.every(TICK_MS, () => {
      ended = !this.tick();
      if (ended) this.stopCountdown();
    });
    if (ended) cancel();
    else this.timerSubscription = cancel;
  }

  stopCountdown(): void {
    this.timerSubscription?.();
    this.timerSubscription = undefined;
  }

  /** The time left now; false once the countdown has ended, its display then reading 0:0. */
  private tick(): boolean {
    this.countdown = secondsLeft(this.dueAt, this.ctx.clock.now());
    if (!(this.countdown > 0)) {
      this.minutes = 0;
      this.seconds = 0;
      return false;
    }
    this.minutes = Math.floor(this.countdown / 60);
    this.seconds = this.countdown % 60;
    return true;
  }

  // The pull-down.

  /**
   * After a short wait the settings (and what the screen adds) are fetched again, and the balance
   * of whoever is signed in now; the gesture ends at once, without waiting for the replies. The
   * pending check is not repeated.
   */
  handleRefresh(complete: () => void): void {
    this.timers.pullDown(complete, () => {
      this.refreshMore();
      void this.getWithdralDetails();
      void this.wallet.loadSignedIn();
    });
  }

  /** What a screen fetches again on a pull-down besides the settings and the balance. */
  protected refreshMore(): void {}
}
