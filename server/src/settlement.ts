// Settling market bids against a declared result. Each bid is judged by the kind of its number
// (bid-kinds.ts): a single digit or a panna by its own session's result, a jodi and the sangams by
// both, once the close result is out. A winning bid is paid its stake times the rate of its kind,
// rounded down to whole points, as one ledger credit; every judged bid, won or lost, gets its row
// in market_bid_settlements, which the next run skips, so a bid is settled once however often the
// results are declared again (after a restart too).

import type { Database, Statement } from 'better-sqlite3';
import { BidKind, bidKindOf, pannaDigit, samePanna, type DayResult } from './bid-kinds.js';
import { credit } from './ledger.js';
import { dayKey } from './ist-time.js';
import { perDatabase } from './per-database.js';

interface UnsettledBid {
  readonly id: number;
  readonly user_id: number;
  readonly session: 'Open' | 'Close' | null;
  readonly number: string;
  readonly amount: number;
  readonly market_name: string;
  readonly type_name: string;
}

type SettlementRow = [bidId: number, won: 0 | 1, payout: number, ledgerEntryId: number | null, settledAt: number];

interface SettlementStatements {
  readonly unsettled: Statement<[number, string], UnsettledBid>;
  readonly rate: Statement<[string], number>;
  readonly insert: Statement<SettlementRow>;
}

const statementsOf = perDatabase((db): SettlementStatements => ({
  unsettled: db.prepare<[number, string], UnsettledBid>(
    `SELECT b.id, b.user_id, b.session, b.number, b.amount, m.name AS market_name, t.name AS type_name
     FROM market_bids b
     JOIN markets m ON m.id = b.market_id
     JOIN game_types t ON t.id = b.game_type_id
     LEFT JOIN market_bid_settlements s ON s.bid_id = b.id
     WHERE b.market_id = ? AND b.market_day = ? AND s.bid_id IS NULL
     ORDER BY b.id`,
  ),
  rate: db.prepare<[string], number>("SELECT rate FROM game_rates WHERE board = 'market' AND game_type = ?").pluck(),
  insert: db.prepare<SettlementRow>(
    'INSERT INTO market_bid_settlements (bid_id, won, payout, ledger_entry_id, settled_at) VALUES (?, ?, ?, ?, ?)',
  ),
}));

/** Both pannas of a result, once the close one is declared. */
interface FullResult {
  readonly openPanna: string;
  readonly closePanna: string;
}

/**
 * Whether the bid wins against the result; undefined while the result it is judged by is not
 * declared yet (or for a number of no known kind, which no sheet places).
 */
function judge(bid: UnsettledBid, result: DayResult): boolean | undefined {
  const kind = bidKindOf(bid.number);
  if (kind === undefined) return undefined;
  const { openPanna, closePanna } = result;
  const full: FullResult | undefined =
    openPanna !== undefined && closePanna !== undefined ? { openPanna, closePanna } : undefined;
  switch (kind) {
    case BidKind.singleDigit:
    case BidKind.singlePana:
    case BidKind.doublePana:
    case BidKind.triplePana: {
      const panna = bid.session === 'Open' ? openPanna : bid.session === 'Close' ? closePanna : undefined;
      if (panna === undefined) return undefined;
      return kind === BidKind.singleDigit ? bid.number === pannaDigit(panna) : samePanna(bid.number, panna);
    }
    case BidKind.jodi:
      return full === undefined ? undefined : bid.number === pannaDigit(full.openPanna) + pannaDigit(full.closePanna);
    case BidKind.halfSangam:
      return full === undefined ? undefined : halfSangamWins(bid.number, full);
    case BidKind.fullSangam: {
      if (full === undefined) return undefined;
      const [open = '', close = ''] = bid.number.split('-');
      return samePanna(open, full.openPanna) && samePanna(close, full.closePanna);
    }
  }
}

/** 128-4: the open panna and the close digit; 4-128: the open digit and the close panna. */
function halfSangamWins(number: string, { openPanna, closePanna }: FullResult): boolean {
  const [first = '', second = ''] = number.split('-');
  if (first.length === 3) return samePanna(first, openPanna) && second === pannaDigit(closePanna);
  return first === pannaDigit(openPanna) && samePanna(second, closePanna);
}

/**
 * Stake times rate in whole points, rounded down. The product is first rounded to a millionth so
 * that a rate such as 9.6 that binary fractions cannot hold exactly never loses a point.
 */
export function payoutOf(stake: number, rate: number): number {
  return Math.floor(Number((stake * rate).toFixed(6)));
}

/** How a settled bid's session reads in the histories; a full sangam spans both sessions. */
export const BOTH_SESSIONS = 'Open-Close';

/** What one run of settling did. */
export interface SettlementSummary {
  readonly settled: number;
  readonly won: number;
  /** Points credited to the winners. */
  readonly paid: number;
}

/**
 * Settles every bid of the market day that the result now decides and that is not settled yet.
 * Runs as one transaction (a savepoint inside the declaring one). A bid whose kind has no rate is
 * left for a later run rather than judged lost.
 */
export function settleDueBids(db: Database, marketId: number, day: number, result: DayResult, now: number): SettlementSummary {
  const statements = statementsOf(db);
  return db.transaction(() => {
    const summary = { settled: 0, won: 0, paid: 0 };
    for (const bid of statements.unsettled.all(marketId, dayKey(day))) {
      const won = judge(bid, result);
      if (won === undefined) continue;
      if (!won) {
        statements.insert.run(bid.id, 0, 0, null, now);
        summary.settled++;
        continue;
      }
      const kind = bidKindOf(bid.number);
      const rate = kind === undefined ? undefined : statements.rate.get(kind);
      if (rate === undefined) continue;
      const payout = payoutOf(bid.amount, rate);
      const session = bid.session ?? BOTH_SESSIONS;
      const entryId =
        payout > 0 ? credit(db, bid.user_id, payout, `Win: ${bid.market_name}, ${bid.type_name} ${bid.number} (${session})`, now) : null;
      statements.insert.run(bid.id, 1, payout, entryId, now);
      summary.settled++;
      summary.won++;
      summary.paid += payout;
    }
    return summary;
  }).immediate();
}
