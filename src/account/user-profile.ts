// UserProfilePage: shows the signed-in user's name and number, and sends the profile again so that
// the stored login record is replaced by the server's current one.
import { Endpoint, hasStatus } from '../core/api';
import { InFlight, Loader } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import { StoreKey } from '../core/store';
import type { Screen, ScreenContext } from '../shell/screen';
import { messageOf } from './sign-in';

export class UserProfilePage implements Screen {
  user_id: unknown = undefined;
  name: string | undefined = undefined;
  mobile: string | undefined = undefined;

  readonly wallet: WalletBalance;
  readonly updating: InFlight;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.updating = new InFlight(ctx.api);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const record = await this.wallet.signedIn();
    if (record === undefined) return;
    this.user_id = record.user_id;
    this.name = record.user_name;
    this.mobile = record.mobile;
    await this.GetUserBal();
  }

  GetUserBal(): Promise<void> { return this.wallet.load(this.user_id); }

  async updateProfile(): Promise<void> {
    const { api, store } = this.ctx;
    await this.updating.guard(async () => {
      const reply = await this.updating.post(Loader.timed, Endpoint.updateUser, { user_id: this.user_id, user_name: this.name });
      if (reply === undefined) return;
      void api.dismiss();
      if (hasStatus(reply, 'ok')) await store.set(StoreKey.QzLoginData, reply);
      void api.presentToast(messageOf(reply));
    });
  }
}
