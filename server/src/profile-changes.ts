// The changes that an updateUser.php body asks for: the name, from the profile screen, and the
// payout details, from the payout details screen, each with its own check. A field that is not
// sent keeps its stored value; a field that is sent must pass its check.

import type { UserDetails } from './accounts.js';
import { hasText, textField } from './body-fields.js';
import type { JsonObject } from './endpoints.js';

export const ProfileMessage = {
  nameMissing: 'Please enter your name',
  accountNo: 'Please enter a valid bank account number of 10 to 16 digits',
  ifscCode: 'Please enter the IFSC code',
  bankName: 'Please enter the bank name',
  phonePayNo: 'Please enter a valid 10-digit PhonePe number',
  googlePayNo: 'Please enter a valid 10-digit Google Pay number',
  paytmNo: 'Please enter a valid 10-digit Paytm number',
  whatsappNo: 'Please enter a valid 10-digit WhatsApp number',
} as const;

type DetailKey = keyof UserDetails;

interface FieldRule {
  /** The body's key. */
  readonly key: string;
  readonly column: DetailKey;
  readonly valid: (text: string) => boolean;
  readonly message: string;
}

const digits = (min: number, max: number) => (text: string) => new RegExp(`^[0-9]{${min},${max}}$`).test(text);

// In the order in which the payout details screen checks them.
const RULES: readonly FieldRule[] = [
  { key: 'user_name', column: 'name', valid: hasText, message: ProfileMessage.nameMissing },
  { key: 'account_no', column: 'account_no', valid: digits(10, 16), message: ProfileMessage.accountNo },
  { key: 'phone_pay_no', column: 'phone_pay_no', valid: digits(10, 10), message: ProfileMessage.phonePayNo },
  { key: 'google_pay_no', column: 'google_pay_no', valid: digits(10, 10), message: ProfileMessage.googlePayNo },
  { key: 'paytm_no', column: 'paytm_no', valid: digits(10, 10), message: ProfileMessage.paytmNo },
  { key: 'ifsc_code', column: 'ifsc_code', valid: hasText, message: ProfileMessage.ifscCode },
  { key: 'bank_name', column: 'bank_name', valid: hasText, message: ProfileMessage.bankName },
  { key: 'whatsapp_no', column: 'whatsapp_no', valid: digits(10, 10), message: ProfileMessage.whatsappNo },
];

export type ProfileChanges =
  | { readonly ok: true; readonly details: UserDetails }
  | { readonly ok: false; readonly message: string };

/** The details to write, or the message of the first field that fails its check. */
export function readProfileChanges(body: JsonObject): ProfileChanges {
  const details: Partial<Record<DetailKey, string>> = {};
  for (const rule of RULES) {
    if (!Object.hasOwn(body, rule.key)) continue;
    const text = textField(body, rule.key);
    if (text === undefined || !rule.valid(text)) return { ok: false, message: rule.message };
    // Stored as sent: the name as the player typed it, spaces included.
    details[rule.column] = text;
  }
  return { ok: true, details };
}
