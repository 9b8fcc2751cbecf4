// Session tokens. Each sign-in issues a fresh random token and replaces the user's previous one,
// so a user is signed in on one device at a time. Only the token's SHA-256 is stored: a copy of
// the database does not let anyone act as a user.

import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from '../storage/per-database.js';
import type { Session } from '../http/endpoints.js';

const TOKEN_BYTES = 32;

interface SessionStatements {
  readonly issue: Statement<[number, Buffer, number]>;
  readonly find: Statement<[Buffer], { user_id: number; blocked: number }>;
  readonly endToken: Statement<[Buffer]>;
  readonly endUser: Statement<[number]>;
}

/** The statements of the sessions, prepared once per database: every signed-in request looks one up. */
const statementsOf = perDatabase((db): SessionStatements => ({
  issue: db.prepare<[number, Buffer, number]>(
    `INSERT INTO sessions (user_id, token_hash, issued_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, issued_at = excluded.issued_at`,
  ),
  find: db.prepare<[Buffer], { user_id: number; blocked: number }>(
    'SELECT s.user_id, u.blocked FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  ),
  endToken: db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?'),
  endUser: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
}));

/** Issues a new token for the user, ending the session that the user had before. */
export function issueSessionToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  statementsOf(db).issue.run(userId, tokenHash(token), now);
  return token;
}


/** The session whose current token the Authorization header carries as a Bearer token, if any. */
export function sessionUserId(db: Database, authorization: string | undefined): Session | undefined {
  const token = bearerToken(authorization);
  if (token === undefined) return undefined;
  const row = statementsOf(db).find.get(tokenHash(token));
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
  statementsOf(db).endToken.run(tokenHash(token));
}

/** Ends the user's session: the token the user holds gets the "Token" reply from now on. */
export function endSessions(db: Database, userId: number): void {
  statementsOf(db).endUser.run(userId);
}

/** The stored hash of the Bearer token that the Authorization header carries, by which a thing is kept for that session. */
export function sessionHashOf(authorization: string | undefined): Buffer | undefined {
  const token = bearerToken(authorization);
  return token === undefined ? undefined : tokenHash(token);
}

/** The token of a Bearer Authorization header. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer +([A-Za-z0-9_-]+) *$/i.exec(authorization ?? '');
  return match === null ? undefined : match[1];
}

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}
