// ChangePasswordPage: a signed-in user changes the password with an OTP sent when the screen opens.
import { Endpoint, isRow, textOf } from '../core/api';
import { fetchPoints } from '../core/balance';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import { messageOf } from './sign-in';

export const MISSING_CHANGE_OTP = 'Please enter Otp';
export const CHANGE_PASSWORDS_DIFFER = 'Password does not match';

export class ChangePasswordPage implements Screen {
  user_id: unknown = undefined;
  mobile: unknown = undefined;
  points = '';
  /** Undefined until typed in: a field never typed in is left out of the request. */
  password: string | undefined = undefined;
  cpassword: string | undefined = undefined;
  otp: string | undefined = undefined;
  changing = false;

  constructor(private readonly ctx: ScreenContext) {}

  async created(): Promise<void> {
    const { store } = this.ctx;
    await store.open();
    const record = await store.loginRecord();
    if (record === undefined) return;
    this.user_id = record.user_id;
    this.mobile = record.mobile;
    void this.GetUserBal();
    await this.getOTP();
  }

  async GetUserBal(): Promise<void> {
    const points = await fetchPoints(this.ctx.api, this.user_id);
    if (points !== undefined) this.points = points;
  }

  async getOTP(): Promise<void> {
    const { api } = this.ctx;
    await api.PresentLoader();
    try {
      const reply = await api.post(Endpoint.sendOTP, { mobile: this.mobile });
      if (isRow(reply)) void api.presentToast(messageOf(reply));
    } catch {
      // Nothing to show; the loader closes below.
    }
    await api.dismiss();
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
    if (this.changing) return;
    this.changing = true;
    try {
      await api.PresentLoader();
      let reply: unknown;
      try {
        reply = await api.post(Endpoint.changePassword, { user_id: this.user_id, password: this.password, otp: this.otp });
      } catch {
        await api.dismiss();
        return;
      }
      await api.dismiss();
      // The outcome of a change is reported in `msg`, and the way leads home whatever it says.
      void api.presentToast(textOf(isRow(reply) ? reply.msg : undefined) ?? '');
      await nav.go(Route.homepage);
    } finally {
      this.changing = false;
    }
  }
}
