// UpdatePasswordPage: sets the new password with the verified OTP, then signs in with it.
import { Endpoint } from '../core/api';
import { InFlight, Loader } from '../core/in-flight';
import { acceptedReply } from './accepted-reply';
import type { Screen, ScreenContext } from '../shell/screen';
import { messageOf, signIn } from './sign-in';
import { MISSING_DATA, PASSWORDS_DIFFER } from './user-registration';

export class UpdatePasswordPage implements Screen {
  /**
   * The id and the OTP stay `unknown` because this page never looks into them; they go from the
   * route state into the request body as they came.
   */
  user_id: unknown = undefined;
  mobile = '';
  otp: unknown = undefined;
  password = '';
  cpassword = '';
  /** The update's message, shown once the sign-in has reached the home screen. */
  msg = '';
  readonly updating: InFlight;

  constructor(private readonly ctx: ScreenContext<'update-password'>) {
    this.updating = new InFlight(ctx.api);
  }

  /**
   * Takes over what the OTP screen passed along. The number alone is narrowed, since the sign-in
   * builds its header from a string; anything else becomes the empty text.
   */
  created(): void {
    const state = this.ctx.state;
    this.user_id = state?.user;
    this.mobile = typeof state?.mobile === 'string' ? state.mobile : '';
    this.otp = state?.otp;
  }

  async updatePassword(): Promise<void> {
    const { api } = this.ctx;
    if (!this.password) {
      await api.presentToast(MISSING_DATA);
      return;
    }
    if (this.password !== this.cpassword) {
      await api.presentToast(PASSWORDS_DIFFER);
      return;
    }
    await this.updating.guard(async () => {
      const body = { user_id: this.user_id, password: this.password, otp: this.otp };
      const reply = await acceptedReply(api, this.updating, Loader.untimed, Endpoint.updatePassword, body);
      if (reply === undefined) return;
      this.msg = messageOf(reply);
      await this.login();
    });
  }

  login(): Promise<boolean> {
    return signIn(this.ctx, this.mobile, this.password, { dismissOnReply: false, arrivalToast: this.msg });
  }
}
