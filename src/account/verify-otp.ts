// VerifyOTPPage: checks the recovery OTP, with a countdown before another OTP may be asked for.
import { Endpoint } from '../core/api';
import { InFlight, Loader } from '../core/in-flight';
import { acceptedReply } from './accepted-reply';
import type { Cancel } from '../platform/ports';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import { messageOf } from './sign-in';

const FIRST_WAIT_S = 45;
const RESEND_WAIT_S = 60;
const MISSING_OTP = 'Please enter OTP';

export class VerifyOTPPage implements Screen {
  /**
   * Starts as the id in the route's state; a resend replaces it with the id in the reply, and
   * verifyOTP sends whichever came last.
   */
  user_id: unknown = undefined;
  mobile: unknown = undefined;
  otp = '';
  countdown = 0;
  minutes = 0;
  seconds = 0;
  /** True while " Resend " is disabled. */
  resend = true;
  readonly resending: InFlight;
  readonly verifying: InFlight;
  private stopTimer: Cancel | undefined = undefined;

  constructor(private readonly ctx: ScreenContext<'verify-otp'>) {
    this.resending = new InFlight(ctx.api);
    this.verifying = new InFlight(ctx.api);
  }

  created(): void {
    this.user_id = this.ctx.state?.user_id;
    this.mobile = this.ctx.state?.mobile;
    this.countdown = FIRST_WAIT_S;
    this.startCountdown();
  }

  /**
   * Without this the clock would go on calling tick for a screen that has gone.
   */
  destroyed(): void {
    this.stopCountdown();
  }

  /** Whether the "Wait for … Seconds" line is shown. */
  waiting(): boolean {
    return this.countdown > 0;
  }

  /**
   * Splits countdown into the two displayed parts: 45 gives 0 and 45, 60 gives 1 and 0. The old
   * timer is cancelled before the new one starts, since two running at once would count down twice
   * as fast.
   */
  startCountdown(): void {
    this.minutes = Math.floor(this.countdown / 60);
    this.seconds = this.countdown % 60;
    this.stopCountdown();
    this.stopTimer = this.ctx.clock.every(1000, () => this.tick());
  }

  /** Asks for a new OTP; the countdown starts again from a minute once the server has sent it. */
  async getOTP(): Promise<void> {
    const { api } = this.ctx;
    if (this.resend) return;
    this.countdown = RESEND_WAIT_S;
    this.resend = true;
    await this.resending.guard(async () => {
      const reply = await acceptedReply(api, this.resending, Loader.timed, Endpoint.forgotPassword, { mobile: this.mobile });
      if (reply === undefined) return;
      void api.presentToast(messageOf(reply));
      this.user_id = reply.user_id;
      this.startCountdown();
      await api.dismiss();
    });
  }

  async verifyOTP(): Promise<void> {
    const { api, nav } = this.ctx;
    if (!this.otp) {
      await api.presentToast(MISSING_OTP);
      return;
    }
    await this.verifying.guard(async () => {
      const reply = await acceptedReply(api, this.verifying, Loader.untimed, Endpoint.verifyOtp, { user_id: this.user_id, otp: this.otp });
      if (reply === undefined) return;
      void api.presentToast(messageOf(reply));
      await api.dismiss();
      await nav.go(Route.updatePassword, { user: this.user_id, mobile: this.mobile, otp: this.otp });
    });
  }

  /**
   * Lowers countdown and the minutes and seconds together, so that minutes * 60 + seconds stays
   * equal to countdown: 60 goes from 1 and 0 to 0 and 59. A first wait of 45 reaches 0 on the 45th
   * tick; the 46th stops the timer and enables the resend.
   */
  private tick(): void {
    if (this.countdown > 0) {
      this.countdown--;
      if (this.seconds === 0) {
        this.minutes--;
        this.seconds = 59;
      } else {
        this.seconds--;
      }
      return;
    }
    this.stopCountdown();
    this.minutes = 0;
    this.seconds = 0;
    this.resend = false;
  }

  /**
   * Clearing the field lets startCountdown and destroyed call this with no timer running, and
   * keeps a used cancel function from being called again.
   */
  private stopCountdown(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}
