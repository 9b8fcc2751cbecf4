// Withdrawal requests and the points they hold. Making a request debits its points at once (the
// hold), so that they cannot be staked while the request waits and the balance keeps equalling the
// ledger; deleting the request credits them back; paying it keeps the debit, and gives back the
// rest when less than the requested amount is paid. Each change runs in one transaction with its
// ledger entry (a savepoint inside the caller's transaction, as the endpoints run in one), and a
// player has at most one pending request.

import type { Database, Statement } from 'better-sqlite3';
import { credit, debit } from '../storage/ledger.js';
import { perDatabase } from '../storage/per-database.js';
import { notify } from '../push/notifications.js';
import { withdrawalPaidMessage } from '../push/push-messages.js';
import { transactionType } from './withdrawal-options.js';

export const RequestState = { pending: 'pending', paid: 'paid', deleted: 'deleted' } as const;
export type RequestState = (typeof RequestState)[keyof typeof RequestState];

/** How long after a request its payout is due; the app counts down to that time. */
const PAYOUT_MINUTES = 30;

export interface WithdrawalRequest {
  readonly id: number;
  readonly user_id: number;
  readonly method: string;
  readonly payee_name: string;
  readonly payout_number: string;
  readonly ifsc_code: string;
  readonly bank_name: string;
  readonly whatsapp_no: string;
  readonly requested_amount: number;
  readonly withdrawn_amount: number | null;
  readonly payout_minutes: number;
  readonly state: RequestState;
  readonly hold_entry_id: number;
  readonly release_entry_id: number | null;
  readonly announcement_due: 0 | 1;
  readonly created_at: number;
  readonly finished_at: number | null;
}

/** What a new request names: who is paid, where, and how much. */
export interface NewRequest {
  readonly method: string;
  readonly payeeName: string;
  readonly payoutNumber: string;
  readonly ifscCode?: string;
  readonly bankName?: string;
  readonly whatsappNo?: string;
  readonly amount: number;
}

/** A pending request with the player it belongs to, as the operator lists them. */
export interface PendingWithdrawal extends WithdrawalRequest {
  readonly mobile: string;
  readonly name: string;
}

interface InsertRow {
  readonly userId: number;
  readonly method: string;
  readonly payeeName: string;
  readonly payoutNumber: string;
  readonly ifscCode: string;
  readonly bankName: string;
  readonly whatsappNo: string;
  readonly amount: number;
  readonly minutes: number;
  readonly holdEntryId: number;
  readonly at: number;
}

interface RequestStatements {
  readonly insert: Statement<[InsertRow]>;
  readonly byId: Statement<[number], WithdrawalRequest>;
  readonly pendingOf: Statement<[number], WithdrawalRequest>;
  readonly historyOf: Statement<[number, number], WithdrawalRequest>;
  readonly announcementDue: Statement<[number], number>;
  readonly acknowledge: Statement<[number]>;
  readonly markDeleted: Statement<[number, number, number]>;
  readonly markPaid: Statement<[number, number | null, number, number]>;
  readonly allPending: Statement<[], PendingWithdrawal>;
  /** makeRequest's, deleteRequest's and payRequest's work, each one immediate transaction (a savepoint inside another). */
  readonly make: (userId: number, request: NewRequest, at: number) => number;
  readonly remove: (id: number, at: number) => WithdrawalRequest | undefined;
  readonly pay: (id: number, amount: number | undefined, at: number) => WithdrawalRequest | undefined;
}

/** The statements of the requests, prepared once per database: the app checks for one on every visit. */
const statementsOf = perDatabase((db): RequestStatements => ({
  insert: db.prepare<[InsertRow]>(
    `INSERT INTO withdrawal_requests (user_id, method, payee_name, payout_number, ifsc_code, bank_name, whatsapp_no,
       requested_amount, payout_minutes, hold_entry_id, created_at)
     VALUES (@userId, @method, @payeeName, @payoutNumber, @ifscCode, @bankName, @whatsappNo,
       @amount, @minutes, @holdEntryId, @at)`,
  ),
  byId: db.prepare<[number], WithdrawalRequest>('SELECT * FROM withdrawal_requests WHERE id = ?'),
  pendingOf: db.prepare<[number], WithdrawalRequest>(
    "SELECT * FROM withdrawal_requests WHERE user_id = ? AND state = 'pending' ORDER BY id",
  ),
  historyOf: db.prepare<[number, number], WithdrawalRequest>('SELECT * FROM withdrawal_requests WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
  announcementDue: db
    .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM withdrawal_requests WHERE user_id = ? AND announcement_due = 1)')
    .pluck(),
  acknowledge: db.prepare<[number]>('UPDATE withdrawal_requests SET announcement_due = 0 WHERE user_id = ? AND announcement_due = 1'),
  markDeleted: db.prepare<[number, number, number]>(
    "UPDATE withdrawal_requests SET state = 'deleted', release_entry_id = ?, finished_at = ? WHERE id = ? AND state = 'pending'",
  ),
  markPaid: db.prepare<[number, number | null, number, number]>(
    `UPDATE withdrawal_requests SET state = 'paid', withdrawn_amount = ?, release_entry_id = ?, finished_at = ?,
       announcement_due = 1
     WHERE id = ? AND state = 'pending'`,
  ),
  allPending: db.prepare<[], PendingWithdrawal>(
    `SELECT w.*, u.mobile, u.name FROM withdrawal_requests w JOIN users u ON u.id = w.user_id
     WHERE w.state = 'pending' ORDER BY w.id`,
  ),
  make: immediate(db, (userId: number, request: NewRequest, at: number) => holdAndRecord(db, userId, request, at)),
  remove: immediate(db, (id: number, at: number) => deletePending(db, id, at)),
  pay: immediate(db, (id: number, amount: number | undefined, at: number) => payPending(db, id, amount, at)),
}));

/**
 * A transaction that takes the write lock at its start, so that the operator's tool and the server
 * cannot both change one request; inside another transaction it is a savepoint of that one.
 */
function immediate<A extends unknown[], R>(db: Database, work: (...args: A) => R): (...args: A) => R {
  return db.transaction(work).immediate;
}

/** Holds the request's points and records it, in the caller's transaction; answers its id. */
function holdAndRecord(db: Database, userId: number, request: NewRequest, at: number): number {
  const holdEntryId = debit(db, userId, request.amount, 'Withdrawal request: points held', at);
  const { lastInsertRowid } = statementsOf(db).insert.run({
    userId,
    method: request.method,
    payeeName: request.payeeName,
    payoutNumber: request.payoutNumber,
    ifscCode: request.ifscCode ?? '',
    bankName: request.bankName ?? '',
    whatsappNo: request.whatsappNo ?? '',
    amount: request.amount,
    minutes: PAYOUT_MINUTES,
    holdEntryId,
    at,
  });
  return Number(lastInsertRowid);
}

/** Marks a pending request deleted and gives its points back, in the caller's transaction. */
function deletePending(db: Database, id: number, at: number): WithdrawalRequest | undefined {
  const request = findRequest(db, id);
  if (request?.state !== RequestState.pending) return request;
  const releaseId = credit(db, request.user_id, request.requested_amount, `Withdrawal request ${id} deleted: points returned`, at);
  statementsOf(db).markDeleted.run(releaseId, at, id);
  return request;
}

/**
 * Marks a pending request paid, `amount` of it or the whole, gives the rest back and tells the
 * player, in the caller's transaction.
 */
function payPending(db: Database, id: number, amount: number | undefined, at: number): WithdrawalRequest | undefined {
  const request = findRequest(db, id);
  if (request?.state !== RequestState.pending) return request;
  const paid = amount ?? request.requested_amount;
  if (!Number.isSafeInteger(paid) || paid <= 0 || paid > request.requested_amount) {
    throw new RangeError(`cannot pay ${paid} of a request for ${request.requested_amount}`);
  }
  const rest = request.requested_amount - paid;
  const releaseId =
    rest > 0 ? credit(db, request.user_id, rest, `Withdrawal ${id}: ${paid} of ${request.requested_amount} paid, rest returned`, at) : null;
  statementsOf(db).markPaid.run(paid, releaseId, at, id);
  notify(db, request.user_id, withdrawalPaidMessage(id, paid, request.requested_amount, transactionType(request.method, request.payout_number)), at);
  return request;
}

export function findRequest(db: Database, id: number): WithdrawalRequest | undefined {
  return statementsOf(db).byId.get(id);
}

/** The player's pending requests: none or one. */
export function pendingRequestsOf(db: Database, userId: number): WithdrawalRequest[] {
  return statementsOf(db).pendingOf.all(userId);
}

/** The player's newest requests, newest first, `limit` of them at most. */
export function requestsOf(db: Database, userId: number, limit: number): WithdrawalRequest[] {
  return statementsOf(db).historyOf.all(userId, limit);
}

/** Every player's pending requests, oldest first. */
export function allPendingRequests(db: Database): PendingWithdrawal[] {
  return statementsOf(db).allPending.all();
}

/** Whether a withdrawal of the player's has been paid that the player has not yet been told of. */
export function isAnnouncementDue(db: Database, userId: number): boolean {
  return statementsOf(db).announcementDue.get(userId) === 1;
}

/** The player has been told of every payment so far. */
export function acknowledgeAnnouncements(db: Database, userId: number): void {
  statementsOf(db).acknowledge.run(userId);
}

/**
 * Holds the points and records the request; answers its id. The caller has checked that no
 * request is pending and that the balance covers the amount; the ledger's debit throws
 * InsufficientPointsError, writing nothing, should it not.
 */
export function makeRequest(db: Database, userId: number, request: NewRequest, at: number): number {
  return statementsOf(db).make(userId, request, at);
}

/**
 * Deletes the request if it is still pending and gives its points back; answers the request as
 * it was, undefined for an unknown id. Read again in the transaction, so that a payment made at
 * the same moment cannot be undone.
 */
export function deleteRequest(db: Database, id: number, at: number): WithdrawalRequest | undefined {
  return statementsOf(db).remove(id, at);
}

/**
 * Marks the request paid, if it is still pending, with the amount paid out (1 to the requested
 * amount): the held points stay debited and any rest is credited back. Answers the request as it
 * was, undefined for an unknown id; throws RangeError, changing nothing, for an amount it cannot pay.
 */
export function payRequest(db: Database, id: number, amount: number | undefined, at: number): WithdrawalRequest | undefined {
  return statementsOf(db).pay(id, amount, at);
}
