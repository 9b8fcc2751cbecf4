// Settling bids against a declared result, the same way on both boards. Each bid's number is read
// by the rules unit into its kind and parts and judged there (bidWins); a winning bid is paid the
// payout of its kind's rate (rates.ts) as one ledger credit, and every judged bid, won or lost,
// gets its one row in its board's settlements table, which the next run skips, so a bid is
// settled once however often a result is declared again (after a restart too). Market bids are
// settled here, in the transaction that declares the result; Starline's settlement
// (starline-settlement.ts) runs the same settleBid over a draw's bids in turns.

import type { Database, Statement } from 'better-sqlite3';
import { bidWins, parseBidNumber, type BidKind, type DeclaredResult, type Session } from '../../../src/rules/bid-rules.js';
import { dayKey } from '../storage/ist-time.js';
import { credit } from '../storage/ledger.js';
import { perDatabase } from '../storage/per-database.js';
import { Board, payoutOf, rateOf } from './rates.js';

/** A bid as judged: who placed what, whether it won, and what its credit is to say. */
export interface JudgedBid {
  readonly id: number;
  readonly userId: number;
  readonly amount: number;
  readonly kind: BidKind;
  readonly won: boolean;
  readonly description: string;
}

type SettlementRow = [bidId: number, won: 0 | 1, payout: number, ledgerEntryId: number | null, settledAt: number];

/** The settlements table of each board; the names come from here, never from a request. */
const SETTLEMENTS: { readonly [B in Board]: string } = {
  market: 'market_bid_settlements',
  starline: 'starline_bid_settlements',
};

const recordsOf = perDatabase((db): { readonly [B in Board]: Statement<SettlementRow> } => {
  const insert = (board: Board) =>
    db.prepare<SettlementRow>(`INSERT INTO ${SETTLEMENTS[board]} (bid_id, won, payout, ledger_entry_id, settled_at) VALUES (?, ?, ?, ?, ?)`);
  return { market: insert(Board.market), starline: insert(Board.starline) };
});

/**
 * Settles one judged bid of the board: records a lost one, and pays and records a won one.
 * Answers the payout (0 for a lost bid), or undefined, writing nothing, for a won bid whose kind
 * has no rate on the board, so that it is paid once the rate is set and the result settled again.
 * Runs inside the caller's transaction.
 */
export function settleBid(db: Database, board: Board, bid: JudgedBid, now: number): number | undefined {
  const record = recordsOf(db)[board];
  if (!bid.won) {
    record.run(bid.id, 0, 0, null, now);
    return 0;
  }
  const rate = rateOf(db, board, bid.kind);
  if (rate === undefined) return undefined;
  const payout = payoutOf(bid.amount, rate, board);
  const entryId = payout > 0 ? credit(db, bid.userId, payout, bid.description, now) : null;
  record.run(bid.id, 1, payout, entryId, now);
  return payout;
}

interface UnsettledBid {
  readonly id: number;
  readonly user_id: number;
  readonly session: Session | null;
  readonly number: string;
  readonly amount: number;
  readonly market_name: string;
  readonly type_name: string;
}

const statementsOf = perDatabase((db) => ({
  unsettled: db.prepare<[number, string], UnsettledBid>(
    `SELECT b.id, b.user_id, b.session, b.number, b.amount, m.name AS market_name, t.name AS type_name
     FROM market_bids b
     JOIN markets m ON m.id = b.market_id
     JOIN game_types t ON t.id = b.game_type_id
     LEFT JOIN market_bid_settlements s ON s.bid_id = b.id
     WHERE b.market_id = ? AND b.market_day = ? AND s.bid_id IS NULL
     ORDER BY b.id`,
  ),
}));

/** How a settled bid's session reads in the histories; a full sangam spans both sessions. */
export const BOTH_SESSIONS = 'Open-Close';

/** What one run of settling did. */
export interface SettlementSummary {
  readonly settled: number;
  readonly won: number;
  /** Points credited to the winners. */
  readonly paid: number;
  /** Each player with a bid settled in this run, and the points that player's bids were paid (0 for none won). */
  readonly players: ReadonlyMap<number, number>;
}

/**
 * Settles every bid of the market day that the result now decides and that is not settled yet:
 * a digit or panna once its session's panna is out, a jodi or sangam once both are. Runs as one
 * transaction (a savepoint inside the declaring one).
 */
export function settleDueBids(db: Database, marketId: number, day: number, result: DeclaredResult, now: number): SettlementSummary {
  return db.transaction(() => {
    const summary = { settled: 0, won: 0, paid: 0, players: new Map<number, number>() };
    for (const bid of statementsOf(db).unsettled.all(marketId, dayKey(day))) {
      const placed = parseBidNumber(bid.number);
      const won = placed === undefined ? undefined : bidWins(placed, bid.session ?? undefined, result);
      if (placed === undefined || won === undefined) continue;
      const session = bid.session ?? BOTH_SESSIONS;
      const description = `Win: ${bid.market_name}, ${bid.type_name} ${bid.number} (${session})`;
      const payout = settleBid(db, Board.market, { id: bid.id, userId: bid.user_id, amount: bid.amount, kind: placed.kind, won, description }, now);
      if (payout === undefined) continue;
      summary.settled++;
      if (won) summary.won++;
      summary.paid += payout;
      summary.players.set(bid.user_id, (summary.players.get(bid.user_id) ?? 0) + payout);
    }
    return summary;
  }).immediate();
}
