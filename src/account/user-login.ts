// UserLoginPage: sign-in with a mobile number and a password. Being the first route, it also sorts
// out where a device starts: a stored user goes on to the home screen, a device on which nobody has
// ever signed in goes on to registration.
import { rowsOf, type Row } from '../core/api';
import { chatLink, telLink } from '../core/contact-links';
import { InFlight, Loader, UNDER_LOADER, request, showLoader } from '../core/in-flight';
import { StoreKey } from '../core/store';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import { MISSING_CREDENTIALS, signIn } from './sign-in';

export class UserLoginPage implements Screen {
  contacts: Row[] = [];
  mobile = '';
  password = '';
  /** The sign-in while it is out, so a second tap sends nothing. */
  readonly signingIn: InFlight;

  constructor(private readonly ctx: ScreenContext) {
    this.signingIn = new InFlight(ctx.api);
  }

  async created(): Promise<void> {
    void this.GetContact();
    await this.sortStart();
  }

  /** Unanswered, no contacts, and no loader left to block the screen. */
  async GetContact(): Promise<void> {
    const { api } = this.ctx;
    await request(api, UNDER_LOADER, () => api.GetContact(), (reply) => (this.contacts = rowsOf(reply)));
  }

  /** Where this device starts: home for a stored user, registration for a device never signed in. */
  async sortStart(): Promise<void> {
    const { store, nav } = this.ctx;
    if ((await store.loginRecord()) !== undefined) {
      await nav.go(Route.homepage);
      return;
    }
    if ((await store.get(StoreKey.registrationInfo)) === undefined) {
      await nav.go(Route.userRegistration);
    }
  }

  async login(): Promise<void> {
    const { api } = this.ctx;
    if (!this.mobile || !this.password) {
      await api.presentToast(MISSING_CREDENTIALS);
      return;
    }
    await this.signingIn.guard(async () => {
      await showLoader(this.ctx.api, Loader.untimed);
      await signIn(this.ctx, this.mobile, this.password, { dismissOnReply: false });
    });
  }

  forgetPassword(): Promise<void> {
    return this.ctx.nav.go(Route.forgetPassword);
  }

  register(): Promise<void> {
    return this.ctx.nav.go(Route.userRegistration);
  }

  /** Dials the first number of a contact row; shown whatever the row's status fields say. */
  dial(row: Row): void {
    this.ctx.platform.device.openExternal(this.dialLink(row));
  }

  /** Opens a WhatsApp chat with the second number of a contact row. */
  chat(row: Row): void {
    this.ctx.platform.device.openExternal(this.chatLinkOf(row));
  }

  dialLink(row: Row): string {
    return telLink(row.mobile1);
  }

  chatLinkOf(row: Row): string {
    return chatLink(this.ctx.config.whatsappSendUrl, row.mobile2);
  }
}
