// The browsers' push subscriptions. Each is kept for the session whose token sent it, and goes
// with that session: the database's triggers (push-schema.ts) delete it when the session ends,
// is replaced by a new sign-in, or its account is blocked. A resend of an endpoint replaces its
// row, so a browser that subscribes again is one subscription.

import { createPublicKey } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from '../storage/per-database.js';

/** A subscription as the browser's PushSubscription.toJSON() gives it: endpoint and keys, base64url. */
export interface BrowserSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** One browser of a player is usual; a player past this many keeps the newest. */
const MAX_SUBSCRIPTIONS_PER_USER = 5;

const KeyRefusal = {
  p256dh: 'The subscription key p256dh is not a P-256 public key',
  auth: 'The subscription key auth is not a 16-byte secret',
} as const;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(text: string): Buffer | undefined {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/** Whether the bytes are an uncompressed point of the P-256 curve (65 bytes, 0x04, x, y on the curve). */
function isP256Point(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: bytes.subarray(1, 33).toString('base64url'), y: bytes.subarray(33).toString('base64url') },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

/** Why the keys cannot encrypt a message for the browser, or undefined when they can. */
export function keysRefusal(p256dh: string, auth: string): string | undefined {
  const point = base64urlBytes(p256dh);
  if (point === undefined || !isP256Point(point)) return KeyRefusal.p256dh;
  if (base64urlBytes(auth)?.length !== 16) return KeyRefusal.auth;
  return undefined;
}

interface KeptRow extends BrowserSubscription {
  readonly userId: number;
  readonly sessionHash: Buffer;
  readonly at: number;
}

interface SubscriptionStatements {
  readonly keep: Statement<[KeptRow]>;
  readonly trim: Statement<[{ userId: number; keep: number }]>;
  readonly dropEndpoint: Statement<[string]>;
  readonly dropId: Statement<[number]>;
}

const statementsOf = perDatabase((db): SubscriptionStatements => ({
  // Kept only while the session is current: a session that ended between the request's check and
  // this write keeps nothing.
  keep: db.prepare<[KeptRow]>(
    `INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at)
     SELECT @endpoint, @userId, @sessionHash, @p256dh, @auth, @at FROM sessions WHERE user_id = @userId AND token_hash = @sessionHash
     ON CONFLICT (endpoint) DO UPDATE SET
       user_id = excluded.user_id, session_hash = excluded.session_hash, p256dh = excluded.p256dh, auth = excluded.auth,
       created_at = excluded.created_at`,
  ),
  trim: db.prepare<[{ userId: number; keep: number }]>(
    `DELETE FROM push_subscriptions WHERE user_id = @userId AND id NOT IN
       (SELECT id FROM push_subscriptions WHERE user_id = @userId ORDER BY created_at DESC, id DESC LIMIT @keep)`,
  ),
  dropEndpoint: db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?'),
  dropId: db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?'),
}));

/**
 * Keeps the subscription for the session whose token hash is given, replacing any row of its
 * endpoint; answers false, keeping nothing, when that session is no longer current.
 */
export function keepSubscription(db: Database, userId: number, sessionHash: Uint8Array, subscription: BrowserSubscription, at: number): boolean {
  return db.transaction(() => {
    const { endpoint, p256dh, auth } = subscription;
    // A hash handed from another thread arrives as a plain Uint8Array.
    const kept = statementsOf(db).keep.run({ endpoint, p256dh, auth, userId, sessionHash: Buffer.from(sessionHash), at }).changes > 0;
    if (kept) statementsOf(db).trim.run({ userId, keep: MAX_SUBSCRIPTIONS_PER_USER });
    return kept;
  })();
}

/** Deletes the subscription of the endpoint, if there is one; its unsent notifications go with it. */
export function dropSubscriptionOf(db: Database, endpoint: string): void {
  statementsOf(db).dropEndpoint.run(endpoint);
}

/** Deletes a subscription that its push service says is gone. */
export function dropSubscription(db: Database, id: number): void {
  statementsOf(db).dropId.run(id);
}
