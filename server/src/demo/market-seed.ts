// The demo's markets, game types, rates and notices, written when missing, with some weeks of
// results for a new demo.
//
// The schedule is chosen so that the home screen shows every look at any moment of any day, from
// whenever the demo is started: the three Zorvani markets take turns round the clock (while one
// takes bids for both sessions, the next takes bids only for its close and the third is closed,
// and they move on together at 9:30 AM, 3:30 PM and 9:30 PM), and of the two Velmar markets with
// day lists one runs on weekdays and the other at weekends, so one of them is always off today.
// The other markets keep ordinary daytime hours.

import type { Database } from 'better-sqlite3';
import { BidKind, GameType } from '../../../src/rules/bid-rules.js';
import { GAME_TYPE_TABLE } from '../../../src/rules/game-types.js';
import { declareDueResults } from './demo-results.js';
import { gameTypePictureLink, noticePictureLink } from '../markets/media.js';
import { addRates, Board } from '../markets/rates.js';

const time = (hours: number, minutes = 0) => hours * 60 + minutes;

const EVERY_DAY = 0b1111111;
const MONDAY_TO_FRIDAY = 0b0111110;
const SATURDAY_AND_SUNDAY = 0b1000001;

interface DemoMarket {
  readonly name: string;
  readonly betsFrom: number;
  readonly open: number;
  readonly close: number;
  readonly weekdays: number;
}

export const DEMO_MARKETS: readonly DemoMarket[] = [
  { name: 'Zorvani Morning', betsFrom: time(21, 30), open: time(9, 30), close: time(15, 30), weekdays: EVERY_DAY },
  { name: 'Velmar Sunrise', betsFrom: 0, open: time(10, 15), close: time(11, 15), weekdays: EVERY_DAY },
  { name: 'Velmar Weekday', betsFrom: 0, open: time(11), close: time(13), weekdays: MONDAY_TO_FRIDAY },
  { name: 'Zorvani Noon', betsFrom: 0, open: time(13, 30), close: time(15, 30), weekdays: EVERY_DAY },
  { name: 'Velmar Weekend', betsFrom: 0, open: time(14), close: time(16), weekdays: SATURDAY_AND_SUNDAY },
  { name: 'Zorvani Day', betsFrom: time(9, 30), open: time(15, 30), close: time(21, 30), weekdays: EVERY_DAY },
  { name: 'Velmar Evening', betsFrom: 0, open: time(18), close: time(20), weekdays: EVERY_DAY },
  { name: 'Zorvani Night', betsFrom: time(15, 30), open: time(21, 30), close: time(9, 30), weekdays: EVERY_DAY },
];

/** Ids, names players know, the digit count of a typed number, and the boards that offer each. */
const GAME_TYPES: readonly { id: GameType; name: string; length: number }[] = [
  { id: GameType.PlainNumber, name: 'Single Digit', length: 1 },
  { id: GameType.PlainNumberOpenOnly, name: 'Jodi Digit', length: 2 },
  { id: GameType.SinglePana, name: 'Single Pana', length: 3 },
  { id: GameType.DoublePana, name: 'Double Pana', length: 3 },
  { id: GameType.TriplePana, name: 'Triple Pana', length: 3 },
  { id: GameType.HalfSangam, name: 'Half Sangam', length: 4 },
  { id: GameType.FullSangam, name: 'Full Sangam', length: 6 },
  { id: GameType.OddEven, name: 'Odd Even', length: 1 },
  { id: GameType.RedBracket, name: 'Red Bracket', length: 2 },
  { id: GameType.SPMotor, name: 'SP Motor', length: 3 },
  { id: GameType.DPMotor, name: 'DP Motor', length: 3 },
  { id: GameType.SPDPTP, name: 'SP DP TP', length: 3 },
  { id: GameType.ChoicePanna, name: 'Choice Pana', length: 3 },
  { id: GameType.FamilyJodi, name: 'Family Jodi', length: 2 },
  { id: GameType.CyclePatti, name: 'Cycle Patti', length: 3 },
  { id: GameType.FamilyPanna, name: 'Family Pana', length: 3 },
];

/**
 * Payout per point by the kind of bid number. Every game type places bids of one of these kinds
 * (an SP motor places single panas, a red bracket jodis), and each bid pays by its kind.
 */
const MARKET_RATES: readonly { kind: BidKind; rate: string }[] = [
  { kind: BidKind.singleDigit, rate: '9.5' },
  { kind: BidKind.jodi, rate: '95' },
  { kind: BidKind.singlePana, rate: '150' },
  { kind: BidKind.doublePana, rate: '300' },
  { kind: BidKind.triplePana, rate: '700' },
  { kind: BidKind.halfSangam, rate: '1000' },
  { kind: BidKind.fullSangam, rate: '10000' },
]

const HOME_NOTICE =
  '<p><b>Welcome to Zorvani!</b> Every market declares its results on time, every day.</p>' +
  '<p>Bids start at 10 points. Withdrawals are paid from 10:00 AM to 10:00 PM.</p>';

const PAYMENT_NOTICE = '<p>Add points in seconds with any UPI app. Points reach your wallet as soon as the payment is done.</p>';

const NOTICE_PICTURES = 3;

/**
 * Whether Starline lists a game type: one its sheet has a form for, whose numbers a draw can
 * judge. A draw declares one panna and its digit, so the two-digit jodi has nothing to match.
 */
function offeredOnStarline(type: { readonly id: GameType; readonly length: number }): boolean {
  return GAME_TYPE_TABLE[type.id].starline && type.length !== 2;
}

type SeededTable = 'markets' | 'game_types' | 'game_rates' | 'home_notice' | 'payment_notice' | 'notice_images';

// The table name comes from the callers below, never from a request.
function isEmpty(db: Database, table: SeededTable): boolean {
  return db.prepare(`SELECT NOT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1;
}

export function seedMarkets(db: Database, now: number): void {
  db.transaction(() => {
    if (isEmpty(db, 'markets')) {
      const insert = db.prepare(
        'INSERT INTO markets (name, sort_order, bets_from, open_time, close_time, weekdays) VALUES (?, ?, ?, ?, ?, ?)',
      );
      DEMO_MARKETS.forEach((m, index) => insert.run(m.name, index + 1, m.betsFrom, m.open, m.close, m.weekdays));
      declareDueResults(db, now);
    }
    if (isEmpty(db, 'game_types')) {
      const insert = db.prepare(
        'INSERT INTO game_types (id, name, length, img_link, in_markets, in_starline) VALUES (?, ?, ?, ?, 1, ?)',
      );
      for (const type of GAME_TYPES) insert.run(type.id, type.name, type.length, gameTypePictureLink(type.id), offeredOnStarline(type) ? 1 : 0);
    }
    if (isEmpty(db, 'game_rates')) addRates(db, Board.market, MARKET_RATES);
    if (isEmpty(db, 'home_notice')) {
      db.prepare('INSERT INTO home_notice (id, message, status) VALUES (1, ?, 1)').run(HOME_NOTICE);
    }
    if (isEmpty(db, 'payment_notice')) {
      // The demo takes deposits by QR payment only, so the home screen shows one " Add Points ".
      db.prepare(
        'INSERT INTO payment_notice (id, message, status, upi_payment_status, qr_payment_status) VALUES (1, ?, 1, 0, 1)',
      ).run(PAYMENT_NOTICE);
    }
    if (isEmpty(db, 'notice_images')) {
      const insert = db.prepare('INSERT INTO notice_images (img_link, sort_order) VALUES (?, ?)');
      for (let n = 1; n <= NOTICE_PICTURES; n++) insert.run(noticePictureLink(n), n);
    }
  })();
}
