/*
 * Checks that the stored balance of a user keeps equal to the sum of the user's ledger entries,
 * however the entries get there. One part migrates a database that already holds entries and looks
 * at the balances filled from them. The other writes through credit and debit, or straight into
 * the table with insertEntry, and compares the balances after each test. The direct writes matter
 * because they pass by the checks in the code and leave only those of the database.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/storage/db.js';
import { balanceOf, credit, debit, entriesOf } from '../src/storage/ledger.js';
import { migrations } from '../src/storage/schema.js';
import { openTestDatabase } from './harness.js';
import { expectBalancesMatchLedger } from './ledger-check.js';

const AT = Date.UTC(2025, 0, 15, 6, 30);
/**
 * A count, not an index: the migrations up to and including this one. A slice that ends at one
 * less stops just before it, and a slice that starts there begins with it. The name must match the
 * migration's exactly.
 */
const STORED_BALANCES = migrations.findIndex((m) => m.name === 'stored balances') + 1;

function addUser(db: Database, mobile: string): number {
  // Plain SQL, since this must also work on the older schema, before the migration has run.
  const { lastInsertRowid } = db
    .prepare("INSERT INTO users (mobile, name, password_hash, store_ref_id, created_at) VALUES (?, 'Ledger Player', 'x', '', 0)")
    .run(mobile);
  return Number(lastInsertRowid);
}

/** An entry as a tool writing to the table itself would, past credit and debit. */
function insertEntry(db: Database, userId: number, kind: 'credit' | 'debit', amount: number): void {
  db.prepare("INSERT INTO ledger_entries (user_id, kind, amount, description, created_at) VALUES (?, ?, ?, 'Direct', 0)").run(
    userId,
    kind,
    amount,
  );
}

describe('the migration to stored balances', () => {
  it('fills each balance from the ledger written before it', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations.slice(0, STORED_BALANCES - 1));
    const rich = addUser(db, '9876580001');
    const spent = addUser(db, '9876580002');
    const none = addUser(db, '9876580003');
    insertEntry(db, rich, 'credit', 5000);
    insertEntry(db, rich, 'debit', 1200);
    insertEntry(db, rich, 'credit', 90);
    insertEntry(db, spent, 'credit', 300);
    insertEntry(db, spent, 'debit', 300);

    expect(migrate(db)).toEqual(migrations.slice(STORED_BALANCES - 1).map((m) => m.version));

    // 5000 - 1200 + 90 = 3890, and 300 - 300 = 0. The third user has no entries and also reads as
    // 0.
    expect([rich, spent, none].map((id) => balanceOf(db, id))).toEqual([3890, 0, 0]);
    expectBalancesMatchLedger(db);
    // Debits from then on are checked against the filled balance.
    expect(() => debit(db, rich, 3891, 'Bid', AT)).toThrow(/exceeds the balance of 3890/);
    // One point less than the refused debit is exactly the balance, and a balance may go down to
    // 0.
    debit(db, rich, 3890, 'Bid', AT);
    expect(balanceOf(db, rich)).toBe(0);
    db.close();
  });
});

describe('the stored balance', () => {
  let db: Database;
  let userId: number;

  beforeEach(() => {
    db = openTestDatabase();
    userId = addUser(db, '9876581111');
  });
  afterEach(() => {
    expectBalancesMatchLedger(db);
    db.close();
  });

  it('moves with an entry written to the ledger directly', () => {
    credit(db, userId, 1000, 'Deposit', AT);
    insertEntry(db, userId, 'credit', 250);
    insertEntry(db, userId, 'debit', 400);

    expect(balanceOf(db, userId)).toBe(850);
  });

  it('refuses a direct debit past it, keeping no entry', () => {
    credit(db, userId, 100, 'Deposit', AT);

    // The refusal comes from a constraint in the database, as this insert does not go through
    // debit. The failed statement leaves neither an entry nor a changed balance.
    expect(() => insertEntry(db, userId, 'debit', 101)).toThrow(/CHECK constraint/);
    expect(entriesOf(db, userId)).toHaveLength(1);
    expect(balanceOf(db, userId)).toBe(100);
  });

  it('stays apart for each user', () => {
    const otherId = addUser(db, '9876582222');
    credit(db, userId, 700, 'Deposit', AT);
    credit(db, otherId, 40, 'Deposit', AT);
    debit(db, otherId, 40, 'Bid', AT);

    expect([balanceOf(db, userId), balanceOf(db, otherId)]).toEqual([700, 0]);
  });

  it.each([
    ['changed', 'UPDATE ledger_entries SET amount = 1', /never changed/],
    ['deleted', 'DELETE FROM ledger_entries', /never deleted/],
  ])('is never put out of step by a ledger entry %s', (_case, sql, message) => {
    credit(db, userId, 1000, 'Deposit', AT);
    debit(db, userId, 300, 'Bid', AT);

    // The statements have no WHERE, so they aim at both entries, and neither may be touched.
    expect(() => db.prepare(sql).run()).toThrow(message);
    expect(entriesOf(db, userId).map((e) => e.amount)).toEqual([1000, 300]);
    expect(balanceOf(db, userId)).toBe(700);
  });

  it('follows a long history exactly', () => {
    credit(db, userId, 1_000_000, 'Deposit', AT);
    db.transaction(() => {
      for (let i = 1; i <= 3000; i++) {
        // The debits are between 10 and 16 points each, at most 32,000 for the 2000 of them, so
        // the opening deposit covers them all and none is refused.
        if (i % 3 === 0) credit(db, userId, i, 'Winning', AT);
        else debit(db, userId, 10 + (i % 7), 'Bid', AT);
      }
    })();

    const sum = entriesOf(db, userId).reduce((total, e) => total + (e.kind === 'credit' ? e.amount : -e.amount), 0);
    expect(balanceOf(db, userId)).toBe(sum);
  });
});
