// The demo's Starline draws and rates, written when missing, with some weeks of results for a new
// demo. The draws run every hour from 9:00 AM to 9:00 PM; once the 9:00 PM draw is over the next
// day's draws take bids (starline-schedule.ts), so some draw takes bids at any hour. The 1:00 PM
// draw is a holiday on Wednesdays, so the board shows every look on that day.

import type { Database } from 'better-sqlite3';
import { BidKind } from '../../../src/rules/bid-rules.js';
import { addRates, Board } from '../markets/rates.js';
import { declareDueStarlineResults } from '../starline/starline-results.js';

const EVERY_DAY = 0b1111111;
const WEDNESDAY = 3;

const DEMO_DRAW_HOURS: readonly number[] = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21];
const HOLIDAY_DRAW_HOUR = 13;

/** What 10 points pay on a winning bid of each kind. */
const STARLINE_RATES: readonly { readonly kind: BidKind; readonly rate: string }[] = [
  { kind: BidKind.singleDigit, rate: '95' },
  { kind: BidKind.singlePana, rate: '1400' },
  { kind: BidKind.doublePana, rate: '2800' },
  { kind: BidKind.triplePana, rate: '7000' },
];

export function seedStarline(db: Database, now: number): void {
  db.transaction(() => {
    if (db.prepare('SELECT NOT EXISTS (SELECT 1 FROM starline_draws)').pluck().get() === 1) {
      const insert = db.prepare('INSERT INTO starline_draws (draw_time, weekdays) VALUES (?, ?)');
      for (const hour of DEMO_DRAW_HOURS) {
        insert.run(hour * 60, hour === HOLIDAY_DRAW_HOUR ? EVERY_DAY & ~(1 << WEDNESDAY) : EVERY_DAY);
      }
      declareDueStarlineResults(db, now);
    }
    // Row by row, since the market rates share the table: a rate already there is kept as it is.
    addRates(db, Board.starline, STARLINE_RATES);
  })();
}
