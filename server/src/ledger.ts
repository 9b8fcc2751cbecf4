// The points ledger. A player's balance is the sum of the player's entries and is never stored
// apart from them. Entries are written through credit and debit only; a debit checks the balance
// in the same transaction, so a balance can never go below zero. Both run as a nested transaction
// (a savepoint) when called inside another one, so that a bid can debit and record itself at once
// and a failure of either undoes both.

import type { Database } from 'better-sqlite3';

const EntryKind = { credit: 'credit', debit: 'debit' } as const;
type EntryKind = (typeof EntryKind)[keyof typeof EntryKind];

export interface LedgerEntry {
  readonly id: number;
  readonly user_id: number;
  readonly kind: EntryKind;
  readonly amount: number;
  readonly description: string;
  readonly created_at: number;
}

export class InsufficientPointsError extends Error {
  constructor(
    readonly balance: number,
    readonly amount: number,
  ) {
    super(`a debit of ${amount} points exceeds the balance of ${balance}`);
  }
}

export function balanceOf(db: Database, userId: number): number {
  const sum = db
    .prepare(
      `SELECT COALESCE(SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END), 0)
       FROM ledger_entries WHERE user_id = ?`,
    )
    .pluck()
    .get(userId);
  return Number(sum);
}

/** Adds points; answers the entry's id. */
export function credit(db: Database, userId: number, amount: number, description: string, at: number): number {
  checkAmount(amount);
  return db.transaction(() => insertEntry(db, userId, EntryKind.credit, amount, description, at))();
}

/** Takes points; throws InsufficientPointsError, writing nothing, when the balance is too low. */
export function debit(db: Database, userId: number, amount: number, description: string, at: number): number {
  checkAmount(amount);
  return db.transaction(() => {
    const balance = balanceOf(db, userId);
    if (balance < amount) throw new InsufficientPointsError(balance, amount);
    return insertEntry(db, userId, EntryKind.debit, amount, description, at);
  })();
}

/** The user's entries, oldest first. */
export function entriesOf(db: Database, userId: number): LedgerEntry[] {
  return db.prepare('SELECT * FROM ledger_entries WHERE user_id = ? ORDER BY id').all(userId) as LedgerEntry[];
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`not a whole positive number of points: ${amount}`);
}

function insertEntry(db: Database, userId: number, kind: EntryKind, amount: number, description: string, at: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO ledger_entries (user_id, kind, amount, description, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, kind, amount, description, at);
  return Number(lastInsertRowid);
}
