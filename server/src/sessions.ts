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

/** The user whose current token the Authorization header carries as a Bearer token, if any. */
export function sessionUserId(db: Database, authorization: string | undefined): number | undefined {
  const token = bearerToken(authorization);
  if (token === undefined) return undefined;
  const userId = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck().get(tokenHash(token));
  return typeof userId === 'number' ? userId : undefined;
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
