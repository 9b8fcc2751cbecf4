// ForgetPasswordPage: asks the server to send a recovery OTP to a mobile number.
import { Endpoint } from '../core/api';
import { InFlight, Loader } from '../core/in-flight';
import { acceptedReply } from './accepted-reply';
import { Route } from '../shell/routes';
import type { ScreenContext } from '../shell/screen';
import { messageOf } from './sign-in';
import { MISSING_DATA } from './user-registration';

export class ForgetPasswordPage {
  mobile = '';
  readonly requesting: InFlight;

  constructor(private readonly ctx: ScreenContext) {
    this.requesting = new InFlight(ctx.api);
  }

  async getOTP(): Promise<void> {
    const { api, nav } = this.ctx;
    if (!this.mobile) {
      await api.presentToast(MISSING_DATA);
      return;
    }
    await this.requesting.guard(async () => {
      // An undefined reply means that acceptedReply has already closed the loader, and shown the
      // message if it was a refusal, so the return below leaves nothing open.
      const reply = await acceptedReply(api, this.requesting, Loader.timed, Endpoint.forgotPassword, { mobile: this.mobile });
      if (reply === undefined) return;
      void api.presentToast(messageOf(reply));
      await nav.go(Route.verifyOtp, { user_id: reply.user_id, mobile: this.mobile });
      // An accepted reply comes back with the loader still up. It is closed here, after the
      // navigation, so that it covers the change of screen.
      await api.dismiss();
    });
  }
}
