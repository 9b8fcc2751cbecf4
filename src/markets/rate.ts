// RatePage: the rate card, what the service pays on a stake of 10 points for each game type.
import { decimalValue, Endpoint, rowsOf, textOf, type Row } from '../core/api';
import { LoadedList } from '../core/loaded-list';
import { UNDER_LOADER } from '../core/in-flight';
import { WalletBalance } from '../core/wallet-balance';
import type { Screen, ScreenContext } from '../shell/screen';

const PAYOUT_PREFIX = '10-';

/**
 * Ten times a decimal number, written plainly (no exponent, no trailing zeros). The decimal point of
 * the number's shortest written form moves one place, so that 0.1 gives 1 and not the binary
 * product 1.0000000000000002.
 */
function tenTimes(value: number): string {
  if (value === 0) return '0';
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const whole = 1 + Number(exponent) + 1;
  let plain: string;
  if (whole <= 0) plain = `0.${'0'.repeat(-whole)}${digits}`;
  else if (whole >= digits.length) plain = digits + '0'.repeat(whole - digits.length);
  else plain = `${digits.slice(0, whole)}.${digits.slice(whole)}`;
  return value < 0 ? `-${plain}` : plain;
}

/** A rate card line for a rate given as a number or a text: "10-" and ten times the rate, what 10 points pay. */
export function rateCardText(rate: unknown): string {
  const value = decimalValue(rate);
  // A rate that is no number shows the prefix alone rather than "NaN".
  return value === undefined ? PAYOUT_PREFIX : PAYOUT_PREFIX + tenTimes(value);
}

export class RatePage implements Screen {
  rates: Row[] = [];
  readonly wallet: WalletBalance;
  private readonly rateList: LoadedList;

  constructor(private readonly ctx: ScreenContext) {
    this.wallet = new WalletBalance(ctx.api, ctx.store);
    this.rateList = new LoadedList(ctx.api);
  }

  /** Back at the front: the balance again, so that points won or paid meanwhile show. */
  resumed(): Promise<void> { return this.wallet.loadSignedIn(); }

  /** The wallet block's points: blank until the balance has come. */
  get points(): string { return this.wallet.shown; }

  async created(): Promise<void> {
    void this.GetRates();
    const record = await this.wallet.signedIn();
    if (record !== undefined) await this.GetUserBal(record.user_id);
  }

  GetRates(): Promise<void> {
    return this.rateList.load(UNDER_LOADER, Endpoint.getGameRates, {}, (reply) => (this.rates = rowsOf(reply)));
  }

  GetUserBal(userId: unknown): Promise<void> { return this.wallet.load(userId); }

  nameOf(row: Row): string {
    return `${textOf(row.game_type) ?? ''} :-`;
  }

  rateText(row: Row): string {
    return rateCardText(row.rate);
  }
}
