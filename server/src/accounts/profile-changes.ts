// The changes that an updateUser.php body asks for: the name, from the profile screen, and the
// payout details, from the payout details screen, each with its own check. A field that is not
// sent keeps its stored value; a field that is sent must pass its check, so an empty one is
// refused (the screens never send a detail empty).

import { AccountFieldMessage, readIfscCode, readName } from './account-fields.js';
import type { UserDetails } from './accounts.js';
import { textField } from '../http/body-fields.js';
import { refuse, type JsonObject } from '../http/endpoints.js';

const ProfileMessage = {
  name: AccountFieldMessage.name,
  accountNo: 'Please enter a valid bank account number of 10 to 16 digits',
  ifscCode: AccountFieldMessage.ifscCode,
  bankName: AccountFieldMessage.bankName,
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
  /** The value to store, or undefined when the text does not pass. */
  readonly read: (text: string) => string | undefined;
  readonly message: string;
}

const digits = (min: number, max: number) => (text: string) =>
  new RegExp(`^[0-9]{${min},${max}}$`).test(text) ? text : undefined;
const name = (text: string) => readName(text);

// In the order in which the payout details screen checks them.
const RULES: readonly FieldRule[] = [
  { key: 'user_name', column: 'name', read: name, message: ProfileMessage.name },
  { key: 'account_no', column: 'account_no', read: digits(10, 16), message: ProfileMessage.accountNo },
  { key: 'phone_pay_no', column: 'phone_pay_no', read: digits(10, 10), message: ProfileMessage.phonePayNo },
  { key: 'google_pay_no', column: 'google_pay_no', read: digits(10, 10), message: ProfileMessage.googlePayNo },
  { key: 'paytm_no', column: 'paytm_no', read: digits(10, 10), message: ProfileMessage.paytmNo },
  { key: 'ifsc_code', column: 'ifsc_code', read: readIfscCode, message: ProfileMessage.ifscCode },
  { key: 'bank_name', column: 'bank_name', read: name, message: ProfileMessage.bankName },
  { key: 'whatsapp_no', column: 'whatsapp_no', read: digits(10, 10), message: ProfileMessage.whatsappNo },
];

/** The details to write; the first field that fails its check refuses the request with its message. */
export function readProfileChanges(body: JsonObject): UserDetails {
  const details: Partial<Record<DetailKey, string>> = {};
  for (const rule of RULES) {
    if (!Object.hasOwn(body, rule.key)) continue;
    const text = textField(body, rule.key);
    const value = text === undefined ? undefined : rule.read(text);
    if (value === undefined) refuse(rule.message);
    // Stored as read: the names trimmed, the IFSC code in capitals, the numbers as sent.
    details[rule.column] = value;
  }
  return details;
}
