// WithdrawalDataPage: the account that withdrawals of one payout method are paid to. The details
// are saved through the user update, whose reply becomes the stored login record, and the player
// goes back to the auto-withdrawal screen, which then offers the saved number.
import { Endpoint, hasStatus, textOf } from '../core/api';
import { InFlight, Loader } from '../core/in-flight';
import { StoreKey, type LoginRecord } from '../core/store';
import { Route } from '../shell/routes';
import type { Screen, ScreenContext } from '../shell/screen';
import { showMessage } from './withdrawal-rules';

export const PayoutName = { bank: 'Bank Account', phonePe: 'Phone Pe', googlePay: 'Google Pay', paytm: 'Paytm' } as const;
type PayoutName = (typeof PayoutName)[keyof typeof PayoutName];

const MIN_NUMBER_LENGTH = 10;

/** Each method's field of the login record that holds its number, and the longest number it takes. */
const NUMBER_FIELDS = {
  [PayoutName.bank]: { field: 'account_no', maxLength: 16 },
  [PayoutName.phonePe]: { field: 'phone_pay_no', maxLength: 10 },
  [PayoutName.googlePay]: { field: 'google_pay_no', maxLength: 10 },
  [PayoutName.paytm]: { field: 'paytm_no', maxLength: 10 },
} as const satisfies Record<PayoutName, { field: keyof LoginRecord; maxLength: number }>;

function payoutName(name: string): PayoutName | undefined {
  return Object.hasOwn(NUMBER_FIELDS, name) ? (name as PayoutName) : undefined;
}

function blank(value: string | undefined): boolean {
  return value === undefined || value === '';
}

export class WithdrawalDataPage implements Screen {
  QZApiLink = '';
  PGName = '';
  user_id: unknown = undefined;
  name: string | undefined = undefined;
  mobile: string | undefined = undefined;
  ifsc: string | undefined = undefined;
  bank_name: string | undefined = undefined;
  waNo: string | undefined = undefined;

  readonly saving: InFlight;

  constructor(private readonly ctx: ScreenContext<'withdrawal-data'>) {
    this.saving = new InFlight(ctx.api);
  }

  async created(): Promise<void> {
    const { api, store, state } = this.ctx;
    this.QZApiLink = api.QZApiLink;
    this.PGName = textOf(state?.PGName) ?? '';
    await store.open();
    const record = await store.loginRecord();
    if (record === undefined) return;
    this.user_id = record.user_id;
    const method = this.method();
    if (method === undefined) return;
    this.name = textOf(record.user_name);
    this.mobile = textOf(record[NUMBER_FIELDS[method].field]);
    this.waNo = textOf(record.whatsapp_no);
    if (method === PayoutName.bank) {
      this.ifsc = textOf(record.ifsc_code);
      this.bank_name = textOf(record.bank_name);
    }
  }

  isBank(): boolean {
    return this.method() === PayoutName.bank;
  }

  /** The longest number the number input takes: an account number runs to 16 digits, a phone number to 10. */
  numberMaxLength(): number {
    const method = this.method();
    return method === undefined ? MIN_NUMBER_LENGTH : NUMBER_FIELDS[method].maxLength;
  }

  /** " Submit ": the checks in order, each stopping at its message, then the update for the method. */
  async submit(): Promise<void> {
    await this.saving.guard(async () => {
      const refusal = this.refusal();
      if (refusal !== undefined) {
        void this.ctx.api.presentToast(refusal);
        return;
      }
      const body = this.body();
      // A method the app does not know has no field to save its number in: nothing is sent.
      if (body !== undefined) await this.save(body);
    });
  }

  private refusal(): string | undefined {
    const number = `${this.PGName} Number`;
    if (blank(this.name)) return 'Please Enter Name';
    if (blank(this.mobile)) return `Please Enter ${number}`;
    if ((this.mobile ?? '').length < MIN_NUMBER_LENGTH) return `Please Enter Valid ${number}`;
    if (this.isBank() && blank(this.ifsc)) return 'Please Enter IFSC Code';
    if (this.isBank() && blank(this.bank_name)) return 'Please Enter Bank Name';
    if (blank(this.waNo)) return 'Please Enter WhatsApp Number';
    if ((this.waNo ?? '').length < MIN_NUMBER_LENGTH) return 'Please Enter Valid WhatsApp Number';
    return undefined;
  }

  /** The update's body for the method, keys in the order the server reads them. */
  private body(): object | undefined {
    const method = this.method();
    if (method === undefined) return undefined;
    const start = { user_id: this.user_id, user_name: this.name };
    const end = { whatsapp_no: this.waNo };
    if (method === PayoutName.bank) {
      return { ...start, account_no: this.mobile, ifsc_code: this.ifsc, bank_name: this.bank_name, ...end };
    }
    return { ...start, [NUMBER_FIELDS[method].field]: this.mobile, ...end };
  }

  private async save(body: object): Promise<void> {
    const { api, store, nav } = this.ctx;
    const reply = await this.saving.post(Loader.timed, Endpoint.updateUser, body);
    if (reply === undefined) return;
    void api.dismiss();
    if (!hasStatus(reply, 'ok')) {
      showMessage(api, reply);
      return;
    }
    await store.set(StoreKey.QzLoginData, reply);
    showMessage(api, reply);
    void nav.go(Route.autoWithdrawal);
  }

  private method(): PayoutName | undefined {
    return payoutName(this.PGName);
  }
}
