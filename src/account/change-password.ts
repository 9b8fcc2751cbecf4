// ChangePasswordPage: a signed-in user changes the password with an OTP sent when the screen opens.
import { Endpoint, textOf } from '../core/api';
import { InFlight, Loader, UNDER_LOADER, request } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import { messageOf } from './sign-in';

const MISSING_CHANGE_OTP = 'Please enter Otp';
const CHANGE_PASSWORDS_DIFFER = 'Password does not match';

export class ChangePasswordPage implements Screen {
  user_id: unknown = undefined;
  mobile: unknown = undefined;
  /** Undefined until typed in: a field never typed in is left out of the request. */
  password: string | undefined = undefined;
  cpassword: string | undefined = undefined;
  otp: string | undefined = undefined;

  readonly wallet: WalletBalance;
  readonly changing: InFlight;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.changing = new InFlight(ctx.api);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const record = await this.wallet.signedIn();
    if (record === undefined) return;
    this.user_id = record.user_id;
    this.mobile = record.mobile;
    void this.GetUserBal();
    await this.getOTP();
  }

  GetUserBal(): Promise<void> { return this.wallet.load(this.user_id); }

  /** Unanswered, nothing is shown and the loader closes. */
  async getOTP(): Promise<void> {
    const { api } = this.ctx;
    await request(api, UNDER_LOADER, () => api.post(Endpoint.sendOTP, { mobile: this.mobile }), (reply) => void api.presentToast(messageOf(reply)));
  }

  async updatePassword(): Promise<void> {
    const { api, nav } = this.ctx;
    if (!this.otp) {
      await api.presentToast(MISSING_CHANGE_OTP);
      return;
    }
    if (this.password !== this.cpassword) {
      await api.presentToast(CHANGE_PASSWORDS_DIFFER);
      return;
    }
    await this.changing.guard(async () => {
      const body = { user_id: this.user_id, password: this.password, otp: this.otp };
      const reply = await this.changing.post(Loader.timed, Endpoint.changePassword, body);
      if (reply === undefined) return;
      await api.dismiss();
      // The outcome of a change is reported in `msg`, and the way leads home whatever it says.
      void api.presentToast(textOf(reply.msg) ?? '');
      await nav.go(Route.homepage);
    });
  }
}
