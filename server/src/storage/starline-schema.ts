// The tables of the Starline game: its draws, their declared results and the bids placed on them.
export const STARLINE_SCHEMA = `
  -- One row per draw of the Starline day. draw_time is minutes after midnight, India Standard
  -- Time: the draw takes bids until then and its result is due then. weekdays has bit w set for
  -- each weekday w (0 Sunday to 6 Saturday) on which the draw runs; on any other day it is a
  -- declared holiday.
  CREATE TABLE starline_draws (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    draw_time INTEGER NOT NULL UNIQUE CHECK (draw_time BETWEEN 0 AND 1439),
    weekdays INTEGER NOT NULL CHECK (weekdays BETWEEN 0 AND 127)
  );

  -- A draw day's declared panna; its digit follows from it.
  CREATE TABLE starline_results (
    draw_id INTEGER NOT NULL REFERENCES starline_draws (id) ON DELETE CASCADE,
    draw_day TEXT NOT NULL,
    panna TEXT NOT NULL CHECK (panna GLOB '[0-9][0-9][0-9]'),
    PRIMARY KEY (draw_id, draw_day)
  );

  -- One row per bid of a sheet; every bid of a sheet shares the sheet's one ledger debit. A bid
  -- is settled once its draw's result is declared: settled_at is set for every bid, won or lost,
  -- and win_entry_id names the credit of a won one, so that settling again pays nothing twice.
  CREATE TABLE starline_bids (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    ledger_entry_id INTEGER NOT NULL REFERENCES ledger_entries (id),
    draw_id INTEGER NOT NULL REFERENCES starline_draws (id),
    draw_day TEXT NOT NULL,
    game_type_id INTEGER NOT NULL REFERENCES game_types (id),
    number TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 10),
    placed_at INTEGER NOT NULL,
    settled_at INTEGER,
    win_entry_id INTEGER UNIQUE REFERENCES ledger_entries (id),
    CHECK (win_entry_id IS NULL OR settled_at IS NOT NULL)
  );
  CREATE INDEX starline_bids_by_user ON starline_bids (user_id, id);
  CREATE INDEX starline_bids_unsettled ON starline_bids (draw_id, draw_day) WHERE settled_at IS NULL;

  -- A draw declares one panna and its digit, so a two-digit jodi has nothing to be judged
  -- against: Starline does not list the jodi game type.
  UPDATE game_types SET in_starline = 0 WHERE length = 2;
`;
