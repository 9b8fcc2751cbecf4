// The tables of withdrawal requests and the points they hold.
export const WITHDRAWAL_SCHEMA = `
  -- One row per withdrawal request. Making the request holds its points as one ledger debit
  -- (hold_entry_id), so held points cannot be staked and the balance still equals the ledger. A
  -- request starts 'pending' and ends once: 'deleted' by the player, whose points come back as one
  -- credit (release_entry_id), or 'paid' by the operator, which keeps the debit; when less than
  -- the requested amount is paid, the rest comes back as that credit. method is the payout method's
  -- code, or 'typed' for a request that names its own number. payout_minutes is how long after
  -- created_at the payout is due. announcement_due is 1 from the payment until the app reports
  -- that the player has been told.
  CREATE TABLE withdrawal_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    method TEXT NOT NULL CHECK (method IN ('typed', 'ba', 'pp', 'gp', 'ptm')),
    payee_name TEXT NOT NULL,
    payout_number TEXT NOT NULL,
    ifsc_code TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    whatsapp_no TEXT NOT NULL DEFAULT '',
    requested_amount INTEGER NOT NULL CHECK (requested_amount > 0),
    withdrawn_amount INTEGER,
    payout_minutes INTEGER NOT NULL CHECK (payout_minutes >= 0),
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'deleted')),
    hold_entry_id INTEGER NOT NULL UNIQUE REFERENCES ledger_entries (id),
    release_entry_id INTEGER UNIQUE REFERENCES ledger_entries (id),
    announcement_due INTEGER NOT NULL DEFAULT 0 CHECK (announcement_due IN (0, 1)),
    created_at INTEGER NOT NULL,
    finished_at INTEGER,
    CHECK ((state = 'paid') = (withdrawn_amount IS NOT NULL)),
    CHECK (withdrawn_amount IS NULL OR withdrawn_amount BETWEEN 1 AND requested_amount),
    CHECK ((state = 'pending') = (finished_at IS NULL)),
    CHECK (state <> 'deleted' OR release_entry_id IS NOT NULL),
    CHECK (state = 'paid' OR announcement_due = 0)
  );
  CREATE INDEX withdrawal_requests_by_user ON withdrawal_requests (user_id, id);
  -- A player has at most one pending request.
  CREATE UNIQUE INDEX withdrawal_requests_one_pending ON withdrawal_requests (user_id) WHERE state = 'pending';

  CREATE TRIGGER withdrawal_requests_stay_finished BEFORE UPDATE OF state, withdrawn_amount, release_entry_id ON withdrawal_requests
  WHEN OLD.state <> 'pending'
  BEGIN
    SELECT RAISE(ABORT, 'a finished withdrawal request is never changed');
  END;
`;
