// The Starline results: the panna declared for a draw on a day, its digit (the last digit of the
// panna's digit sum), and the demo's result desk. The service's operators declare the results;
// the reference server has none, so the demo declares each draw's result itself once its time
// has passed, a panna chosen from the draw and the day, so the same day always gets the same
// result. A declared result's bids are settled after it, in turns (starline-settlement.ts).
// Seeding fills some weeks of history; the running server calls the desk again now and then, so
// results keep coming.

import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { DPArray, pannaDigit, SPArray, TPArray } from '../../../src/rules/bid-rules.js';
import { dayKey, dayOfKey } from '../storage/ist-time.js';
import { perDatabase } from '../storage/per-database.js';
import { drawInstant, drawRunsOn, listDraws, starlineDayAt } from './starline-schedule.js';

/** How far back the desk declares results, and so how much history a new demo shows. */
const DEMO_HISTORY_DAYS = 4 * 7;

const PANNAS: readonly string[] = [...SPArray.map(String), ...DPArray.map(String), ...TPArray];

/** The stand-ins for a result not declared (yet). */
export const UNDECLARED_PANNA = '***';
export const UNDECLARED_DIGIT = '*';

interface ResultRow {
  readonly draw_id: number;
  readonly draw_day: string;
  readonly panna: string;
}

interface ResultStatements {
  readonly ofDay: Statement<[string], ResultRow>;
  readonly insert: Statement<[number, string, string]>;
  readonly latestDay: Statement<[], string | null>;
}

/** The statements of the results, prepared once per database: the board reads them on every load. */
const statementsOf = perDatabase((db): ResultStatements => ({
  ofDay: db.prepare<[string], ResultRow>('SELECT draw_id, draw_day, panna FROM starline_results WHERE draw_day = ?'),
  insert: db.prepare<[number, string, string]>(
    'INSERT INTO starline_results (draw_id, draw_day, panna) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  latestDay: db.prepare<[], string | null>('SELECT MAX(draw_day) FROM starline_results').pluck(),
}));

/** A declared result as the board shows it, "128-1"; stand-ins before it is declared, "***-*". */
export function starlineResultText(panna: string | undefined): string {
  return panna === undefined ? `${UNDECLARED_PANNA}-${UNDECLARED_DIGIT}` : `${panna}-${pannaDigit(panna)}`;
}

/** The pannas declared on the day, by draw id. */
export function resultsOfDay(db: Database, day: number): Map<number, string> {
  return new Map(statementsOf(db).ofDay.all(dayKey(day)).map((row) => [row.draw_id, row.panna]));
}

/**
 * Declares the draw's panna for the day, unless one is declared already. Its bids are settled by
 * the next settlement run (settleStarlineNow, settleStarlineInTurns), which pays nothing twice.
 */
export function declareStarlineResult(db: Database, drawId: number, day: number, panna: string): void {
  statementsOf(db).insert.run(drawId, dayKey(day), panna);
}

function demoPanna(drawId: number, day: number): string {
  const hash = createHash('sha256').update(`starline:${drawId}:${day}`).digest();
  return PANNAS[hash.readUInt32BE(0) % PANNAS.length];
}

/** Declares every draw's result that is due by now and not yet declared, back to the history limit. */
export function declareDueStarlineResults(db: Database, now: number): void {
  db.transaction(() => {
    const draws = listDraws(db);
    const current = starlineDayAt(draws, now);
    const earliest = current - DEMO_HISTORY_DAYS;
    const latest = statementsOf(db).latestDay.get();
    const from = Math.max(earliest, typeof latest === 'string' ? dayOfKey(latest) : earliest);
    for (let day = from; day <= current; day++) {
      for (const draw of draws) {
        if (drawRunsOn(draw, day) && drawInstant(draw, day) <= now) declareStarlineResult(db, draw.id, day, demoPanna(draw.id, day));
      }
    }
  }).immediate();
}
