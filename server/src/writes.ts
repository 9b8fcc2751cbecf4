// Every write of the server besides the requests that move points, by name. The server's thread
// reads, checks and hashes; what it writes it hands to the writer thread by name and arguments
// (writer.ts), which runs the write in a savepoint of its next group commit (idempotency.ts) and
// answers its result once that commit is on disk. So every write of the server takes one way, an
// answered request is on disk, and no write of the server's thread waits for the disk.
//
// Each write is a function of the writer's connection, the time of the request that asked for it,
// and its arguments; arguments and results cross between threads, so they are plain data. A write
// that throws undoes its own savepoint alone.

import type { Database } from 'better-sqlite3';
import { findUserByMobile, insertUser, setPasswordHash, updateUserDetails, type UserDetails } from './accounts/accounts.js';
import { declareDueResults } from './demo/demo-results.js';
import { beginAttempt, forgiveAttempts, forgiveFailures } from './accounts/login-throttle.js';
import { checkOtp, consumeOtp, issueOtp, markOtpVerified, OtpPurpose, OtpState, type OtpOwner } from './accounts/otps.js';
import { cancelOrder, insertOrder, payOrder } from './wallet/payments.js';
import { endSessionOfToken, endSessions, issueSessionToken } from './accounts/sessions.js';
import { declareDueStarlineResults } from './starline/starline-results.js';
import { markDrawSettled, settleTurn, type DeclaredDraw } from './starline/starline-settlement.js';
import { acknowledgeAnnouncements } from './withdrawals/withdrawal-requests.js';
import { bidEndpoints } from './markets/bids.js';
import type { ServerContext } from './http/context.js';
import type { Endpoint } from './http/endpoints.js';
import { starlineBidEndpoints } from './starline/starline-bids.js';
import { withdrawalEndpoints } from './withdrawals/withdrawals.js';
import { keepVapidKeys, type VapidKeys } from './push/push-keys.js';
import { recordPushOutcome, type PushOutcome } from './push/push-outbox.js';
import { dropSubscriptionOf, keepSubscription, type BrowserSubscription } from './push/subscriptions.js';

/**
 * The subsystems whose endpoints move points: the writer thread builds these alone, and runs
 * their handlers with the requests' keys. A test holds them to the endpoint table's.
 */
export const pointsSubsystems: readonly ((context: ServerContext) => readonly Endpoint[])[] = [
  bidEndpoints,
  starlineBidEndpoints,
  withdrawalEndpoints,
];

/** A new password, once its code has been checked and the password hashed. */
export interface PasswordSetting {
  readonly otpId: number;
  /** The state the code must still be in: its use is refused once it has been used or voided since its check. */
  readonly codeState: OtpState;
  readonly userId: number;
  readonly mobile: string;
  readonly passwordHash: string;
  /** Whether the sessions of the account end, so that a device signed in by whoever knew the old password is out. */
  readonly endSessions: boolean;
}

export const writes = {
  /** The start of a sign-in attempt, counted as a failure until it succeeds (see login-throttle.ts). */
  beginSignIn: (db: Database, at: number, mobile: string, address: string | undefined) => beginAttempt(db, mobile, address, at),
  /** A password that matched: forgives the attempt and, unless the account is blocked, issues a session token. */
  signIn: (db: Database, at: number, userId: number, mobile: string, address: string | undefined, blocked: boolean): string | undefined => {
    forgiveAttempts(db, mobile, address);
    return blocked ? undefined : issueSessionToken(db, userId, at);
  },
  endSession: (db: Database, _at: number, authorization: string | undefined) => endSessionOfToken(db, authorization),
  /** A new account; undefined when the number has an account already. */
  register: (db: Database, at: number, mobile: string, name: string, passwordHash: string): number | undefined =>
    findUserByMobile(db, mobile) === undefined ? insertUser(db, { mobile, name, createdAt: at }, passwordHash) : undefined,
  updateDetails: (db: Database, _at: number, userId: number, details: UserDetails) => updateUserDetails(db, userId, details),
  issueOtp: (db: Database, at: number, owner: OtpOwner, purpose: OtpPurpose, address: string | undefined) =>
    issueOtp(db, owner, purpose, address, at),
  checkOtp: (db: Database, at: number, userId: number, purpose: OtpPurpose, typed: string, states: readonly OtpState[], address: string | undefined) =>
    checkOtp(db, userId, purpose, typed, states, address, at),
  /** A recovery code checked and, when right, marked verified, so that it can set the new password. */
  verifyRecoveryCode: (db: Database, at: number, userId: number, typed: string, address: string | undefined) => {
    const check = checkOtp(db, userId, OtpPurpose.recovery, typed, [OtpState.sent, OtpState.verified], address, at);
    if (check.ok) markOtpVerified(db, check.otpId);
    return check;
  },
  /** Uses up the code and sets the password; false when the code was used, voided or expired since its check. */
  setPassword: (db: Database, at: number, setting: PasswordSetting): boolean => {
    if (!consumeOtp(db, setting.otpId, setting.codeState, at)) return false;
    setPasswordHash(db, setting.userId, setting.passwordHash);
    if (setting.endSessions) endSessions(db, setting.userId);
    forgiveFailures(db, setting.mobile);
    return true;
  },
  createOrder: (db: Database, at: number, userId: number, token: string, date: string, points: number) =>
    insertOrder(db, userId, token, date, points, at),
  payOrder: (db: Database, at: number, orderId: number) => payOrder(db, orderId, at),
  cancelOrder: (db: Database, at: number, orderId: number) => cancelOrder(db, orderId, at),
  acknowledgeAnnouncements: (db: Database, _at: number, userId: number) => acknowledgeAnnouncements(db, userId),
  /** The result desk: every market and Starline result due by now, and the settlement of the market bids they decide. */
  declareDueResults: (db: Database, at: number) => {
    declareDueResults(db, at);
    declareDueStarlineResults(db, at);
  },
  settleStarlineTurn: (db: Database, at: number, draw: DeclaredDraw, afterId: number, limit: number) => settleTurn(db, draw, afterId, limit, at),
  markDrawSettled: (db: Database, at: number, draw: DeclaredDraw) => markDrawSettled(db, draw, at),
  /** The pair made at this start, kept unless one is kept already; answers the kept pair. */
  keepVapidKeys: (db: Database, at: number, made: VapidKeys) => keepVapidKeys(db, made, at),
  /** A browser's subscription, for the session whose token hash is given; false when that session has ended. */
  keepPushSubscription: (db: Database, at: number, userId: number, sessionHash: Uint8Array, subscription: BrowserSubscription) =>
    keepSubscription(db, userId, sessionHash, subscription, at),
  dropPushSubscription: (db: Database, _at: number, endpoint: string) => dropSubscriptionOf(db, endpoint),
  recordPushOutcome: (db: Database, at: number, id: number, outcome: PushOutcome) => recordPushOutcome(db, id, outcome, at),
} as const;
