// The tables of deposits through the payment page, and what settling market bids records.
export const PAYMENT_SCHEMA = `
  -- The deposit options that the add-money screen offers, in sort_order. A Manual option names the
  -- chat number that takes the request; an Automatic one opens the payment page.
  CREATE TABLE deposit_options (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('Automatic', 'Manual')),
    whatsapp_no TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL
  );

  -- One row per payment order of add_money.php. client_txn_id is random and is also the order's
  -- token in the payment page's address. An order starts 'created' and ends once, 'paid' (with the
  -- one ledger credit of its points) or 'failed'; a finished order never changes again.
  CREATE TABLE payment_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    client_txn_id TEXT NOT NULL UNIQUE,
    txn_date TEXT NOT NULL,
    points INTEGER NOT NULL CHECK (points > 0),
    state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'failed')),
    upi_tx_id TEXT NOT NULL DEFAULT '',
    ledger_entry_id INTEGER UNIQUE REFERENCES ledger_entries (id),
    created_at INTEGER NOT NULL,
    finished_at INTEGER,
    CHECK ((state = 'paid') = (ledger_entry_id IS NOT NULL)),
    CHECK ((state = 'created') = (finished_at IS NULL))
  );
  CREATE INDEX payment_orders_by_user ON payment_orders (user_id, id);

  CREATE TRIGGER payment_orders_stay_finished BEFORE UPDATE ON payment_orders
  WHEN OLD.state <> 'created'
  BEGIN
    SELECT RAISE(ABORT, 'a finished payment order never changes');
  END;

  -- One row per settled market bid, written once when the bid's result is declared: a bid with a
  -- row here is never settled again. A winning bid's payout is its one ledger credit.
  CREATE TABLE market_bid_settlements (
    bid_id INTEGER PRIMARY KEY REFERENCES market_bids (id),
    won INTEGER NOT NULL CHECK (won IN (0, 1)),
    payout INTEGER NOT NULL CHECK (payout >= 0),
    ledger_entry_id INTEGER UNIQUE REFERENCES ledger_entries (id),
    settled_at INTEGER NOT NULL,
    CHECK ((payout > 0) = (ledger_entry_id IS NOT NULL)),
    CHECK (won = 1 OR payout = 0)
  );

  -- The ledger history finds the bids behind a sheet's debit, of either board.
  CREATE INDEX market_bids_by_ledger_entry ON market_bids (ledger_entry_id);
  CREATE INDEX starline_bids_by_ledger_entry ON starline_bids (ledger_entry_id);
`;
