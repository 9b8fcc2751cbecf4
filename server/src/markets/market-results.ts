// A market day's result as players know it: the open panna, the open digit, the close digit and
// the close panna, where each digit is the last digit of its panna's digit sum and the two digits
// together are the day's jodi. Only the pannas are stored; the rest follows from them.

import type { Database, Statement } from 'better-sqlite3';
import { pannaDigit, type DeclaredResult } from '../../../src/rules/bid-rules.js';
import { dayKey, displayTime } from '../storage/ist-time.js';
import { perDatabase } from '../storage/per-database.js';
import { notify } from '../push/notifications.js';
import { PushScreen, resultMessage } from '../push/push-messages.js';
import { settleDueBids, type SettlementSummary } from './settlement.js';

export const NO_RESULT: DeclaredResult = { openPanna: undefined, closePanna: undefined };

/** The stand-ins for what is not declared yet. */
const UNDECLARED_PANNA = '***';
const UNDECLARED_DIGIT = '*';


export interface ResultParts {
  readonly openPanna: string;
  readonly jodi: string;
  readonly closePanna: string;
}

/** The three parts of a result with stand-ins for what is undeclared: "123", "6*", "***". */
export function resultParts(result: DeclaredResult): ResultParts {
  const digit = (panna: string | undefined) => (panna === undefined ? UNDECLARED_DIGIT : pannaDigit(panna));
  return {
    openPanna: result.openPanna ?? UNDECLARED_PANNA,
    jodi: digit(result.openPanna) + digit(result.closePanna),
    closePanna: result.closePanna ?? UNDECLARED_PANNA,
  };
}

/** "123-68-567" when both are declared, "123-6*-***" after the open result, "***-**-***" before. */
export function resultText(result: DeclaredResult): string {
  const { openPanna, jodi, closePanna } = resultParts(result);
  return `${openPanna}-${jodi}-${closePanna}`;
}

interface ResultRow {
  readonly market_day: string;
  readonly open_panna: string | null;
  readonly close_panna: string | null;
}

function fromRow(row: ResultRow): DeclaredResult {
  return { openPanna: row.open_panna ?? undefined, closePanna: row.close_panna ?? undefined };
}

interface MarketTimes {
  readonly name: string;
  readonly open_time: number;
  readonly close_time: number;
}

interface ResultStatements {
  readonly find: Statement<[number, string], ResultRow>;
  readonly market: Statement<[number], MarketTimes>;
  readonly declareOpen: Statement<[number, string, string]>;
  readonly declareClose: Statement<[string, number, string]>;
}

/** Prepared once per database: every bid sheet reads its market day's result. */
const statementsOf = perDatabase((db): ResultStatements => ({
  find: db.prepare<[number, string], ResultRow>(
    'SELECT market_day, open_panna, close_panna FROM market_results WHERE market_id = ? AND market_day = ?',
  ),
  market: db.prepare<[number], MarketTimes>('SELECT name, open_time, close_time FROM markets WHERE id = ?'),
  declareOpen: db.prepare<[number, string, string]>(
    `INSERT INTO market_results (market_id, market_day, open_panna) VALUES (?, ?, ?)
     ON CONFLICT (market_id, market_day) DO UPDATE SET open_panna = excluded.open_panna WHERE open_panna IS NULL`,
  ),
  declareClose: db.prepare<[string, number, string]>(
    `UPDATE market_results SET close_panna = ?
     WHERE market_id = ? AND market_day = ? AND open_panna IS NOT NULL AND close_panna IS NULL`,
  ),
}));

export function resultOf(db: Database, marketId: number, day: number): DeclaredResult {
  const row = statementsOf(db).find.get(marketId, dayKey(day));
  return row === undefined ? NO_RESULT : fromRow(row);
}

/** The market's stored results by day key, oldest first. */
export function resultsOf(db: Database, marketId: number): Map<string, DeclaredResult> {
  const rows = db
    .prepare('SELECT market_day, open_panna, close_panna FROM market_results WHERE market_id = ? ORDER BY market_day')
    .all(marketId) as ResultRow[];
  return new Map(rows.map((row) => [row.market_day, fromRow(row)]));
}

/**
 * Declares the open panna of a market day, unless one is declared already, and settles in the same
 * transaction the bids that the day's result now decides (at `now`). Settling goes by the stored
 * result, so declaring again settles only what was left.
 */
export function declareOpen(db: Database, marketId: number, day: number, panna: string, now: number): SettlementSummary {
  return db.transaction(() => {
    statementsOf(db).declareOpen.run(marketId, dayKey(day), panna);
    return settleAndTell(db, marketId, day, 'open', now);
  }).immediate();
}

/** Declares the close panna of a market day whose open panna is declared, unless it is already, and settles as declareOpen does. */
export function declareClose(db: Database, marketId: number, day: number, panna: string, now: number): SettlementSummary {
  return db.transaction(() => {
    statementsOf(db).declareClose.run(panna, marketId, dayKey(day));
    return settleAndTell(db, marketId, day, 'close', now);
  }).immediate();
}

/**
 * Settles the bids that the day's result now decides and tells each player whose bids it settled,
 * once, what was declared and what those bids won, in the declaring transaction.
 */
function settleAndTell(db: Database, marketId: number, day: number, session: 'open' | 'close', now: number): SettlementSummary {
  const result = resultOf(db, marketId, day);
  const summary = settleDueBids(db, marketId, day, result, now);
  const market = statementsOf(db).market.get(marketId);
  if (market === undefined || summary.players.size === 0) return summary;
  const time = displayTime(session === 'open' ? market.open_time : market.close_time);
  const { openPanna, jodi } = resultParts(result);
  const news = {
    heading: `${market.name} ${session} ${time}`,
    // After the open result, its panna and digit; after the close, the whole day's result.
    result: session === 'open' ? `${openPanna}-${jodi.charAt(0)}` : resultText(result),
    winScreen: PushScreen.winnings,
    tag: `market-${marketId}-${dayKey(day)}-${session}`,
  };
  for (const [userId, won] of summary.players) notify(db, userId, resultMessage({ ...news, won }), now);
  return summary;
}
