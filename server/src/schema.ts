// The database schema as numbered migrations. A migration, once released, is never edited: a
// change to the schema is a new entry at the end of the list.

export interface Migration {
  /**
   * Runs 1, 2, 3, 4 in step with the entry's place in the list, so a new entry takes the next
   * number, 5 after 'one-time passwords'. A repeated or skipped number would break that match
   * between version and order.
   */
  readonly version: number;
  readonly name: string;
  /**
   * One string holding several statements, so it needs a call that runs them all, such as
   * better-sqlite3's exec; prepare accepts a single statement. The CREATE statements carry no IF
   * NOT EXISTS, so a second run on the same database fails at the first table that already exists.
   * The "--" lines are SQL comments inside the string, not TypeScript ones.
   */
  readonly sql: string;
}

/**
 * Order matters, since later tables build on earlier ones: ledger_entries and otps point at the
 * users table of version 1. With foreign keys enforced, deleting a user takes its session and otps
 * rows along, but is refused while ledger entries name that user, because that reference has no
 * cascade. login_failures holds a bare mobile number, so it can also record attempts on a number
 * without an account. Ledger amounts are above zero and kind carries the sign: a credit of 500 and
 * a debit of 120 net to 380.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        store_ref_id TEXT NOT NULL,
        account_no TEXT NOT NULL DEFAULT '',
        ifsc_code TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        phone_pay_no TEXT NOT NULL DEFAULT '',
        google_pay_no TEXT NOT NULL DEFAULT '',
        paytm_no TEXT NOT NULL DEFAULT '',
        whatsapp_no TEXT NOT NULL DEFAULT '',
        blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1)),
        created_at INTEGER NOT NULL
      );

      -- One active session per user; only the SHA-256 of its token is kept.
      CREATE TABLE sessions (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        token_hash BLOB NOT NULL UNIQUE,
        issued_at INTEGER NOT NULL
      );

      -- Sign-in attempts per mobile number, for the lock after repeated failures.
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_mobile ON login_failures (mobile, at);
    `,
  },
  {
    version: 2,
    name: 'points ledger',
    sql: `
      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('credit', 'debit')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        description TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_entries_by_user ON ledger_entries (user_id, id);
    `,
  },
  {
    version: 3,
    name: 'app settings',
    sql: `
      CREATE TABLE support_contacts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile1 TEXT NOT NULL,
        mobile2 TEXT NOT NULL,
        mobile1_status INTEGER NOT NULL CHECK (mobile1_status IN (0, 1)),
        mobile2_status INTEGER NOT NULL CHECK (mobile2_status IN (0, 1))
      );

      -- A single row: the share and update links and the version the service currently ships.
      CREATE TABLE app_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        app_link TEXT NOT NULL,
        update_link TEXT NOT NULL,
        update_message TEXT NOT NULL,
        curr_version TEXT NOT NULL
      );

      CREATE TABLE withdrawal_settings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        btn_status INTEGER NOT NULL CHECK (btn_status IN (0, 1)),
        withdrawal_msg TEXT NOT NULL,
        pending_withdrawal_msg TEXT NOT NULL,
        query_msg TEXT NOT NULL,
        qry_number TEXT NOT NULL,
        message TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'one-time passwords',
    sql: `
      -- OTPs sent to a user's number, for a password recovery or a password change. Only a salted
      -- SHA-256 of the code is kept. A row stays after it is used or void, so that the OTPs sent to
      -- a number in the last hour can be counted.
      CREATE TABLE otps (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('recovery', 'change')),
        salt BLOB NOT NULL,
        code_hash BLOB NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('sent', 'verified', 'used', 'void')),
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX otps_by_user ON otps (user_id, purpose, state);
      CREATE INDEX otps_by_mobile ON otps (mobile, created_at);
    `,
  },
];
