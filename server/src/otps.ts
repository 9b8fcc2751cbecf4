// One-time passwords for a password recovery or a password change. A code is six random digits,
// kept only as a salted SHA-256, valid for OTP_LIFETIME_MS from when it is sent. A new code voids
// the older one of the same purpose, so a user has at most one live code per purpose; too many
// wrong guesses void it as well. How often a number may be sent a code is limited, so that nobody
// can flood a number with messages, and so is how many codes one client address may have sent, so
// that nobody can flood many numbers from one place.
//
// A code moves from "sent" to "verified" (recovery only: the OTP screen checks it before the new
// password is typed) and then to "used"; "void" ends it early. Every step is one synchronous
// statement or transaction, so concurrent requests cannot use a code twice or guess past the limit.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const OtpPurpose = { recovery: 'recovery', change: 'change' } as const;
export type OtpPurpose = (typeof OtpPurpose)[keyof typeof OtpPurpose];

export const OtpState = { sent: 'sent', verified: 'verified', used: 'used', void: 'void' } as const;
export type OtpState = (typeof OtpState)[keyof typeof OtpState];

const OTP_DIGITS = 6;
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
/** At most MAX_OTPS_PER_WINDOW codes to one number within SEND_WINDOW_MS, both purposes together. */
export const MAX_OTPS_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
/** The least time between two codes to one number; the app itself waits 45 s and 60 s. */
export const MIN_RESEND_INTERVAL_MS = 30 * 1000;
/**
 * At most MAX_OTPS_PER_ADDRESS codes asked for from one client address within ADDRESS_WINDOW_MS,
 * to any numbers: a player who asks for a code and two resends, and one more try, stays under it.
 */
export const MAX_OTPS_PER_ADDRESS = 5;
export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;

const SALT_BYTES = 16;

export const SendRefusal = { tooSoon: 'tooSoon', tooMany: 'tooMany', fromAddress: 'fromAddress' } as const;
export type SendRefusal = (typeof SendRefusal)[keyof typeof SendRefusal];

export type IssueResult =
  | { readonly issued: true; readonly code: string }
  | { readonly issued: false; readonly reason: SendRefusal; readonly retryAfterMs: number };

export const CheckRefusal = { none: 'none', expired: 'expired', wrong: 'wrong', exhausted: 'exhausted' } as const;
export type CheckRefusal = (typeof CheckRefusal)[keyof typeof CheckRefusal];

export type CheckResult =
  | { readonly ok: true; readonly otpId: number }
  | { readonly ok: false; readonly reason: CheckRefusal; readonly attemptsLeft: number };

interface OtpRow {
  readonly id: number;
  readonly salt: Buffer;
  readonly code_hash: Buffer;
  readonly state: OtpState;
  readonly failed_attempts: number;
  readonly expires_at: number;
}

export interface OtpOwner {
  readonly id: number;
  readonly mobile: string;
}

/**
 * Sends nothing itself: answers a new code for the owner's number, unless the number's limit or
 * the limit of the client address that asks is reached. An address the server could not read
 * counts as one address of its own.
 */
export function issueOtp(db: Database, owner: OtpOwner, purpose: OtpPurpose, address: string | undefined, now: number): IssueResult {
  const from = address ?? '';
  return db.transaction((): IssueResult => {
    // Codes older than the window are past their lifetime as well, so nothing live is deleted.
    db.prepare('DELETE FROM otps WHERE mobile = ? AND created_at <= ?').run(owner.mobile, now - SEND_WINDOW_MS);
    const sentTimes = db
      .prepare('SELECT created_at FROM otps WHERE mobile = ? ORDER BY created_at DESC')
      .pluck()
      .all(owner.mobile) as number[];
    if (sentTimes.length > 0 && now - sentTimes[0] < MIN_RESEND_INTERVAL_MS) {
      return { issued: false, reason: SendRefusal.tooSoon, retryAfterMs: sentTimes[0] + MIN_RESEND_INTERVAL_MS - now };
    }
    if (sentTimes.length >= MAX_OTPS_PER_WINDOW) {
      const oldestCounted = sentTimes[MAX_OTPS_PER_WINDOW - 1];
      return { issued: false, reason: SendRefusal.tooMany, retryAfterMs: oldestCounted + SEND_WINDOW_MS - now };
    }
    // Rows are deleted an hour after they were sent, so none within this shorter window is gone.
    const fromAddress = db
      .prepare('SELECT created_at FROM otps WHERE address = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?')
      .pluck()
      .all(from, now - ADDRESS_WINDOW_MS, MAX_OTPS_PER_ADDRESS) as number[];
    if (fromAddress.length >= MAX_OTPS_PER_ADDRESS) {
      const oldestCounted = fromAddress[MAX_OTPS_PER_ADDRESS - 1];
      return { issued: false, reason: SendRefusal.fromAddress, retryAfterMs: oldestCounted + ADDRESS_WINDOW_MS - now };
    }

    db.prepare(`UPDATE otps SET state = 'void' WHERE user_id = ? AND purpose = ? AND state IN ('sent', 'verified')`).run(
      owner.id,
      purpose,
    );
    const code = String(randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, '0');
    const salt = randomBytes(SALT_BYTES);
    db.prepare(
      `INSERT INTO otps (user_id, mobile, purpose, salt, code_hash, state, created_at, expires_at, address)
       VALUES (?, ?, ?, ?, ?, 'sent', ?, ?, ?)`,
    ).run(owner.id, owner.mobile, purpose, salt, codeHash(salt, code), now, now + OTP_LIFETIME_MS, from);
    return { issued: true, code };
  }).immediate();
}

/**
 * Checks a typed code against the user's live code of the purpose that is in one of the given
 * states. A wrong code counts against the code's attempts, whatever its form.
 */
export function checkOtp(
  db: Database,
  userId: number,
  purpose: OtpPurpose,
  typed: string,
  states: readonly OtpState[],
  now: number,
): CheckResult {
  return db.transaction((): CheckResult => {
    const row = db
      .prepare(
        `SELECT id, salt, code_hash, state, failed_attempts, expires_at FROM otps
         WHERE user_id = ? AND purpose = ? AND state IN ('sent', 'verified') ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, purpose) as OtpRow | undefined;
    if (row === undefined || !states.includes(row.state)) return refusal(CheckRefusal.none, 0);
    if (row.expires_at <= now) return refusal(CheckRefusal.expired, 0);

    if (timingSafeEqual(codeHash(row.salt, typed), row.code_hash)) return { ok: true, otpId: row.id };

    const failures = row.failed_attempts + 1;
    if (failures >= MAX_WRONG_ATTEMPTS) {
      db.prepare(`UPDATE otps SET failed_attempts = ?, state = 'void' WHERE id = ?`).run(failures, row.id);
      return refusal(CheckRefusal.exhausted, 0);
    }
    db.prepare('UPDATE otps SET failed_attempts = ? WHERE id = ?').run(failures, row.id);
    return refusal(CheckRefusal.wrong, MAX_WRONG_ATTEMPTS - failures);
  }).immediate();
}

/** Marks a checked recovery code as verified, so that it can set the new password. */
export function markOtpVerified(db: Database, otpId: number): void {
  db.prepare(`UPDATE otps SET state = 'verified' WHERE id = ? AND state IN ('sent', 'verified')`).run(otpId);
}

/** Uses up a checked code; false when it has been used, voided or has expired since it was checked. */
export function consumeOtp(db: Database, otpId: number, from: OtpState, now: number): boolean {
  return (
    db.prepare(`UPDATE otps SET state = 'used' WHERE id = ? AND state = ? AND expires_at > ?`).run(otpId, from, now)
      .changes === 1
  );
}

function refusal(reason: CheckRefusal, attemptsLeft: number): CheckResult {
  return { ok: false, reason, attemptsLeft };
}

function codeHash(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code, 'utf8').digest();
}
