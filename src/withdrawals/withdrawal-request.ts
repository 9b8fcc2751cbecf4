// WithdrawalRequestPage: a withdrawal to a typed PhonePe or Google Pay number. While a request is
// pending the form gives way to the pending box with its countdown; the screen checks once, when
// it opens.
import { hasStatus } from '../core/api';
import { Loader } from '../core/in-flight';
import { offerNotifications } from '../core/notification-offer';
import { Route } from '../shell/routes';
import { PendingWithdrawal, type PendingOptions } from './pending-withdrawal';
import { reachesMinimum, showMessage } from './withdrawal-rules';

const MINIMUM_TOAST = 'Minimum Withdrawal ₹1000 ';

const PENDING: PendingOptions = { checkLoader: Loader.timed, errorRowEndsCheck: false, afterDelete: Route.root };

export class WithdrawalRequestPage extends PendingWithdrawal {
  name: string | undefined = undefined;
  mobile: string | undefined = undefined;
  amount: string | undefined = undefined;
  wa_number: string | undefined = undefined;

  protected readonly pending = PENDING;

  created(): Promise<void> {
    this.QZApiLink = this.ctx.api.QZApiLink;
    return this.openSignedIn();
  }

  /** "WITHDRAW NOW ": only the minimum is checked here; the server judges the rest. */
  async withdraw(): Promise<void> {
    await this.withdrawing.guard(async () => {
      const { api } = this.ctx;
      if (!reachesMinimum(this.amount)) {
        void api.presentToast(MINIMUM_TOAST);
        return;
      }
      const body = {
        user_id: this.user_id,
        user_name: this.name,
        phpay_gpay_no: this.mobile,
        whatsapp_no: this.wa_number,
        requested_amount: this.amount,
      };
      const reply = await this.postWithdrawal(Loader.timed, body);
      if (reply === undefined) return;
      if (!hasStatus(reply, 'ok')) {
        showMessage(api, reply);
        return;
      }
      await this.checkPendingRequest();
      // The request went through: the moment to offer notifications of its payout.
      await offerNotifications(this.ctx);
    });
  }
}
