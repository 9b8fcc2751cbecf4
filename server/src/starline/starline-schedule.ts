// When the Starline draws take bids. Each draw has a time of the IST day, at which it stops taking
// bids and its result is due, and the weekdays on which it runs; on any other day it is a declared
// holiday.
//
// The board shows one Starline day at a time: the IST day until the latest draw time of the table
// has passed, and from then on the next IST day. So once the evening's last draw is over, the
// next day's draws take bids at once, and some draw takes bids at every hour of every day.

import type { Database, Statement } from 'better-sqlite3';
import { istInstant, istMoment, weekdayOf } from '../storage/ist-time.js';
import { perDatabase } from '../storage/per-database.js';

export interface Draw {
  readonly id: number;
  /** Minutes after IST midnight. */
  readonly time: number;
  /** Bit w set: the draw runs on weekday w (0 Sunday to 6 Saturday). */
  readonly weekdays: number;
}

export const DrawPhase = {
  /** Takes bids until its time. */
  running: 'running',
  /** Its time has passed on this Starline day. */
  closed: 'closed',
  /** It does not run on this Starline day. */
  holiday: 'holiday',
} as const;
export type DrawPhase = (typeof DrawPhase)[keyof typeof DrawPhase];

interface DrawRow {
  readonly id: number;
  readonly draw_time: number;
  readonly weekdays: number;
}

interface DrawStatements {
  readonly list: Statement<[], DrawRow>;
  readonly find: Statement<[number], DrawRow>;
}

/** The statements of the draws, prepared once per database: the board and every sheet read them. */
const statementsOf = perDatabase((db): DrawStatements => ({
  list: db.prepare<[], DrawRow>('SELECT id, draw_time, weekdays FROM starline_draws ORDER BY draw_time'),
  find: db.prepare<[number], DrawRow>('SELECT id, draw_time, weekdays FROM starline_draws WHERE id = ?'),
}));

const fromRow = (row: DrawRow): Draw => ({ id: row.id, time: row.draw_time, weekdays: row.weekdays });

/** Every draw, in time order. */
export function listDraws(db: Database): Draw[] {
  return statementsOf(db).list.all().map(fromRow);
}

export function findDraw(db: Database, id: number): Draw | undefined {
  const row = statementsOf(db).find.get(id);
  return row === undefined ? undefined : fromRow(row);
}

/** The IST day number of the Starline day at the moment, given every draw of the table. */
export function starlineDayAt(draws: readonly Draw[], now: number): number {
  const { day, minute } = istMoment(now);
  const lastTime = Math.max(...draws.map((draw) => draw.time));
  return draws.length > 0 && minute >= lastTime ? day + 1 : day;
}

export function drawRunsOn(draw: Draw, day: number): boolean {
  return (draw.weekdays & (1 << weekdayOf(day))) !== 0;
}

/** The instant of the draw on the day, when it stops taking bids and its result is due. */
export function drawInstant(draw: Draw, day: number): number {
  return istInstant(day, draw.time);
}

export function drawPhaseAt(draw: Draw, day: number, now: number): DrawPhase {
  if (!drawRunsOn(draw, day)) return DrawPhase.holiday;
  return drawInstant(draw, day) <= now ? DrawPhase.closed : DrawPhase.running;
}
