// The push outbox as the sender works through it: the notifications that are due, and what became
// of each attempt. A failed attempt is tried again after a growing wait, RETRY_DELAYS_MS.length
// times, and then given up; a subscription its push service says is gone is deleted with its rows.

import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from '../storage/per-database.js';
import { dropSubscription } from './subscriptions.js';

/** The waits after the first attempt, the second, and so on; an attempt past the last is given up. */
export const RETRY_DELAYS_MS: readonly number[] = [10_000, 60_000, 5 * 60_000, 30 * 60_000];

/** How long a sent or given-up notification is kept, for the operator's eyes, before it is deleted. */
export const FINISHED_KEPT_MS = 7 * 24 * 60 * 60_000;

/** A due notification with the subscription it goes to. */
export interface DueNotification {
  readonly id: number;
  readonly subscription_id: number;
  readonly payload: string;
  readonly attempts: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export const PushOutcome = {
  sent: 'sent',
  failed: 'failed',
  /** The push service answered 404 or 410: the browser's subscription is no more. */
  gone: 'gone',
} as const;
export type PushOutcome = (typeof PushOutcome)[keyof typeof PushOutcome];

interface OutboxStatements {
  readonly due: Statement<[number, number], DueNotification>;
  readonly markSent: Statement<[number, number]>;
  readonly retry: Statement<[number, number]>;
  readonly giveUp: Statement<[number, number]>;
  readonly find: Statement<[number], { subscription_id: number; attempts: number }>;
  readonly prune: Statement<[number]>;
}

const statementsOf = perDatabase((db): OutboxStatements => ({
  due: db.prepare<[number, number], DueNotification>(
    `SELECT o.id, o.subscription_id, o.payload, o.attempts, s.endpoint, s.p256dh, s.auth
     FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id
     WHERE o.state = 'pending' AND o.next_attempt_at <= ?
     ORDER BY o.next_attempt_at, o.id
     LIMIT ?`,
  ),
  markSent: db.prepare<[number, number]>("UPDATE push_outbox SET state = 'sent', attempts = attempts + 1, finished_at = ? WHERE id = ? AND state = 'pending'"),
  retry: db.prepare<[number, number]>("UPDATE push_outbox SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ? AND state = 'pending'"),
  giveUp: db.prepare<[number, number]>(
    "UPDATE push_outbox SET state = 'given_up', attempts = attempts + 1, finished_at = ? WHERE id = ? AND state = 'pending'",
  ),
  find: db.prepare<[number], { subscription_id: number; attempts: number }>(
    "SELECT subscription_id, attempts FROM push_outbox WHERE id = ? AND state = 'pending'",
  ),
  prune: db.prepare<[number]>("DELETE FROM push_outbox WHERE state <> 'pending' AND finished_at < ?"),
}));

/** The pending notifications due by now, the longest waiting first, `limit` at most. */
export function dueNotifications(db: Database, now: number, limit: number): DueNotification[] {
  return statementsOf(db).due.all(now, limit);
}

/** Records what became of an attempt to send a pending notification. */
export function recordPushOutcome(db: Database, id: number, outcome: PushOutcome, at: number): void {
  const statements = statementsOf(db);
  const row = statements.find.get(id);
  if (row === undefined) return;
  const wait = RETRY_DELAYS_MS[row.attempts];
  if (outcome === PushOutcome.failed && wait !== undefined) {
    statements.retry.run(at + wait, id);
    return;
  }
  if (outcome === PushOutcome.sent) statements.markSent.run(at, id);
  else if (outcome === PushOutcome.gone) dropSubscription(db, row.subscription_id);
  else statements.giveUp.run(at, id);
  // A row has finished: those finished over a week ago go, so the outbox does not grow for good.
  statements.prune.run(at - FINISHED_KEPT_MS);
}
