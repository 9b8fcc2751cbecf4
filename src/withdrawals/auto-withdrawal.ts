// AutoWithdrawalPage: a withdrawal to one of the payout methods whose number the player has saved.
// The request carries the method's code; the numbers are saved on the payout details screen, and
// the screen reads them, with the pending state, every time it comes into view.
import { Endpoint, hasStatus, rowsOf, sameValue, textOf, type Row } from '../core/api';
import { Loader, UNDER_LOADER, request } from '../core/in-flight';
import { offerNotifications } from '../core/notification-offer';
import type { LoginRecord } from '../core/store';
import { PayoutCode } from '../rules/wallet-rules';
import { Route } from '../shell/routes';
import { PendingWithdrawal, type PendingOptions } from './pending-withdrawal';
import { bankEntry, reachesMinimum, showMessage, withinPoints } from './withdrawal-rules';

const SELECT_METHOD = 'Select Payment Method';
const ENTER_AMOUNT = 'Please Enter Amount';
const MINIMUM_AMOUNT = 'Minimum withdrawal amount is 1000';
const INSUFFICIENT = 'Insufficient Points';
const SUCCESS_HEADER = 'Success';

const PENDING: PendingOptions = { checkLoader: Loader.untimed, errorRowEndsCheck: true, afterDelete: Route.homepage };

/** The payout option ids the server lists, each kept in its own field. */
const OPTION_IDS = { '1': 'bank_id', '2': 'phonePe_id', '3': 'googlePay_id', '4': 'paytm_id' } as const;

type SavedNumber = 'account_no' | 'phone_pay_no' | 'google_pay_no' | 'paytm_no';
type OptionId = (typeof OPTION_IDS)[keyof typeof OPTION_IDS];

/** A payout method of the select: offered when both its option and its saved number are there. */
interface PayoutMethod {
  readonly code: string;
  readonly number: SavedNumber;
  readonly option: OptionId;
  readonly label: (number: string) => string;
}

/** The select's methods, in its order. */
const PAYOUT_METHODS: readonly PayoutMethod[] = [
  { code: PayoutCode.googlePay, number: 'google_pay_no', option: 'googlePay_id', label: (n) => `Google Pay - ${n} ` },
  { code: PayoutCode.paytm, number: 'paytm_no', option: 'paytm_id', label: (n) => `Paytm - ${n}` },
  { code: PayoutCode.phonePe, number: 'phone_pay_no', option: 'phonePe_id', label: (n) => `Phone Pe - ${n}` },
  // The request carries only the code, so the account can be listed masked.
  { code: PayoutCode.bank, number: 'account_no', option: 'bank_id', label: bankEntry },
];

/** An entry of the select: the method's code and what the player reads. */
export interface MethodEntry {
  readonly code: string;
  readonly text: string;
}

function given(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

export class AutoWithdrawalPage extends PendingWithdrawal {
  withdrawalOptions: Row[] = [];
  bank_id: string | undefined = undefined;
  phonePe_id: string | undefined = undefined;
  googlePay_id: string | undefined = undefined;
  paytm_id: string | undefined = undefined;
  account_no: string | undefined = undefined;
  phone_pay_no: string | undefined = undefined;
  google_pay_no: string | undefined = undefined;
  paytm_no: string | undefined = undefined;
  user_name: string | undefined = undefined;
  paymentMethod: string | undefined = undefined;
  amount: string | undefined = undefined;

  protected readonly pending = PENDING;

  created(): void {
    this.QZApiLink = this.ctx.api.QZApiLink;
    void this.getWithdrawalOptions();
  }

  /** Every return renews the saved numbers, the balance and the pending state with its countdown. */
  entered(): Promise<void> {
    return this.openSignedIn((record) => this.takeSavedNumbers(record));
  }

  /** The select's entries: each method the server lists and the player has a number saved for. */
  methodEntries(): MethodEntry[] {
    return PAYOUT_METHODS.flatMap((method) => {
      const number = this[method.number];
      return given(number) && given(this[method.option]) ? [{ code: method.code, text: method.label(number) }] : [];
    });
  }

  selectChange(code: string): void {
    this.paymentMethod = code;
  }

  /** A payout method's picture: its details are entered on the next screen. */
  gotoData(label: unknown): Promise<void> {
    return this.ctx.nav.go(Route.withdrawalData, { PGName: label });
  }

  async getWithdrawalOptions(): Promise<void> {
    const { api } = this.ctx;
    // Unanswered: the pictures and the select stay as they were.
    await request(api, UNDER_LOADER, () => api.post(Endpoint.getWithdrawalOptions, {}), (reply) => {
      this.withdrawalOptions = rowsOf(reply);
      for (const row of this.withdrawalOptions) {
        for (const [id, field] of Object.entries(OPTION_IDS)) {
          if (sameValue(row.id, id)) this[field] = textOf(row.id);
        }
      }
    });
  }

  /** " Submit ": the checks in order, each stopping at its message, then the request by method code. */
  async submit(): Promise<void> {
    await this.withdrawing.guard(async () => {
      const refusal = this.refusal();
      if (refusal !== undefined) {
        void this.ctx.api.presentToast(refusal);
        return;
      }
      await this.send();
    });
  }

  protected override refreshMore(): void {
    void this.getWithdrawalOptions();
  }

  private refusal(): string | undefined {
    if (this.paymentMethod === undefined) return SELECT_METHOD;
    if (this.amount === undefined) return ENTER_AMOUNT;
    if (!reachesMinimum(this.amount)) return MINIMUM_AMOUNT;
    if (!withinPoints(this.amount, this.wallet.points)) return INSUFFICIENT;
    return undefined;
  }

  private async send(): Promise<void> {
    const { api } = this.ctx;
    const body = { user_id: this.user_id, requested_amount: this.amount, user_name: this.user_name, payment_type_id: this.paymentMethod };
    const reply = await this.postWithdrawal(Loader.untimed, body);
    if (reply === undefined) return;
    if (!hasStatus(reply, 'ok')) {
      showMessage(api, reply);
      return;
    }
    // Once the player has read the confirmation: the moment to offer notifications of the payout.
    void this.showConfirmationDialog(SUCCESS_HEADER, textOf(reply.message) ?? '', () => void offerNotifications(this.ctx));
    await this.checkPendingRequest();
  }

  private takeSavedNumbers(record: LoginRecord): void {
    this.account_no = textOf(record.account_no);
    this.paytm_no = textOf(record.paytm_no);
    this.phone_pay_no = textOf(record.phone_pay_no);
    this.google_pay_no = textOf(record.google_pay_no);
    this.user_name = textOf(record.user_name);
  }
}
