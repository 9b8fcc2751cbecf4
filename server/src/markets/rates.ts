// The rate cards of both boards and the one payout rule. A rate is kept exact, as a whole number of
// hundredths (9.5 is 950), in game_rates under its board and the name of the bid kind. A market
// rate is what one point staked pays, a Starline rate what ten points pay; a payout is the stake
// times the rate for that many points, rounded down to whole points, worked out in whole numbers
// so that no rate a card can show (1.15, 0.58, 9.3) ever loses a point.

import type { Database, Statement } from 'better-sqlite3';
import type { BidKind } from '../../../src/rules/bid-rules.js';
import { perDatabase } from '../storage/per-database.js';

export const Board = { market: 'market', starline: 'starline' } as const;
export type Board = (typeof Board)[keyof typeof Board];

/** The stake, in points, that each board's rates are given for. */
const RATE_STAKE: { readonly [B in Board]: number } = { market: 1, starline: 10 };

/** A rate as a whole number of hundredths: 9.5 is 950, 0.7 is 70. */
export type Hundredths = number;

const DECIMAL = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * The rate written as a decimal, "9.5" or "1400", in hundredths. Throws for anything else: a
 * negative or signed number, an exponent, or a third decimal place, which no whole number of
 * hundredths can hold.
 */
export function hundredthsOf(text: string): Hundredths {
  const match = DECIMAL.exec(text);
  if (match === null) throw new RangeError(`not a rate in hundredths: "${text}"`);
  const hundredths = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(hundredths)) throw new RangeError(`rate out of range: "${text}"`);
  return hundredths;
}

/** A rate in hundredths as the rate cards send it, a JSON number: 950 is 9.5, 1400 is 14. */
function rateNumber(hundredths: Hundredths): number {
  const fraction = String(hundredths % 100).padStart(2, '0');
  return Number(`${Math.floor(hundredths / 100)}.${fraction}`);
}

/**
 * What a winning stake pays at a rate of the board: stake × rate ÷ the stake the rate is given
 * for, rounded down to whole points. 100 points at 1.15 pay 115; 700 Starline points at 0.7 for
 * 10 pay 49. The product is taken as a big integer, so that no stake is too large for it.
 */
export function payoutOf(stake: number, rate: Hundredths, board: Board): number {
  if (!Number.isSafeInteger(stake) || stake < 0 || !Number.isSafeInteger(rate) || rate < 0) {
    throw new RangeError(`not a whole stake and rate: ${stake} at ${rate} hundredths`);
  }
  const payout = (BigInt(stake) * BigInt(rate)) / BigInt(100 * RATE_STAKE[board]);
  if (payout > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`payout out of range: ${stake} at ${rate} hundredths`);
  return Number(payout);
}

// A type, not an interface, so that a row passes as a reply.
type RateRow = { readonly game_type: string; readonly rate: number };

interface StoredRate {
  readonly game_type: string;
  readonly rate_hundredths: Hundredths;
}

interface RateStatements {
  readonly list: Statement<[Board], StoredRate>;
  readonly find: Statement<[Board, string], Hundredths>;
  readonly insert: Statement<[Board, string, Hundredths, number]>;
}

/** The statements of the rates, prepared once per database: every winning bid reads its rate. */
const statementsOf = perDatabase((db): RateStatements => ({
  list: db.prepare<[Board], StoredRate>('SELECT game_type, rate_hundredths FROM game_rates WHERE board = ? ORDER BY sort_order, id'),
  find: db.prepare<[Board, string], Hundredths>('SELECT rate_hundredths FROM game_rates WHERE board = ? AND game_type = ?').pluck(),
  insert: db.prepare<[Board, string, Hundredths, number]>(
    'INSERT INTO game_rates (board, game_type, rate_hundredths, sort_order) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ),
}));

/** The board's rate card as get_game_rates.php and get_starline_rates.php answer it, in card order. */
export function listRates(db: Database, board: Board): RateRow[] {
  return statementsOf(db)
    .list.all(board)
    .map((row) => ({ game_type: row.game_type, rate: rateNumber(row.rate_hundredths) }));
}

/** The rate of a bid kind on the board, in hundredths; none for a kind the card leaves out. */
export function rateOf(db: Database, board: Board, kind: BidKind): Hundredths | undefined {
  return statementsOf(db).find.get(board, kind);
}

/** Writes the board's rates (decimal texts) in card order; a rate already set is kept as it is. */
export function addRates(db: Database, board: Board, rates: readonly { readonly kind: BidKind; readonly rate: string }[]): void {
  const { insert } = statementsOf(db);
  rates.forEach((row, index) => insert.run(board, row.kind, hundredthsOf(row.rate), index + 1));
}
