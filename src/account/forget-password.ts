// ForgetPasswordPage: asks the server to send a recovery OTP to a mobile number.
import { Endpoint, hasStatus, isRow } from '../core/api';
import { Route } from '../shell/routes';
import type { ScreenContext } from '../shell/screen';
import { messageOf } from './sign-in';
import { MISSING_DATA } from './user-registration';

export class ForgetPasswordPage {
  mobile = '';

  constructor(private readonly ctx: ScreenContext) {}

  async getOTP(): Promise<void> {
    const { api, nav } = this.ctx;
    if (!this.mobile) {
      await api.presentToast(MISSING_DATA);
      return;
    }
    await api.PresentLoader();
    let reply: unknown;
    try {
      reply = await api.post(Endpoint.forgotPassword, { mobile: this.mobile });
    } catch {
      await api.dismiss();
      return;
    }
    if (isRow(reply)) {
      void api.presentToast(messageOf(reply));
      if (!hasStatus(reply, 'error')) await nav.go(Route.verifyOtp, { user_id: reply.user_id, mobile: this.mobile });
    }
    await api.dismiss();
  }
}
