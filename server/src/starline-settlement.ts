// Settling the bids of a Starline draw day once its result is declared. A bid wins when its number
// matches the result by its kind: a single digit the draw's digit, a panna of any class the draw's
// panna in whatever order it is written (the Starline sheet takes a double panna such as 211). A
// win is credited as one ledger entry of its own; every bid, won or lost, is marked settled in the
// same transaction, and only unsettled bids are read, so settling again never pays twice.

import type { Database, Statement } from 'better-sqlite3';
import { BidKind, bidKindOf, pannaDigit, samePanna } from './bid-kinds.js';
import { displayTime } from './ist-time.js';
import { credit } from './ledger.js';
import { perDatabase } from './per-database.js';
import { starlineRateOf, winOf } from './starline-rates.js';

interface UnsettledBid {
  readonly id: number;
  readonly user_id: number;
  readonly number: string;
  readonly amount: number;
  readonly type_name: string;
  readonly draw_time: number;
}

interface SettlementStatements {
  readonly unsettled: Statement<[number, string], UnsettledBid>;
  readonly settle: Statement<[number, number | null, number]>;
}

/** The statements of the settlement, prepared once per database: every declared draw runs them. */
const statementsOf = perDatabase((db): SettlementStatements => ({
  unsettled: db.prepare<[number, string], UnsettledBid>(
    `SELECT bids.id, bids.user_id, bids.number, bids.amount, game_types.name AS type_name, starline_draws.draw_time
     FROM starline_bids AS bids
     JOIN game_types ON game_types.id = bids.game_type_id
     JOIN starline_draws ON starline_draws.id = bids.draw_id
     WHERE bids.draw_id = ? AND bids.draw_day = ? AND bids.settled_at IS NULL
     ORDER BY bids.id`,
  ),
  settle: db.prepare<[number, number | null, number]>(
    'UPDATE starline_bids SET settled_at = ?, win_entry_id = ? WHERE id = ? AND settled_at IS NULL',
  ),
}));

/** The kind of a winning bid number against the draw's panna; none for a losing one. */
function winningKind(number: string, panna: string): BidKind | undefined {
  const kind = bidKindOf(number);
  switch (kind) {
    case BidKind.singleDigit:
      return number === pannaDigit(panna) ? kind : undefined;
    case BidKind.singlePana:
    case BidKind.doublePana:
    case BidKind.triplePana:
      return samePanna(number, panna) ? kind : undefined;
    default:
      // No other kind is placed on Starline, and none could match a panna and its digit.
      return undefined;
  }
}

/**
 * Settles every unsettled bid of the draw on the day (a day key) against its declared panna. A
 * winning bid whose kind has no Starline rate is left unsettled rather than marked lost, so that
 * it is paid once the rate is set and the day is settled again.
 */
export function settleDrawDay(db: Database, drawId: number, drawDay: string, panna: string, now: number): void {
  const statements = statementsOf(db);
  db.transaction(() => {
    for (const bid of statements.unsettled.all(drawId, drawDay)) {
      const kind = winningKind(bid.number, panna);
      if (kind === undefined) {
        statements.settle.run(now, null, bid.id);
        continue;
      }
      const rate = starlineRateOf(db, kind);
      if (rate === undefined) continue;
      const win = winOf(bid.amount, rate);
      const description = `Starline win: ${displayTime(bid.draw_time)}, ${bid.type_name} ${bid.number}`;
      const entryId = win > 0 ? credit(db, bid.user_id, win, description, now) : null;
      statements.settle.run(now, entryId, bid.id);
    }
  }).immediate();
}
