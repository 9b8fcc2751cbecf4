// Writing notifications into the push outbox. A room that settles money calls notify inside the
// transaction that moves the money, so that a notification exists exactly when its money moved;
// the sender (sender.ts) sends it after that commit. A row is written for each of the player's
// current subscriptions only (a subscription is deleted when its session ends), so a player who
// never subscribed costs the transaction one indexed read.

import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from '../storage/per-database.js';
import type { PushMessage } from './push-messages.js';

interface NewNotification {
  readonly userId: number;
  readonly payload: string;
  readonly now: number;
}

const statementsOf = perDatabase((db): { readonly insert: Statement<[NewNotification]> } => ({
  insert: db.prepare<[NewNotification]>(
    `INSERT INTO push_outbox (subscription_id, user_id, payload, created_at, next_attempt_at)
     SELECT id, user_id, @payload, @now, @now FROM push_subscriptions WHERE user_id = @userId`,
  ),
}));

/** Writes the message for each of the player's subscriptions, due at once; in the caller's transaction. */
export function notify(db: Database, userId: number, message: PushMessage, now: number): void {
  statementsOf(db).insert.run({ userId, payload: JSON.stringify(message), now });
}
