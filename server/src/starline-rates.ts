// The Starline rate card: what 10 points staked on a bid of each kind pay when it wins, kept in
// game_rates under the board 'starline' and the names of the bid kinds, as the market rates are.

import type { Database, Statement } from 'better-sqlite3';
import type { BidKind } from './bid-kinds.js';
import { perDatabase } from './per-database.js';

// A type, not an interface, so that a row passes as a reply.
type StarlineRate = { readonly game_type: string; readonly rate: number };

interface RateStatements {
  readonly list: Statement<[], StarlineRate>;
  readonly find: Statement<[string], number>;
}

/** The statements of the rates, prepared once per database: every settled bid reads its rate. */
const statementsOf = perDatabase((db): RateStatements => ({
  list: db.prepare<[], StarlineRate>("SELECT game_type, rate FROM game_rates WHERE board = 'starline' ORDER BY sort_order, id"),
  find: db.prepare<[string], number>("SELECT rate FROM game_rates WHERE board = 'starline' AND game_type = ?").pluck(),
}));

export function listStarlineRates(db: Database): StarlineRate[] {
  return statementsOf(db).list.all();
}

/** What 10 points on a bid of the kind pay; none for a kind without a Starline rate. */
export function starlineRateOf(db: Database, kind: BidKind): number | undefined {
  return statementsOf(db).find.get(kind);
}

/**
 * The win of a stake at a rate for 10 points, in whole points rounded down. The product is first
 * rounded to hundredths, so that a rate such as 9.3 stored in binary does not lose a point.
 */
export function winOf(stake: number, rate: number): number {
  return Math.floor(Math.round(stake * rate * 100) / 1000);
}
