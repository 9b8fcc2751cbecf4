// Opens the SQLite file and brings its schema up to date. Each migration runs once, in its own
// transaction, and is recorded in schema_migrations, so reopening a file changes nothing.

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrations, type Migration } from './schema.js';

export type { Database };

/** Opens (creating when missing) the database file, or ":memory:", and migrates it. */
export function openDatabase(file: string): Database {
  const db = connect(file);
  migrate(db);
  return db;
}

/**
 * A connection to the file as every connection of the server has it: another thread's connection
 * to a database that openDatabase has opened, and so migrated, is made with this.
 *
 * More than one connection writes to a file: the writer thread's (writer.ts), through which every
 * write of a running server goes; the server's own, which writes only as it opens the file (the
 * migrations and the seeding); and the operator's tool, a process of its own. A transaction that reads and then writes therefore takes the write lock at its
 * start (`.immediate`): SQLite waits for a lock that another connection holds when a transaction
 * begins, but a transaction that has read and would go on to write fails at once.
 */
export function connect(file: string, options: BetterSqlite3.Options = {}): Database {
  const db = new BetterSqlite3(file, options);
  // WAL keeps readers going while a writer commits and survives a crash mid-write. Each commit
  // waits until the log is on disk (synchronous FULL, SQLite's default, set here so that it stays),
  // so a request answered after its commit is on disk.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Every request that moves points runs in a savepoint of its group commit, and a savepoint keeps
  // the pages it changes in a journal of its own. Held in memory, that journal never reaches the
  // disk: on a file (SQLite's default past 64 KiB) half the writes of a busy writer went to it.
  // Temporary tables and sorts, which the server's queries keep small, are held in memory too.
  db.pragma('temp_store = MEMORY');
  // A writer waits this long for another connection's write to end, rather than failing at once.
  db.pragma('busy_timeout = 5000');
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_AFTER_LOG_PAGES}`);
  return db;
}

/**
 * How long the log may grow before the connection that commits copies it into the database file
 * itself: 40,000 pages of 4 KiB, some 160 MB (SQLite's default is 1,000).
 *
 * That copy (a checkpoint) writes and syncs the database file on the connection that commits, and
 * every request waiting for the next commit waits for it too. A busy writer changes the same few
 * pages (the balances, the tail of the ledger, of the bids and of the keys) again and again, so a
 * long log holds many copies of few pages: the checkpoint comes rarely and copies each page once.
 * To see what it buys, run `npm run bench:server` in turns with this set to SQLite's default. A crash
 * leaves at most this much log to read again at the next start.
 */
const CHECKPOINT_AFTER_LOG_PAGES = 40_000;

/** Applies the migrations not yet recorded, in order; answers the versions it applied. */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  checkOrder(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const ran: number[] = [];
  for (const migration of list) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
    })();
    ran.push(migration.version);
  }
  return ran;
}

function checkOrder(list: readonly Migration[]): void {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migration "${migration.name}" is numbered ${migration.version}, expected ${index + 1}`);
    }
  });
}
