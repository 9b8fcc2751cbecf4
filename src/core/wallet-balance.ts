// What a signed-in screen starts with, composed by each such screen: the store opened and the login
// record read, and the balance that its wallet block shows, fetched when the screen asks, fetched
// again at each points signal while the screen follows it, and no longer followed once the screen
// has left. A screen keeps its own names for these as one-line delegates.
import { textOf, type Row } from './api';
import type { QZApi } from './gateway';
import { QUIET, request } from './in-flight';
import type { DeviceStore, LoginRecord } from './store';

export class WalletBalance {
  /** The last balance reply. */
  reply: Row | undefined = undefined;
  /** The reply's `points` as text: undefined until a reply has come, the empty text when it held none. */
  points: string | undefined = undefined;
  private unfollow: (() => void) | undefined = undefined;
  private stopped = false;

  constructor(
    private readonly api: QZApi,
    private readonly store: DeviceStore,
  ) {}

  /** The wallet block's points: blank until the balance has come. */
  get shown(): string {
    return this.points ?? '';
  }

  /** Opens the store and reads the login record: undefined when nobody is signed in. */
  async signedIn(): Promise<LoginRecord | undefined> {
    await this.store.open();
    return this.store.loginRecord();
  }

  /** Fetches the balance of a user; a failed request leaves what was shown. */
  async load(userId: unknown): Promise<void> {
    await request(this.api, QUIET, () => this.api.GetUserBalance(userId), (reply) => {
      this.reply = reply;
      this.points = textOf(reply.points) ?? '';
    });
  }

  /** Fetches the balance of the signed-in user, when one is signed in. */
  async loadSignedIn(): Promise<void> {
    const record = await this.store.loginRecord();
    if (record !== undefined) await this.load(record.user_id);
  }

  /**
   * Fetches the balance again at each points signal (and once at once, as a subscription does),
   * until `stop`. A screen that has already stopped, having left while it was getting ready,
   * never starts following.
   */
  follow(): void {
    if (this.stopped || this.unfollow !== undefined) return;
    this.unfollow = this.api.userPoints(() => void this.loadSignedIn());
  }

  /** Ends the following for good; the screen has left. */
  stop(): void {
    this.stopped = true;
    this.unfollow?.();
    this.unfollow = undefined;
  }
}
