// UserRegistrationPage: creates an account from a name, a mobile number and a password, then signs
// the new user in with them at once.
import { Endpoint } from '../core/api';
import { InFlight, Loader } from '../core/in-flight';
import { acceptedReply } from './accepted-reply';
import { Route } from '../shell/routes';
import type { ScreenContext } from '../shell/screen';
import { messageOf, signIn } from './sign-in';

export const MISSING_DATA = 'Please enter required data';
export const PASSWORDS_DIFFER = 'Password and Confirm Password should match';

export class UserRegistrationPage {
  name = '';
  mobile = '';
  password = '';
  cpassword = '';
  /** Whether the password input hides its characters. */
  type1 = true;
  /** Whether the confirmation input hides its characters. */
  type = true;
  readonly registering: InFlight;

  constructor(private readonly ctx: ScreenContext) {
    this.registering = new InFlight(ctx.api);
  }

  /** The eye of the password input. */
  showHide1(): void {
    this.type1 = !this.type1;
  }

  /** The eye of the confirmation input. */
  showHide(): void {
    this.type = !this.type;
  }

  async register(): Promise<void> {
    const { api } = this.ctx;
    if (!this.name || !this.mobile || !this.password) {
      await api.presentToast(MISSING_DATA);
      return;
    }
    if (this.password !== this.cpassword) {
      await api.presentToast(PASSWORDS_DIFFER);
      return;
    }
    await this.registering.guard(async () => {
      const body = { user_name: this.name, mobile: this.mobile, password: this.password };
      const reply = await acceptedReply(api, this.registering, Loader.timed, Endpoint.registerUser, body);
      if (reply === undefined) return;
      void api.presentToast(messageOf(reply));
      await this.login();
    });
  }

  /** Signs the new user in, marking the device as signed in on, as every sign-in does. */
  login(): Promise<boolean> {
    return signIn(this.ctx, this.mobile, this.password, { dismissOnReply: true });
  }

  toLogin(): Promise<void> {
    return this.ctx.nav.go(Route.userLogin);
  }
}
