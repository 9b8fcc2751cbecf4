// The demo's result desk. The service's operators declare each market's results; the reference
// server has no operators, so the demo declares them itself once a run's open or close time has
// passed: a panna chosen from the market, the day and the session, so the same day always gets
// the same result. Seeding fills some weeks of history; the running server calls it again now and
// then, so results keep coming while the demo runs.

import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DPArray, SPArray, TPArray } from '../../../src/rules/bid-rules.js';
import { dayOfKey } from '../storage/ist-time.js';
import { declareClose, declareOpen } from '../markets/market-results.js';
import { marketStateAt, runsOn, runTimes } from '../markets/market-schedule.js';
import { listMarkets, type Market } from '../markets/markets.js';

/** How far back the desk declares results, and so how much history a new demo shows. */
const DEMO_HISTORY_DAYS = 8 * 7;

const PANNAS: readonly string[] = [...SPArray.map(String), ...DPArray.map(String), ...TPArray];

function demoPanna(marketId: number, day: number, session: 'open' | 'close'): string {
  const hash = createHash('sha256').update(`${marketId}:${day}:${session}`).digest();
  return PANNAS[hash.readUInt32BE(0) % PANNAS.length];
}

function latestResultDay(db: Database, marketId: number): number | undefined {
  const key = db.prepare('SELECT MAX(market_day) FROM market_results WHERE market_id = ?').pluck().get(marketId);
  return typeof key === 'string' ? dayOfKey(key) : undefined;
}

function declareMarket(db: Database, market: Market, now: number): void {
  const current = marketStateAt(market.schedule, now).marketDay;
  const earliest = current - DEMO_HISTORY_DAYS;
  const from = Math.max(earliest, latestResultDay(db, market.id) ?? earliest);
  for (let day = from; day <= current; day++) {
    if (!runsOn(market.schedule, day)) continue;
    const { openAt, closeAt } = runTimes(market.schedule, day);
    if (openAt <= now) declareOpen(db, market.id, day, demoPanna(market.id, day, 'open'), now);
    if (closeAt <= now) declareClose(db, market.id, day, demoPanna(market.id, day, 'close'), now);
  }
}

/** Declares every result that is due by now and not yet declared, back to the history limit. */
export function declareDueResults(db: Database, now: number): void {
  db.transaction(() => {
    for (const market of listMarkets(db)) declareMarket(db, market, now);
  }).immediate();
}
