// The four payout methods that a withdrawal can be paid to, as get_withdrawal_options.php lists
// them: the option id the app keys its select on, the name it hands to the payout details screen,
// the code a request names the method by, and which saved detail of the account it pays to.

import { PayoutCode } from '../../../src/rules/wallet-rules.js';
import type { User } from '../accounts/accounts.js';

export interface PayoutOption {
  readonly id: string;
  /** The method's name, as the payout details screen knows it. */
  readonly label: string;
  /** What a withdrawal request sends as its payment_type_id. */
  readonly code: string;
  /** How the method is named before its number in a request's transaction type. */
  readonly shortName: string;
  /** The picture's file under server/media/, which the media routes serve. */
  readonly picture: string;
  /** The saved number or account this method pays to; empty when none is saved. */
  readonly numberOf: (user: User) => string;
}

export const PAYOUT_OPTIONS: readonly PayoutOption[] = [
  { id: '1', label: 'Bank Account', code: PayoutCode.bank, shortName: 'Bank', picture: 'payout-bank.svg', numberOf: (user) => user.account_no },
  { id: '2', label: 'Phone Pe', code: PayoutCode.phonePe, shortName: 'Phone Pe', picture: 'payout-phone-pe.svg', numberOf: (user) => user.phone_pay_no },
  { id: '3', label: 'Google Pay', code: PayoutCode.googlePay, shortName: 'Google Pay', picture: 'payout-google-pay.svg', numberOf: (user) => user.google_pay_no },
  { id: '4', label: 'Paytm', code: PayoutCode.paytm, shortName: 'Paytm', picture: 'payout-paytm.svg', numberOf: (user) => user.paytm_no },
];

/** The method of a request that names its own PhonePe or Google Pay number. */
export const TYPED_METHOD = 'typed';
const TYPED_SHORT_NAME = 'PhonePe/GooglePay';

export function payoutOptionOf(code: string): PayoutOption | undefined {
  return PAYOUT_OPTIONS.find((option) => option.code === code);
}

/** "Google Pay - 9876543210": where a request is paid, as its transaction type. */
export function transactionType(method: string, payoutNumber: string): string {
  const name = payoutOptionOf(method)?.shortName ?? TYPED_SHORT_NAME;
  return `${name} - ${payoutNumber}`;
}

/** The address under which the server serves a method's picture (the media routes, /media/). */
export function payoutPictureLink(option: PayoutOption): string {
  return `/media/${option.picture}`;
}
