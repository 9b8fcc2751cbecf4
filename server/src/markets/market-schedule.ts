// When a market takes bids. Each market keeps three times of the IST day and the weekdays it runs:
// from `betsFrom` it takes bids for both sessions, at `open` the open session ends (the open result
// is due), at `close` the close session ends, and from then until the next `betsFrom` it is closed.
// The three times follow each other round the clock, so a market may run across midnight: one that
// takes bids from 2:00 PM, opens at 10:00 PM and closes at 6:00 AM is one run, not two days.
// A run belongs to the day of its open time (its market day), and only runs on the market's
// weekdays take bids; on any other day the market is off for the whole run.

import { DAY_MINUTES, istInstant, istMoment, weekdayOf } from '../storage/ist-time.js';

export interface MarketSchedule {
  /** Minutes after IST midnight. */
  readonly betsFrom: number;
  readonly open: number;
  readonly close: number;
  /** Bit w set: the market runs on weekday w (0 Sunday to 6 Saturday). */
  readonly weekdays: number;
}

export const MarketPhase = {
  /** Both sessions take bids. */
  open: 'open',
  /** The open time has passed; only the close session takes bids. */
  closeOnly: 'closeOnly',
  /** Today's run is over. */
  closed: 'closed',
  /** The market does not run on this market day. */
  offToday: 'offToday',
} as const;
export type MarketPhase = (typeof MarketPhase)[keyof typeof MarketPhase];

export interface MarketState {
  readonly phase: MarketPhase;
  /** The IST day number of the run that the moment belongs to. */
  readonly marketDay: number;
}

const MINUTE_MS = 60_000;

function minutesAfter(from: number, minute: number): number {
  return (minute - from + DAY_MINUTES) % DAY_MINUTES;
}

export function runsOn(schedule: MarketSchedule, day: number): boolean {
  return (schedule.weekdays & (1 << weekdayOf(day))) !== 0;
}

export function marketStateAt(schedule: MarketSchedule, now: number): MarketState {
  const { day, minute } = istMoment(now);
  const elapsed = minutesAfter(schedule.betsFrom, minute);
  const runStartDay = minute >= schedule.betsFrom ? day : day - 1;
  const openOffset = minutesAfter(schedule.betsFrom, schedule.open);
  const marketDay = runStartDay + (schedule.betsFrom + openOffset >= DAY_MINUTES ? 1 : 0);

  if (!runsOn(schedule, marketDay)) return { phase: MarketPhase.offToday, marketDay };
  if (elapsed < openOffset) return { phase: MarketPhase.open, marketDay };
  if (elapsed < minutesAfter(schedule.betsFrom, schedule.close)) return { phase: MarketPhase.closeOnly, marketDay };
  return { phase: MarketPhase.closed, marketDay };
}

/** The instants at which the run of a market day reaches its open and its close time. */
export function runTimes(schedule: MarketSchedule, marketDay: number): { readonly openAt: number; readonly closeAt: number } {
  const openAt = istInstant(marketDay, schedule.open);
  const closeAfterOpen = minutesAfter(schedule.open, schedule.close);
  return { openAt, closeAt: openAt + closeAfterOpen * MINUTE_MS };
}
