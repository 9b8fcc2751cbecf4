import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/storage/db.js';
import { Board, hundredthsOf, payoutOf } from '../src/markets/rates.js';
import { migrations } from '../src/storage/schema.js';

describe('a payout', () => {
  // Stake × rate in binary fractions gives 114.99999999999999 for the first three, and rounding
  // down then loses a point.
  it.each([
    [100, '1.15', Board.market, 115],
    [50, '0.58', Board.market, 29],
    [100, '0.29', Board.market, 29],
    [700, '0.7', Board.starline, 49],
    [10, '9.5', Board.market, 95],
    [13, '9.5', Board.market, 123],
    [3, '9.6', Board.market, 28],
    [29, '0.1', Board.market, 2],
    [10, '0.07', Board.market, 0],
    [10, '95', Board.starline, 95],
    [15, '95', Board.starline, 142],
    [11, '9.3', Board.starline, 10],
    [10, '9.3', Board.starline, 9],
    [10, '0.5', Board.starline, 0],
    [100, '2800', Board.starline, 28000],
    [123_456_789_012, '1.15', Board.market, 141_975_307_363],
  ])('of %i points at %s on the %s board is %i whole points', (stake, rate, board, payout) => {
    expect(payoutOf(stake, hundredthsOf(rate), board)).toBe(payout);
  });

  it('refuses a stake or a rate that is not a whole number, and a payout too large to hold', () => {
    expect(() => payoutOf(10.5, 950, Board.market)).toThrow(RangeError);
    expect(() => payoutOf(10, 9.5, Board.market)).toThrow(RangeError);
    expect(() => payoutOf(Number.MAX_SAFE_INTEGER, 1_000_000, Board.market)).toThrow(RangeError);
  });
});

describe('a rate read as a decimal', () => {
  it.each([
    ['9.5', 950],
    ['1.15', 115],
    ['0.07', 7],
    ['1400', 140_000],
    ['0.7', 70],
  ])('%s is %i hundredths', (text, hundredths) => {
    expect(hundredthsOf(text)).toBe(hundredths);
  });

  it.each(['9.555', '-1', '+9', '1e3', '', ' 9', '9.', '.5', '0x10', 'Infinity'])('"%s" is refused', (text) => {
    expect(() => hundredthsOf(text)).toThrow(RangeError);
  });
});

describe('the migration to exact rates', () => {
  const before = migrations.slice(0, 11);

  function databaseWithRates(rates: readonly number[]): BetterSqlite3.Database {
    const db = new BetterSqlite3(':memory:');
    migrate(db, before);
    const insert = db.prepare("INSERT INTO game_rates (board, game_type, rate, sort_order) VALUES ('market', ?, ?, 1)");
    rates.forEach((rate, index) => insert.run(`Kind ${index}`, rate));
    return db;
  }

  it('keeps each stored rate as the decimal it was written as', () => {
    const db = databaseWithRates([1.15, 0.58, 9.5, 0.07, 10000]);

    migrate(db);

    expect(db.prepare('SELECT rate_hundredths FROM game_rates ORDER BY id').pluck().all()).toEqual([115, 58, 950, 7, 1_000_000]);
  });

  it('stops at a rate that no whole number of hundredths holds, changing nothing', () => {
    const db = databaseWithRates([9.5, 9.555]);

    expect(() => migrate(db)).toThrow(/NOT NULL/);
    expect(db.prepare('SELECT rate FROM game_rates ORDER BY id').pluck().all()).toEqual([9.5, 9.555]);
  });

  it('moves the Starline bids settled before into the settlements, a win with its payout', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, before);
    db.exec(`
      INSERT INTO users (id, mobile, name, password_hash, store_ref_id, created_at) VALUES (1, '9876500001', 'Ilsa Quorn', 'x', '1', 0);
      INSERT INTO ledger_entries (id, user_id, kind, amount, description, created_at) VALUES
        (1, 1, 'credit', 100, 'Deposit', 0), (2, 1, 'debit', 30, 'Starline bid', 1), (3, 1, 'credit', 95, 'Starline win', 2);
      INSERT INTO starline_draws (id, draw_time, weekdays) VALUES (1, 600, 127);
      INSERT INTO game_types (id, name, length, img_link, in_markets, in_starline) VALUES (1, 'Single Digit', 1, '', 1, 1);
      INSERT INTO starline_bids (id, user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at, settled_at, win_entry_id)
      VALUES (1, 1, 2, 1, '2025-01-15', 1, '4', 10, 1, 2, 3), (2, 1, 2, 1, '2025-01-15', 1, '5', 10, 1, 2, NULL),
             (3, 1, 2, 1, '2025-01-16', 1, '6', 10, 1, NULL, NULL);
    `);

    migrate(db);

    expect(db.prepare('SELECT id, number FROM starline_bids ORDER BY id').all()).toEqual([
      { id: 1, number: '4' },
      { id: 2, number: '5' },
      { id: 3, number: '6' },
    ]);
    expect(db.prepare('SELECT * FROM starline_bid_settlements ORDER BY bid_id').all()).toEqual([
      { bid_id: 1, won: 1, payout: 95, ledger_entry_id: 3, settled_at: 2 },
      { bid_id: 2, won: 0, payout: 0, ledger_entry_id: null, settled_at: 2 },
    ]);
  });
});
