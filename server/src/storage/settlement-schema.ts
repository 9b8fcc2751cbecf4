// Exact rates, and one record of settling for the bids of both boards.
export const SETTLEMENT_SCHEMA = `
  -- A rate as a whole number of hundredths (9.5 is 950), so that payouts are worked out in whole
  -- numbers. The rates stored before were written as decimals of at most two places; a stored
  -- rate that is not within a millionth of a hundredth leaves rate_hundredths NULL, and the
  -- NOT NULL refuses the migration rather than guess at it.
  CREATE TABLE game_rates_in_hundredths (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    board TEXT NOT NULL CHECK (board IN ('market', 'starline')),
    game_type TEXT NOT NULL,
    rate_hundredths INTEGER NOT NULL CHECK (typeof(rate_hundredths) = 'integer' AND rate_hundredths > 0),
    sort_order INTEGER NOT NULL,
    UNIQUE (board, game_type)
  );
  INSERT INTO game_rates_in_hundredths (id, board, game_type, rate_hundredths, sort_order)
    SELECT id, board, game_type,
           CASE WHEN abs(rate * 100 - round(rate * 100)) < 0.000001 THEN CAST(round(rate * 100) AS INTEGER) END,
           sort_order
    FROM game_rates;
  DROP TABLE game_rates;
  ALTER TABLE game_rates_in_hundredths RENAME TO game_rates;

  -- Starline bids are settled as market bids are: one row per settled bid, written once, a
  -- winning bid's payout its one ledger credit. The bids lose the columns that recorded it before.
  ALTER TABLE starline_bids RENAME TO starline_bids_settled_in_place;
  CREATE TABLE starline_bids (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    ledger_entry_id INTEGER NOT NULL REFERENCES ledger_entries (id),
    draw_id INTEGER NOT NULL REFERENCES starline_draws (id),
    draw_day TEXT NOT NULL,
    game_type_id INTEGER NOT NULL REFERENCES game_types (id),
    number TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 10),
    placed_at INTEGER NOT NULL
  );
  INSERT INTO starline_bids (id, user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at)
    SELECT id, user_id, ledger_entry_id, draw_id, draw_day, game_type_id, number, amount, placed_at
    FROM starline_bids_settled_in_place;

  CREATE TABLE starline_bid_settlements (
    bid_id INTEGER PRIMARY KEY REFERENCES starline_bids (id),
    won INTEGER NOT NULL CHECK (won IN (0, 1)),
    payout INTEGER NOT NULL CHECK (payout >= 0),
    ledger_entry_id INTEGER UNIQUE REFERENCES ledger_entries (id),
    settled_at INTEGER NOT NULL,
    CHECK ((payout > 0) = (ledger_entry_id IS NOT NULL)),
    CHECK (won = 1 OR payout = 0)
  );
  -- A bid that won nothing (a rate too low for its stake) was stored as a lost one; it stays so.
  INSERT INTO starline_bid_settlements (bid_id, won, payout, ledger_entry_id, settled_at)
    SELECT bids.id, bids.win_entry_id IS NOT NULL, COALESCE(wins.amount, 0), bids.win_entry_id, bids.settled_at
    FROM starline_bids_settled_in_place AS bids LEFT JOIN ledger_entries AS wins ON wins.id = bids.win_entry_id
    WHERE bids.settled_at IS NOT NULL;
  DROP TABLE starline_bids_settled_in_place;

  CREATE INDEX starline_bids_by_user ON starline_bids (user_id, id);
  CREATE INDEX starline_bids_by_ledger_entry ON starline_bids (ledger_entry_id);
  CREATE INDEX starline_bids_by_draw_day ON starline_bids (draw_id, draw_day);

  -- A declared result is settled once every bid of its draw day is: until then the settlement
  -- comes back to it (after a restart too).
  ALTER TABLE starline_results ADD COLUMN settled_at INTEGER;
  CREATE INDEX starline_results_unsettled ON starline_results (draw_day, draw_id) WHERE settled_at IS NULL;
`;
