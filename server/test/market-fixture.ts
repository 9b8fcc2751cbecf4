// Markets, times and players for the market tests: an IST clock time as an instant, a market with
// a schedule of the test's choosing, and a signed-in player holding some points.

import type { Database } from 'better-sqlite3';
import { credit } from '../src/storage/ledger.js';
import { seedMarkets } from '../src/demo/market-seed.js';
import { bearer, startServer, type ServerSetup, type TestServer } from './harness.js';

/** The instant of an IST date and time, "2025-01-15", "10:30". */
export function ist(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00+05:30`);
}

export function setClock(server: TestServer, instant: number): void {
  server.clock.advance(instant - server.clock.now());
}

/** A Wednesday, and the days around it. */
export const WEDNESDAY = '2025-01-15';
export const THURSDAY = '2025-01-16';
export const SATURDAY = '2025-01-18';
export const SUNDAY = '2025-01-19';

export const MONDAY_TO_FRIDAY = 0b0111110;

const minutes = (time: string): number => {
  const [hours, mins] = time.split(':').map(Number);
  return hours * 60 + mins;
};

export interface TestMarket {
  readonly name: string;
  readonly betsFrom?: string;
  readonly open: string;
  readonly close: string;
  readonly weekdays?: number;
}

/** Adds a market, by default taking bids from midnight and running Monday to Friday; answers its id. */
export function addMarket(db: Database, market: TestMarket): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO markets (name, sort_order, bets_from, open_time, close_time, weekdays) VALUES (?, 0, ?, ?, ?, ?)',
    )
    .run(market.name, minutes(market.betsFrom ?? '00:00'), minutes(market.open), minutes(market.close), market.weekdays ?? MONDAY_TO_FRIDAY);
  return Number(lastInsertRowid);
}

export function addResult(db: Database, marketId: number, day: string, openPanna: string, closePanna?: string): void {
  db.prepare('INSERT INTO market_results (market_id, market_day, open_panna, close_panna) VALUES (?, ?, ?, ?)').run(
    marketId,
    day,
    openPanna,
    closePanna ?? null,
  );
}

export interface Player {
  readonly userId: number;
  readonly headers: Record<string, string>;
}

export async function signedInPlayer(server: TestServer, mobile: string, points: number): Promise<Player> {
  const userId = await server.addUser({ mobile, password: 'player-pass' });
  if (points > 0) credit(server.db, userId, points, 'Deposit', server.clock.now());
  const { token } = await server.signIn(mobile, 'player-pass');
  return { userId, headers: bearer(token) };
}

export type MarketRow = Record<string, unknown>;

export async function marketRows(server: TestServer): Promise<MarketRow[]> {
  return (await server.postJson('get_markets.php')) as MarketRow[];
}

export async function marketRow(server: TestServer, name: string): Promise<MarketRow | undefined> {
  return (await marketRows(server)).find((row) => row.game_name === name);
}

export interface BiddingServer {
  readonly server: TestServer;
  readonly marketId: number;
  readonly player: Player;
}

/**
 * A server with the demo markets and one test market open from 11:00 to 13:00, its clock at
 * 10:00 on a Wednesday (both sessions take bids), and one signed-in player with some points.
 */
export async function openBidding(market: string, mobile: string, points: number, setup: ServerSetup = {}): Promise<BiddingServer> {
  const server = await startServer(setup);
  seedMarkets(server.db, server.clock.now());
  const marketId = addMarket(server.db, { name: market, open: '11:00', close: '13:00' });
  setClock(server, ist(WEDNESDAY, '10:00'));
  return { server, marketId, player: await signedInPlayer(server, mobile, points) };
}
