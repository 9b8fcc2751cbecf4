// One-time passwords for a password recovery or a password change. A code is six random digits,
// kept only as a salted SHA-256, valid for OTP_LIFETIME_MS from when it is sent.
//
// Every limit counts per number and client address, as the sign-in limit does, so that a
// stranger's requests and guesses never stand in the owner's way: how often a number may be sent
// a code from one address, how many codes one address may ask for across numbers, and how many
// wrong codes one address may type for a number (and across numbers) before it is refused for a
// while. A code belongs to the address that asked for it: a new code voids the older one of the
// same purpose asked from the same address only, and a typed code is checked against the live
// code of the address that types it, or, when that address asked for none (a phone that changed
// networks), against the newest live code of the number. Wrong codes void no code.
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
/** Wrong codes one address may type for a number within GUESS_WINDOW_MS before it is refused. */
export const MAX_WRONG_ATTEMPTS = 5;
/** Wrong codes one address may type across numbers within GUESS_WINDOW_MS. */
export const MAX_ADDRESS_WRONG_ATTEMPTS = 20;
const GUESS_WINDOW_MS = 15 * 60 * 1000;
/**
 * At most MAX_OTPS_PER_WINDOW codes to one number from one address within SEND_WINDOW_MS, both
 * purposes together.
 */
export const MAX_OTPS_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
/** The least time between two codes to one number from one address; the app itself waits 45 s and 60 s. */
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

export const CheckRefusal = { none: 'none', expired: 'expired', wrong: 'wrong', locked: 'locked' } as const;
export type CheckRefusal = (typeof CheckRefusal)[keyof typeof CheckRefusal];

export type CheckResult =
  | { readonly ok: true; readonly otpId: number }
  | {
      readonly ok: false;
      readonly reason: CheckRefusal;
      /** After a wrong code: how many more the address may type for the number. */
      readonly attemptsLeft: number;
      /** While locked: how long the address is refused for the number. */
      readonly retryAfterMs: number;
    };

interface OtpRow {
  readonly id: number;
  readonly salt: Buffer;
  readonly code_hash: Buffer;
  readonly state: OtpState;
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
      .prepare('SELECT created_at FROM otps WHERE mobile = ? AND address = ? ORDER BY created_at DESC')
      .pluck()
      .all(owner.mobile, from) as number[];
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

    db.prepare(`UPDATE otps SET state = 'void' WHERE user_id = ? AND purpose = ? AND address = ? AND state IN ('sent', 'verified')`).run(
      owner.id,
      purpose,
      from,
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
 * Checks a typed code against the user's live code of the purpose (see the top of the file for
 * which) that is in one of the given states, unless the address has typed too many wrong codes.
 * A wrong code counts against the address, whatever its form; a right one forgives the
 * address's wrong codes for the number.
 */
export function checkOtp(
  db: Database,
  userId: number,
  purpose: OtpPurpose,
  typed: string,
  states: readonly OtpState[],
  address: string | undefined,
  now: number,
): CheckResult {
  const from = address ?? '';
  return db.transaction((): CheckResult => {
    const cutoff = now - GUESS_WINDOW_MS;
    db.prepare('DELETE FROM otp_failures WHERE user_id = ? AND at <= ?').run(userId, cutoff);
    db.prepare('DELETE FROM otp_failures WHERE address = ? AND at <= ?').run(from, cutoff);
    const lockedAlready = lockedFor(db, userId, from, now);
    if (lockedAlready > 0) return refusal(CheckRefusal.locked, 0, lockedAlready);

    const row = db
      .prepare(
        `SELECT id, salt, code_hash, state, expires_at FROM otps
         WHERE user_id = @userId AND purpose = @purpose AND state IN ('sent', 'verified')
         ORDER BY expires_at > @now DESC, address = @from DESC, id DESC LIMIT 1`,
      )
      .get({ userId, purpose, now, from }) as OtpRow | undefined;
    if (row === undefined || !states.includes(row.state)) return refusal(CheckRefusal.none);
    if (row.expires_at <= now) return refusal(CheckRefusal.expired);

    if (timingSafeEqual(codeHash(row.salt, typed), row.code_hash)) {
      db.prepare('DELETE FROM otp_failures WHERE user_id = ? AND address = ?').run(userId, from);
      return { ok: true, otpId: row.id };
    }

    db.prepare('INSERT INTO otp_failures (user_id, address, at) VALUES (?, ?, ?)').run(userId, from, now);
    const locked = lockedFor(db, userId, from, now);
    if (locked > 0) return refusal(CheckRefusal.locked, 0, locked);
    const wrongForNumber = db.prepare('SELECT COUNT(*) FROM otp_failures WHERE user_id = ? AND address = ?').pluck().get(userId, from) as number;
    return refusal(CheckRefusal.wrong, MAX_WRONG_ATTEMPTS - wrongForNumber);
  }).immediate();
}

/** How long the address is still refused for the user's number, by its latest wrong codes; 0 when not. */
function lockedFor(db: Database, userId: number, address: string, now: number): number {
  const byNumber = db
    .prepare('SELECT at FROM otp_failures WHERE user_id = ? AND address = ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(userId, address, MAX_WRONG_ATTEMPTS) as number[];
  const byAddress = db
    .prepare('SELECT at FROM otp_failures WHERE address = ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(address, MAX_ADDRESS_WRONG_ATTEMPTS) as number[];
  const heldFor = (recent: readonly number[], max: number) => (recent.length < max ? 0 : recent[recent.length - 1] + GUESS_WINDOW_MS - now);
  return Math.max(heldFor(byNumber, MAX_WRONG_ATTEMPTS), heldFor(byAddress, MAX_ADDRESS_WRONG_ATTEMPTS));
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

function refusal(reason: CheckRefusal, attemptsLeft = 0, retryAfterMs = 0): CheckResult {
  return { ok: false, reason, attemptsLeft, retryAfterMs };
}

function codeHash(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code, 'utf8').digest();
}
