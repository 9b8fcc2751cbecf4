// The check that the money tests end with: every user's stored balance equals the sum of the
// user's ledger entries.

import type { Database } from 'better-sqlite3';
import { expect } from 'vitest';
import type { TestServer } from './harness.js';

interface BalanceRow {
  readonly user_id: number;
  readonly stored: number;
  readonly ledger: number;
}

/** Each user's stored balance beside the sum of the user's entries (0 for none of either). */
function balancesBesideLedger(db: Database): BalanceRow[] {
  return db
    .prepare(
      `SELECT users.id AS user_id,
              COALESCE((SELECT points FROM balances WHERE balances.user_id = users.id), 0) AS stored,
              COALESCE((SELECT SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END)
                        FROM ledger_entries WHERE ledger_entries.user_id = users.id), 0) AS ledger
       FROM users ORDER BY users.id`,
    )
    .all() as BalanceRow[];
}

export function expectBalancesMatchLedger(db: Database): void {
  expect(balancesBesideLedger(db).filter((row) => row.stored !== row.ledger)).toEqual([]);
}

/** Ends a money test: the balances must equal the ledger, and the server closes either way. */
export async function closeCheckingLedger(server: TestServer): Promise<void> {
  try {
    expectBalancesMatchLedger(server.db);
  } finally {
    await server.close();
  }
}
