// What the player reads about OTPs: the text of the message that carries a code, and the replies
// to a code that is refused or cannot be sent yet. The message holds the code as its only run of
// six digits, which is how a recording outbox finds it.

import { CheckRefusal, OTP_LIFETIME_MS, OtpPurpose, SendRefusal, type CheckResult, type IssueResult } from './otps.js';
import { tryAgainIn } from '../http/try-again.js';

export const OtpMessage = {
  sent: 'OTP sent to your mobile number',
  missing: 'Please enter OTP',
  invalid: 'This OTP is not valid. Please ask for a new OTP.',
  expired: 'This OTP has expired. Please ask for a new OTP.',
} as const;

const lifetimeMinutes = OTP_LIFETIME_MS / 60_000;

export function otpText(code: string, purpose: OtpPurpose): string {
  const use = purpose === OtpPurpose.recovery ? 'reset your Zorvani password' : 'change your Zorvani password';
  return `${code} is your OTP to ${use}. It is valid for ${lifetimeMinutes} minutes. Do not share it with anyone.`;
}

export function sendRefusalMessage(result: Extract<IssueResult, { issued: false }>): string {
  if (result.reason === SendRefusal.tooSoon) {
    const seconds = Math.max(1, Math.ceil(result.retryAfterMs / 1000));
    return `Please wait ${seconds} seconds before asking for a new OTP.`;
  }
  if (result.reason === SendRefusal.fromAddress) return `Too many OTP requests. ${tryAgainIn(result.retryAfterMs)}`;
  return `Too many OTPs have been sent to this number. ${tryAgainIn(result.retryAfterMs)}`;
}

export function checkRefusalMessage(result: Extract<CheckResult, { ok: false }>): string {
  switch (result.reason) {
    case CheckRefusal.none:
      return OtpMessage.invalid;
    case CheckRefusal.expired:
      return OtpMessage.expired;
    case CheckRefusal.locked:
      return `Too many wrong OTPs. ${tryAgainIn(result.retryAfterMs)}`;
    case CheckRefusal.wrong:
      return `Wrong OTP. ${result.attemptsLeft} ${result.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`;
  }
}
