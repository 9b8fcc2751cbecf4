// WithdrawalPage: a withdrawal asked for by a WhatsApp message to support instead of through the
// server. The player types a name, a PhonePe number and an amount; each support contact's button
// opens a chat with the request already written, on four lines.
import { rowsOf, type Row } from '../core/api';
import { phoneNumber } from '../core/contact-links';
import { QUIET, request } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import type { Screen, ScreenContext } from '../shell/screen';

const COUNTRY_CODE = '+91';
/** The line break of the chat text, written into the address as it stands. */
const NEW_LINE = '%0a';

/**
 * The chat text as it stands in the address: the fixed labels as written, each typed value
 * percent-encoded so that an "&", "#" or "+" in it stays part of the text, and the line breaks
 * as "%0a".
 */
function requestText(name: string | undefined, mobile: string | undefined, amount: string | undefined): string {
  const typed = (value: string | undefined) => encodeURIComponent(value ?? '');
  return `Withdraw Request ${NEW_LINE} Name: ${typed(name)} ${NEW_LINE} PhonePe Number: ${typed(mobile)} ${NEW_LINE} Amount:${typed(amount)}`;
}

export class WithdrawalPage implements Screen {
  QZApiLink = '';
  contacts: Row[] = [];
  name: string | undefined = undefined;
  mobile: string | undefined = undefined;
  amount: string | undefined = undefined;

  readonly wallet: WalletBalance;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    const { api } = this.ctx;
    this.QZApiLink = api.QZApiLink;
    const signedIn = this.wallet.signedIn();
    void this.GetContact();
    const record = await signedIn;
    if (record !== undefined) await this.GetUserBal(record.user_id);
  }

  /** Unanswered, no "SEND REQUEST" button is shown. */
  async GetContact(): Promise<void> {
    const { api } = this.ctx;
    await request(api, QUIET, () => api.GetContact(), (reply) => (this.contacts = rowsOf(reply)));
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  /** The chat address of a support contact, with the inputs as they are now. */
  chatLink(row: Row): string {
    const phone = encodeURIComponent(`${COUNTRY_CODE}${phoneNumber(row.mobile2)}`);
    return `${this.ctx.config.whatsappSendUrl}?phone=${phone}&text=${requestText(this.name, this.mobile, this.amount)}`;
  }

  /** "SEND REQUEST": opens the chat outside the app. */
  sendRequest(row: Row): void {
    this.ctx.platform.device.openExternal(this.chatLink(row));
  }
}
