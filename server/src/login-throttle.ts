// Limits failed sign-ins per mobile number: after MAX_FAILURES failures within WINDOW_MS, further
// attempts are refused until the oldest of them leaves the window. An attempt counts as a failure
// from the moment it starts and is forgiven when it succeeds, so that many attempts sent at once
// cannot slip past the limit while their password checks are still running.

import type { Database } from 'better-sqlite3';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60 * 1000;

export type AttemptStart =
  | { readonly allowed: true }
  | { readonly allowed: false; readonly retryAfterMs: number };

/** Records the start of an attempt, unless the number is locked. */
export function beginAttempt(db: Database, mobile: string, now: number): AttemptStart {
  return db.transaction((): AttemptStart => {
    db.prepare('DELETE FROM login_failures WHERE mobile = ? AND at <= ?').run(mobile, now - WINDOW_MS);
    const recent = db
      .prepare('SELECT at FROM login_failures WHERE mobile = ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(mobile, MAX_FAILURES) as number[];
    if (recent.length >= MAX_FAILURES) {
      const oldest = recent[recent.length - 1];
      return { allowed: false, retryAfterMs: oldest + WINDOW_MS - now };
    }
    db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
    return { allowed: true };
  })();
}

/** A correct password clears the number's failures. */
export function forgiveFailures(db: Database, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}
