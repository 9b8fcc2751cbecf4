// The rules of the withdrawal screens: what counts as an amount of at least the minimum, whether an
// amount fits within the balance, how a bank account is listed, and which replies have something
// to tell the player.
import { decimalValue, textOf, type Row } from '../core/api';
import type { QZApi } from '../core/gateway';
import { MIN_WITHDRAWAL_POINTS } from '../rules/wallet-rules';

/** Whether the amount, read as a number, reaches the minimum; an empty or non-numeric amount does not. */
export function reachesMinimum(amount: string | undefined): boolean {
  const value = decimalValue(amount);
  return value !== undefined && value >= MIN_WITHDRAWAL_POINTS;
}

/**
 * Whether the amount's whole-number part is within the balance's: each is the integer its text
 * begins with. A balance that reads as no number, or has not come, holds nothing to withdraw.
 */
export function withinPoints(amount: string, points: string | undefined): boolean {
  const wanted = Number.parseInt(amount, 10);
  const held = Number.parseInt(points ?? '', 10);
  return !Number.isNaN(held) && !(wanted > held);
}

/** A reply's `message` in a toast; a reply that says nothing (no text, or only blanks) shows none. */
export function showMessage(api: QZApi, reply: Row): void {
  const message = textOf(reply.message);
  if (message !== undefined && message.trim() !== '') void api.presentToast(message);
}

const BANK = 'Bank - ';

/**
 * A bank account as a list shows it, "Bank - " and the number's last four characters behind a
 * mask, so that a glance at the phone does not give the account away.
 */
export function bankEntry(accountNumber: string): string {
  return `${BANK}•••• ${accountNumber.trim().slice(-4)}`;
}

/** A withdrawal's payout as a list shows it: one to a bank account ("Bank - " and its number) masked. */
export function payoutShown(text: string): string {
  return text.startsWith(BANK) ? bankEntry(text.slice(BANK.length)) : text;
}
