// The points ledger. Every movement of points is an entry; the player's balance is kept beside
// the entries (the balances table), moved by the database itself with each entry written, in that
// entry's transaction, so reading it costs the same however long the player's history grows.
// Entries are written through credit and debit only; a debit checks the balance in the same
// transaction, so a balance can never go below zero (the table refuses a negative one too). Both
// run as a nested transaction (a savepoint) when called inside another one, so that a bid can debit
// and record itself at once and a failure of either undoes both; called on their own, they take the
// write lock first (see db.ts).

import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from './per-database.js';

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

interface LedgerStatements {
  readonly balance: Statement<[number], number>;
  readonly insert: Statement<[number, EntryKind, number, string, number]>;
  /** credit's and debit's work, each as a transaction (a savepoint inside another one). */
  readonly credit: (userId: number, amount: number, description: string, at: number) => number;
  readonly debit: (userId: number, amount: number, description: string, at: number) => number;
}

/**
 * The statements and transactions of the ledger, made once per database: a sheet runs them on
 * every bid, and a transaction function costs as much to build as to run.
 */
const statementsOf = perDatabase((db): LedgerStatements => ({
  balance: db.prepare<[number], number>('SELECT points FROM balances WHERE user_id = ?').pluck(),
  insert: db.prepare<[number, EntryKind, number, string, number]>(
    'INSERT INTO ledger_entries (user_id, kind, amount, description, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  credit: db.transaction((userId: number, amount: number, description: string, at: number) =>
    insertEntry(db, userId, EntryKind.credit, amount, description, at),
  ).immediate,
  debit: db.transaction((userId: number, amount: number, description: string, at: number) =>
    debitEntry(db, userId, amount, description, at),
  ).immediate,
}));

export function balanceOf(db: Database, userId: number): number {
  // A player without a row has never had an entry.
  return statementsOf(db).balance.get(userId) ?? 0;
}

/** Adds points; answers the entry's id. */
export function credit(db: Database, userId: number, amount: number, description: string, at: number): number {
  checkAmount(amount);
  return statementsOf(db).credit(userId, amount, description, at);
}

/** Takes points; throws InsufficientPointsError, writing nothing, when the balance is too low. */
export function debit(db: Database, userId: number, amount: number, description: string, at: number): number {
  checkAmount(amount);
  return statementsOf(db).debit(userId, amount, description, at);
}

/** The user's entries, oldest first. */
export function entriesOf(db: Database, userId: number): LedgerEntry[] {
  return db.prepare('SELECT * FROM ledger_entries WHERE user_id = ? ORDER BY id').all(userId) as LedgerEntry[];
}

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`not a whole positive number of points: ${amount}`);
}

/** Writes a debit the balance covers, in the caller's transaction. */
function debitEntry(db: Database, userId: number, amount: number, description: string, at: number): number {
  const balance = balanceOf(db, userId);
  if (balance < amount) throw new InsufficientPointsError(balance, amount);
  return insertEntry(db, userId, EntryKind.debit, amount, description, at);
}

function insertEntry(db: Database, userId: number, kind: EntryKind, amount: number, description: string, at: number): number {
  const { lastInsertRowid } = statementsOf(db).insert.run(userId, kind, amount, description, at);
  return Number(lastInsertRowid);
}
