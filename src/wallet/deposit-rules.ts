// The rules of a deposit: the least amount each kind of deposit option takes, the options whose
// order opens no payment page, and the chat address of a deposit by message.
import { decimalValue, sameValue } from '../core/api';
import { phoneNumber } from '../core/contact-links';
import { MIN_DEPOSIT_POINTS } from '../rules/wallet-rules';

export const MINIMUM_AMOUNT_TOAST = 'Minimum 500 points required';
const CHAT_TEXT = 'I Want To Add Money - ';

/** The option ids whose payment order is created without a payment page being opened. */
const ORDER_ONLY_OPTION_IDS = [1, 2, 3] as const;

/** An automatic deposit needs an amount that reads as a number above 499; anything else is refused. */
export function automaticAmountAccepted(amount: string | undefined): boolean {
  const value = decimalValue(amount);
  return value !== undefined && value > MIN_DEPOSIT_POINTS - 1;
}

/**
 * A deposit by message needs an amount of at least 500, where an empty amount reads as 0. An
 * amount that does not read as a number is let through: the player writes it to a person, who reads it.
 */
export function manualAmountAccepted(amount: string | undefined): boolean {
  if (amount === undefined) return false;
  if (amount.trim() === '') return false;
  const value = decimalValue(amount);
  return value === undefined || value >= MIN_DEPOSIT_POINTS;
}

export function opensPaymentPage(optionId: unknown): boolean {
  return !ORDER_ONLY_OPTION_IDS.some((id) => sameValue(optionId, id));
}

/**
 * The click-to-chat address of a deposit by message: the option's number as the server gave it,
 * and the request with the amount, both percent-encoded as URI components (every character but
 * letters, digits and - _ . ! ~ * ' ( ) escaped from its UTF-8 bytes).
 */
export function depositChatAddress(whatsappSendUrl: string, whatsappNo: unknown, amount: string): string {
  const phone = encodeURIComponent(phoneNumber(whatsappNo));
  const text = encodeURIComponent(CHAT_TEXT + amount);
  return `${whatsappSendUrl}?phone=${phone}&text=${text}`;
}
