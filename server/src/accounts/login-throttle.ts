// Limits failed sign-ins by where they come from. A mobile number and a client address together
// may fail MAX_FAILURES times within WINDOW_MS, and one address MAX_ADDRESS_FAILURES times across
// all numbers; past either, further attempts from that address are refused until the oldest of
// the failures counted leaves the window. Someone guessing a number's password from one address
// so locks out only that address, and the owner still signs in from their own.
//
// An attempt counts as a failure from the moment it starts and is forgiven when it succeeds, so
// that many attempts sent at once cannot slip past the limits while their password checks are
// still running. A success forgives only its own number's failures from its own address: signing
// in to an account of one's own does not lift the address's limit for guesses at other numbers.

import type { Database } from 'better-sqlite3';

export const MAX_FAILURES = 5;
/** Generous enough for a few people signing in behind one shared address. */
export const MAX_ADDRESS_FAILURES = 20;
export const WINDOW_MS = 15 * 60 * 1000;

export type AttemptStart =
  /** `addressFailures`: the address's failures counted before this attempt (its attempts under way among them). */
  | { readonly allowed: true; readonly addressFailures: number }
  | { readonly allowed: false; readonly retryAfterMs: number };

/**
 * Records the start of an attempt, unless the number is locked for the address or the address is
 * over its limit. An address the server could not read counts as one address of its own.
 */
export function beginAttempt(db: Database, mobile: string, address: string | undefined, now: number): AttemptStart {
  const from = address ?? '';
  return db.transaction((): AttemptStart => {
    const cutoff = now - WINDOW_MS;
    db.prepare('DELETE FROM login_failures WHERE mobile = ? AND at <= ?').run(mobile, cutoff);
    db.prepare('DELETE FROM login_failures WHERE address = ? AND at <= ?').run(from, cutoff);
    const byNumber = db
      .prepare('SELECT at FROM login_failures WHERE mobile = ? AND address = ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(mobile, from, MAX_FAILURES) as number[];
    const byAddress = db
      .prepare('SELECT at FROM login_failures WHERE address = ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(from, MAX_ADDRESS_FAILURES) as number[];
    const retryAfterMs = Math.max(lockedFor(byNumber, MAX_FAILURES, now), lockedFor(byAddress, MAX_ADDRESS_FAILURES, now));
    if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
    db.prepare('INSERT INTO login_failures (mobile, address, at) VALUES (?, ?, ?)').run(mobile, from, now);
    return { allowed: true, addressFailures: byAddress.length };
  }).immediate();
}

/** How long the limit still holds, given the latest failures counted against it, newest first. */
function lockedFor(recent: readonly number[], max: number, now: number): number {
  if (recent.length < max) return 0;
  return recent[recent.length - 1] + WINDOW_MS - now;
}

/** A correct password clears the number's failures from the address it came from. */
export function forgiveAttempts(db: Database, mobile: string, address: string | undefined): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND address = ?').run(mobile, address ?? '');
}

/** A new password clears the number's failures from every address: guesses at the old one are moot. */
export function forgiveFailures(db: Database, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}
