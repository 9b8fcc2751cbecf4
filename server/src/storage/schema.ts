// The database schema as numbered migrations. A migration, once released, is never edited: a
// change to the schema is a new entry at the end of the list.

import { PAYMENT_SCHEMA } from './payment-schema.js';
import { PUSH_SCHEMA } from './push-schema.js';
import { SETTLEMENT_SCHEMA } from './settlement-schema.js';
import { STARLINE_SCHEMA } from './starline-schema.js';
import { WITHDRAWAL_SCHEMA } from './withdrawal-schema.js';

/**
 * An entry is plain data, with no function that receives the database, so a migration that must
 * convert stored rows does it in SQL. Version 7 sums the existing ledger into balances: a credit
 * of 500 and a debit of 120 become 380 points, and a player whose sum is negative fails the CHECK
 * on points. Version 12 turns a rate of 9.5 into 950, while 9.505 gives 950.5, half a hundredth
 * from a whole number, and is refused. Such statements reach only the rows present when they run:
 * rows inserted later must already fit the new rules.
 */
export interface Migration {
  /**
   * The versions in the list run from 1 to 15 in list order, each one more than the entry before
   * it, so the next entry takes 16. The type is a plain number, so the compiler accepts a
   * repeated, skipped or misplaced version without complaint; keeping the sequence is up to
   * whoever adds an entry.
   */
  readonly version: number;
  /**
   * A short label for people reading the list. No SQL in the list refers to it, and the type does
   * not require it to be unique; an entry's place in the sequence comes from its version.
   */
  readonly name: string;
  /**
   * One string usually holds several statements, and trigger bodies have semicolons of their own,
   * so it cannot be split at semicolons; in better-sqlite3 it suits exec, since prepare takes a
   * single statement. Statement order matters inside it. In version 12 the renamed starline_bids
   * table keeps its indexes, and index names are unique in a database, so starline_bids_by_user
   * can be created again only after the old table is dropped. A NOT NULL column added to an
   * existing table needs a non-null default, as in versions 8 and 14, or SQLite refuses the ALTER.
   */
  readonly sql: string;
}

/**
 * The order is a dependency chain: version 8 alters tables from 1 and 4, version 12 rebuilds
 * game_rates from 5 and starline_bids from 9, and version 15 hangs triggers on sessions and users.
 * Version 7 fills balances before it creates the trigger that moves them, so old entries are
 * counted once. From then on an UPDATE or DELETE of a ledger row aborts, in a later migration too,
 * and a debit larger than the balance fails the CHECK on points, which undoes the ledger insert
 * with it. A correction to the ledger is therefore a new entry.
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
  {
    version: 5,
    name: 'markets, results, game types, notices and bids',
    sql: `
      -- Times are minutes after midnight, India Standard Time. A market takes bids from bets_from,
      -- its open session ends at open_time and its close session at close_time; the three follow
      -- each other round the clock, so a run may cross midnight. weekdays has bit w set for each
      -- weekday w (0 Sunday to 6 Saturday) on which the market runs.
      CREATE TABLE markets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        sort_order INTEGER NOT NULL,
        bets_from INTEGER NOT NULL CHECK (bets_from BETWEEN 0 AND 1439),
        open_time INTEGER NOT NULL CHECK (open_time BETWEEN 0 AND 1439),
        close_time INTEGER NOT NULL CHECK (close_time BETWEEN 0 AND 1439),
        weekdays INTEGER NOT NULL CHECK (weekdays BETWEEN 1 AND 127),
        CHECK ((open_time - bets_from + 1440) % 1440 > 0),
        CHECK ((open_time - bets_from + 1440) % 1440 < (close_time - bets_from + 1440) % 1440)
      );

      -- A market day's declared pannas; the digits and the jodi follow from them. The close panna
      -- is declared after the open one.
      CREATE TABLE market_results (
        market_id INTEGER NOT NULL REFERENCES markets (id) ON DELETE CASCADE,
        market_day TEXT NOT NULL,
        open_panna TEXT CHECK (open_panna GLOB '[0-9][0-9][0-9]'),
        close_panna TEXT CHECK (close_panna GLOB '[0-9][0-9][0-9]'),
        PRIMARY KEY (market_id, market_day),
        CHECK (close_panna IS NULL OR open_panna IS NOT NULL)
      );

      -- The game types the bid sheets know, listed for the markets, for Starline, or both.
      CREATE TABLE game_types (
        id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 16),
        name TEXT NOT NULL,
        length INTEGER NOT NULL CHECK (length > 0),
        img_link TEXT NOT NULL,
        in_markets INTEGER NOT NULL CHECK (in_markets IN (0, 1)),
        in_starline INTEGER NOT NULL CHECK (in_starline IN (0, 1))
      );

      -- What a bid pays per point staked, by the kind of bid number, for each board.
      CREATE TABLE game_rates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        board TEXT NOT NULL CHECK (board IN ('market', 'starline')),
        game_type TEXT NOT NULL,
        rate REAL NOT NULL CHECK (rate > 0),
        sort_order INTEGER NOT NULL,
        UNIQUE (board, game_type)
      );

      -- Single rows: the home screen's notice and the deposit notice with the payment switches.
      CREATE TABLE home_notice (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        message TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (0, 1))
      );
      CREATE TABLE payment_notice (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        message TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (0, 1)),
        upi_payment_status INTEGER NOT NULL CHECK (upi_payment_status IN (0, 1)),
        qr_payment_status INTEGER NOT NULL CHECK (qr_payment_status IN (0, 1))
      );

      CREATE TABLE notice_images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        img_link TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE notice_videos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category TEXT NOT NULL,
        video_link TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );

      -- One row per bid of a sheet; every bid of a sheet shares the sheet's one ledger debit.
      -- session is empty only for a full sangam, which spans both sessions.
      CREATE TABLE market_bids (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id),
        ledger_entry_id INTEGER NOT NULL REFERENCES ledger_entries (id),
        market_id INTEGER NOT NULL REFERENCES markets (id),
        market_day TEXT NOT NULL,
        game_type_id INTEGER NOT NULL REFERENCES game_types (id),
        session TEXT CHECK (session IS NULL OR session IN ('Open', 'Close')),
        number TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 10),
        placed_at INTEGER NOT NULL
      );
      CREATE INDEX market_bids_by_user ON market_bids (user_id, id);
      CREATE INDEX market_bids_by_market_day ON market_bids (market_id, market_day);
    `,
  },
  {
    version: 6,
    name: 'idempotency keys',
    sql: `
      -- The keys of the requests that moved points, each with the reply it got, so that a retry
      -- after a lost reply gets that reply again instead of moving the points twice. body_hash is
      -- the SHA-256 of the request body as canonical JSON. A key counts for 24 hours from
      -- created_at; older rows are deleted as new ones are written.
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        body_hash BLOB NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
    `,
  },
  {
    version: 7,
    name: 'stored balances',
    sql: `
      -- Each player's balance, kept beside the ledger so that a debit need not sum the player's
      -- whole history. The triggers below move it with every entry, in the entry's own
      -- transaction, whoever writes the entry; the ledger stays the audit trail, and is never
      -- changed or deleted, so that the balance always equals the sum of the player's entries.
      -- A player with no row has no entries and a balance of 0.
      CREATE TABLE balances (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        points INTEGER NOT NULL CHECK (points >= 0)
      );

      INSERT INTO balances (user_id, points)
        SELECT user_id, SUM(CASE kind WHEN 'credit' THEN amount ELSE -amount END)
        FROM ledger_entries
        GROUP BY user_id;

      CREATE TRIGGER ledger_entries_move_balance AFTER INSERT ON ledger_entries
      BEGIN
        -- Not an upsert: the CHECK would refuse a first row holding a debit's negative amount
        -- before the conflict turned it into an update.
        INSERT OR IGNORE INTO balances (user_id, points) VALUES (NEW.user_id, 0);
        UPDATE balances
          SET points = points + CASE NEW.kind WHEN 'credit' THEN NEW.amount ELSE -NEW.amount END
          WHERE user_id = NEW.user_id;
      END;

      CREATE TRIGGER ledger_entries_are_kept BEFORE UPDATE ON ledger_entries
      BEGIN
        SELECT RAISE(ABORT, 'ledger entries are never changed');
      END;

      CREATE TRIGGER ledger_entries_are_not_deleted BEFORE DELETE ON ledger_entries
      BEGIN
        SELECT RAISE(ABORT, 'ledger entries are never deleted');
      END;
    `,
  },
  {
    version: 8,
    name: 'limits per client address',
    sql: `
      -- Where each sign-in attempt and each OTP came from, so that the limits can count them per
      -- client address as well as per number. Rows from before carry no address.
      ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_by_address ON login_failures (address, at);
      ALTER TABLE otps ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX otps_by_address ON otps (address, created_at);
    `,
  },
  { version: 9, name: 'starline draws, results and bids', sql: STARLINE_SCHEMA },
  { version: 10, name: 'payment orders and settled bids', sql: PAYMENT_SCHEMA },
  { version: 11, name: 'withdrawal requests', sql: WITHDRAWAL_SCHEMA },
  { version: 12, name: 'exact rates and settled Starline bids', sql: SETTLEMENT_SCHEMA },
  {
    version: 13,
    name: 'wrong OTPs per number and address',
    sql: `
      -- Each wrong OTP typed, by the user (the number) it was typed for and the client address it came from,
      -- so that the limit on wrong codes holds per number and address, as the sign-in limit does,
      -- and a stranger's guesses never void the owner's code.
      CREATE TABLE otp_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX otp_failures_by_user ON otp_failures (user_id, address, at);
      CREATE INDEX otp_failures_by_address ON otp_failures (address, at);
    `,
  },
  {
    version: 14,
    name: 'withdrawal form switch',
    sql: `
      -- Whether the home screen offers the withdrawal form beside the payout methods. Off until the
      -- operator turns it on, so that a new service shows one way to withdraw.
      ALTER TABLE withdrawal_settings ADD COLUMN form_status INTEGER NOT NULL DEFAULT 0 CHECK (form_status IN (0, 1));
    `,
  },
  { version: 15, name: 'push subscriptions, their outbox and the VAPID keys', sql: PUSH_SCHEMA },
];
