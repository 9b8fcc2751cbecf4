// Session tokens. Each sign-in issues a fresh random token and replaces the user's previous one,
// so a user is signed in on one device at a time. Only the token's SHA-256 is stored: a copy of
// the database does not let anyone act as a user.

import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

const TOKEN_BYTES = 32;

/** Issues a new token for the user, ending the session that the user had before. */
export function issueSessionToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.prepare(
    `INSERT INTO sessions (user_id, token_hash, issued_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, issued_at = excluded.issued_at`,
  ).run(userId, tokenHash(token), now);
  return token;
}

/** A current session: whose it is, and whether that account is blocked. */
export interface Session {
  readonly userId: number;
  /** A blocked account's session may read only its status and its balance, and log out. */
  readonly blocked: boolean;
}

/** The session whose current token the Authorization header carries as a Bearer token, if any. */
export function sessionUserId(db: Database, authorization: string | undefined): Session | undefined {
  const token = bearerToken(authorization);
  if (token === undefined) return undefined;
  const row = db
    .prepare('SELECT s.user_id, u.blocked FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(tokenHash(token)) as { user_id: number; blocked: number } | undefined;
  return row === undefined ? undefined : { userId: row.user_id, blocked: row.blocked !== 0 };
}

/**
 * Ends the session whose token the Authorization header carries. A token that is not current
 * (already ended, or replaced by a later sign-in) ends nothing, so the session of that later
 * sign-in stays.
 */
export function endSessionOfToken(db: Database, authorization: string | undefined): void {
  const token = bearerToken(authorization);
  if (token === undefined) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends the user's session: the token the user holds gets the "Token" reply from now on. */
export function endSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The token of a Bearer Authorization header. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer +([A-Za-z0-9_-]+) *$/i.exec(authorization ?? '');
  return match === null ? undefined : match[1];
}

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}
